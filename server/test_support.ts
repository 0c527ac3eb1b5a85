// Shared set-up of the server's tests: an app on a fresh in-memory database with a clock the test
// moves and an SMS gateway that keeps what it sent.
import { buildApp } from './app.mjs';
import { openDatabase } from './db.mjs';
import { loadSettings, type Settings } from './settings.mjs';

export interface Sent {
  mobile: string;
  code: string;
}

export async function testApp(override: Partial<Settings> = {}, extra: Record<string, unknown> = {}) {
  const settings = { ...loadSettings({ ZORVIK_DB: ':memory:' }), dev: true, ...override };
  const db = openDatabase(':memory:');
  const clock = { t: Date.UTC(2025, 0, 1, 4, 0, 0) };
  const sent: Sent[] = [];
  const app = await buildApp({
    settings,
    db,
    now: () => clock.t,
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

/** POSTs a JSON body. */
export async function postJson(t: TestApp, url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  });
  return { res, json: () => JSON.parse(res.body) as { code: string; msg: string; data: UserRecord } };
}
