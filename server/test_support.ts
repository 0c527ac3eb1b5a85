// Shared set-up of the server's tests: an app on a fresh database with a clock the test moves and
// an SMS gateway that keeps what it sent. The tests of the store run on each engine: SQLite with its
// limits in memory, and PostgreSQL with its limits in Redis, as a deployment of several instances.
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import pg from 'pg';
import { inject, vi } from 'vitest';
import { buildApp } from './app.mjs';
import { loadSettings, type Settings } from './settings.mjs';
import { openDatabase } from './sqlite/schema.mjs';

export interface Sent {
  mobile: string;
  code: string;
}

/** 2025-01-01 12:00 in China. */
export const START = Date.UTC(2025, 0, 1, 4, 0, 0);

/**
 * The test clock. It is the system's `Date`, faked, so that the rate limiter's windows move with
 * the database's times; `t` reads and sets it.
 */
function testClock() {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  return {
    get t() {
      return Date.now();
    },
    set t(ms: number) {
      vi.setSystemTime(ms);
    },
  };
}

export type Engine = 'sqlite' | 'postgres';

/** The engines as a table for `describe.each`: name first. */
export const ENGINES: [string, Engine][] = [
  ['SQLite', 'sqlite'],
  ['PostgreSQL', 'postgres'],
];

/** Where an app keeps its data: a database of its own, which a second app may open after it. */
export type Place =
  { engine: 'sqlite'; db: Database.Database } | { engine: 'postgres'; databaseUrl: string; redisUrl: string };

const intAsNumber = {
  getTypeParser: (oid: number, format?: string) =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format as 'text'),
};

/** The address of a new, empty database on the run's PostgreSQL, and its Redis. */
async function postgresPlace(): Promise<Place> {
  const services = inject('services');
  if (!services.postgres || !services.redis) {
    throw new Error(services.problems.join('; ') || 'PostgreSQL or Redis did not start');
  }
  const name = `t_${randomUUID().replaceAll('-', '')}`;
  const admin = new pg.Client({ connectionString: services.postgres });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(services.postgres);
  url.pathname = `/${name}`;
  return { engine: 'postgres', databaseUrl: url.href, redisUrl: services.redis };
}

/** A fresh, empty place on the engine. */
export async function freshPlace(engine: Engine = 'sqlite'): Promise<Place> {
  return engine === 'sqlite' ? { engine, db: openDatabase(':memory:') } : postgresPlace();
}

/**
 * Rows of a query on the place's database; `?` stands for each parameter in turn on both engines.
 * Counts come back as numbers on both.
 */
export async function rowsOf(place: Place, sql: string, ...params: unknown[]) {
  if (place.engine === 'sqlite') return place.db.prepare(sql).all(...params) as Record<string, unknown>[];
  let i = 0;
  const client = new pg.Client({ connectionString: place.databaseUrl, types: intAsNumber });
  await client.connect();
  try {
    return (
      await client.query(
        sql.replace(/\?/g, () => `$${++i}`),
        params,
      )
    ).rows as Record<string, unknown>[];
  } finally {
    await client.end();
  }
}

export async function testApp(
  override: Partial<Settings> = {},
  extra: Record<string, unknown> = {},
  place?: Place,
) {
  const where = place ?? (await freshPlace());
  const settings = {
    ...loadSettings({ ZORVIK_DB: ':memory:' }),
    dev: true,
    ...(where.engine === 'postgres' ? { databaseUrl: where.databaseUrl, redisUrl: where.redisUrl } : {}),
    ...override,
  };
  const clock = testClock();
  const sent: Sent[] = [];
  const app = await buildApp({
    settings,
    db: where.engine === 'sqlite' ? where.db : undefined,
    // Each app counts its limits apart from every other test's in the run's one Redis.
    limitsPrefix: `test:${randomUUID()}:`,
    now: () => Date.now(),
    smsSender: {
      async send(mobile: string, code: string) {
        sent.push({ mobile, code });
      },
    },
    ...extra,
  });
  return {
    app,
    place: where,
    /** The SQLite database (SQLite places only). */
    get db() {
      if (where.engine !== 'sqlite') throw new Error('no SQLite database on PostgreSQL');
      return where.db;
    },
    rows: (sql: string, ...params: unknown[]) => rowsOf(where, sql, ...params),
    clock,
    sent,
    settings,
  };
}

export type TestApp = Awaited<ReturnType<typeof testApp>>;

/** The account record of an answer, as far as the tests read it. */
export interface UserRecord extends Record<string, unknown> {
  id: number;
  token: string;
}

/** POSTs a JSON body, from 127.0.0.1 unless `client` names another address. */
export async function postJson(
  t: TestApp,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
  client?: string,
) {
  const res = await t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
    ...(client ? { remoteAddress: client } : {}),
  });
  return { res, json: () => JSON.parse(res.body) as { code: string; msg: string; data: UserRecord } };
}
