// Shared set-up of the server's tests: an app on a fresh in-memory database with a clock the test
// moves and an SMS gateway that keeps what it sent.
import { vi } from 'vitest';
import { buildApp } from './app.mjs';
import { openDatabase } from './db.mjs';
import { loadSettings, type Settings } from './settings.mjs';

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

export async function testApp(
  override: Partial<Settings> = {},
  extra: Record<string, unknown> = {},
  db = openDatabase(':memory:'),
) {
  const settings = { ...loadSettings({ ZORVIK_DB: ':memory:' }), dev: true, ...override };
  const clock = testClock();
  const sent: Sent[] = [];
  const app = await buildApp({
    settings,
    db,
    now: () => Date.now(),
    smsSender: {
      async send(mobile: string, code: string) {
        sent.push({ mobile, code });
      },
    },
    ...extra,
  });
  return { app, db, clock, sent, settings };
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
