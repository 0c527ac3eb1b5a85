/*
 * Drives the feedback route of a whole test app and reads the stored rows back, to check what is
 * kept, what is refused and how the limits count. The suites built with `describe.each` run once
 * per engine: `beforeEach` sets the shared `engine`, which `startOn` reads when a test calls it.
 * Apps opened through `start` collect in `apps`, and `afterEach` closes them. The last suite uses
 * a real SQLite file instead, because it has to close a database and open it again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './sqlite/schema.mjs';
import { ENGINES, type Engine, freshPlace, postJson, START, type TestApp, testApp } from './test_support.js';

const HOUR = 3_600_000;
/**
 * Matches a single Chinese character anywhere, for refusals where the test asks only that the user
 * gets a Chinese message, not which one.
 */
const CHINESE = /[\u4e00-\u9fff]/;
/** What the app sends besides the caller's fields. */
const COMMON = { appClient: '100008', channel: '001', version: '1.0.0', model: 'Pixel 7' };

const apps: TestApp[] = [];
async function start(...args: Parameters<typeof testApp>) {
  const t = await testApp(...args);
  apps.push(t);
  return t;
}
/** The engine the tests of a `describe.each(ENGINES)` run on. */
let engine: Engine = 'sqlite';
/**
 * The place is made inside the call, not as a shared constant, so each test starts with its own
 * data on the engine chosen by then.
 */
const startOn = async (override: Parameters<typeof testApp>[0] = {}) =>
  start(override, {}, await freshPlace(engine));
afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so the next test does not close them a
  // second time.
  for (const t of apps.splice(0)) await t.app.close();
  vi.useRealTimers();
});

/**
 * Registers through the API, so the token returned belongs to a live session. Tests that need
 * several accounts pass different device ids.
 */
async function tourist(t: TestApp, deviceId = 'device-1') {
  const { data } = (await postJson(t, '/login/doRegisterTourist', { ...COMMON, deviceId })).json();
  return { id: data.id, token: data.token };
}

/**
 * `fields` is spread last so that a case can replace the device id, as the one sending 7 does. An
 * undefined `token` sends no token at all, which differs from sending a bad one. `client` is the
 * address the hourly limit counts against.
 */
const submit = (t: TestApp, token: string | undefined, fields: Record<string, unknown>, client?: string) =>
  postJson(
    t,
    '/feedback/submit',
    { ...COMMON, deviceId: 'device-1', ...fields },
    token === undefined ? {} : { token },
    client,
  );

/**
 * Names follow the columns, since the rows come straight from SQL. `account_id` is null once the
 * account is gone.
 */
type Row = {
  account_id: number | null;
  content: string;
  contact: string;
  device_id: string;
  created_at: number;
};
/**
 * Sorting by id gives the order of insertion, which the tests compare with the order of their
 * submissions.
 */
const rows = async (t: TestApp) =>
  (await t.rows(
    'SELECT account_id, content, contact, device_id, created_at FROM feedback ORDER BY id',
  )) as Row[];

describe.each(ENGINES)('feedback on %s', (_name, on) => {
  beforeEach(() => {
    engine = on;
  });

  it('is stored with its account, its device and the time, the texts as typed', async () => {
    const t = await startOn();
    const { id, token } = await tourist(t);
    // The clock moves on after registration, so a row stamped with the account's creation time
    // would fail the check below.
    t.clock.t = START + 5000;
    // The outer spaces and the tags must come back unchanged: the text is neither trimmed nor
    // escaped on its way in.
    const { res, json } = await submit(t, token, {
      content: '  夜里很亮 <b>好用</b> ',
      contact: 'wx_zorvik',
    });
    expect(res.statusCode).toBe(200);
    expect(json()).toEqual({ code: '200', msg: '成功', data: {} });
    expect(await rows(t)).toEqual([
      {
        account_id: id,
        content: '  夜里很亮 <b>好用</b> ',
        contact: 'wx_zorvik',
        device_id: 'device-1',
        created_at: START + 5000,
      },
    ]);
    // An API answer: data, never a document.
    expect(res.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('takes the longest texts the page allows, counted in characters', async () => {
    const t = await startOn();
    const { token } = await tourist(t);
    // 200 of these characters take 600 bytes in UTF-8, so a limit counted in bytes would refuse
    // this text.
    const answer = (await submit(t, token, { content: '亮'.repeat(200), contact: 'w'.repeat(50) })).json();
    expect(answer.code).toBe('200');
    expect((await rows(t))[0]?.content).toHaveLength(200);
  });

  // [case, body fields, message]
  it.each<[string, Record<string, unknown>, string | RegExp]>([
    ['no comment', { contact: 'wx_1' }, '内容描述不能为空'],
    ['an empty comment', { content: '', contact: 'wx_1' }, '内容描述不能为空'],
    ['a comment of 201 characters', { content: 'a'.repeat(201), contact: 'wx_1' }, '反馈内容不能超过200个字'],
    ['a comment that is a number', { content: 5, contact: 'wx_1' }, '请求参数错误'],
    ['no contact', { content: '好用' }, '联系方式不能为空'],
    ['an empty contact', { content: '好用', contact: '' }, '联系方式不能为空'],
    ['a contact of 51 characters', { content: '好用', contact: 'w'.repeat(51) }, '联系方式不能超过50个字'],
    ['a contact that is a list', { content: '好用', contact: ['wx_1'] }, '请求参数错误'],
    ['a device id that is not text', { content: '好用', contact: 'wx_1', deviceId: 7 }, CHINESE],
    // A NUL is text to JSON but no text PostgreSQL can store: both engines refuse it alike.
    ['a comment holding a NUL', { content: '好\u0000用', contact: 'wx_1' }, '请求参数错误'],
    ['a contact holding a NUL', { content: '好用', contact: 'wx\u0000' }, '请求参数错误'],
    ['a device id holding a NUL', { content: '好用', contact: 'wx_1', deviceId: 'd\u0000' }, CHINESE],
  ])('%s is refused with a "400" that says why, and nothing is stored', async (_case, fields, msg) => {
    const t = await startOn();
    const { token } = await tourist(t);
    const { res, json } = await submit(t, token, fields);
    // The refusal is in the envelope's `code`; the HTTP status stays 200 so that the app shows the
    // message.
    expect(res.statusCode).toBe(200);
    expect(json()).toMatchObject({ code: '400', data: null });
    // Given a string, `toMatch` looks for it as a part of the message; given `CHINESE`, it tests
    // the pattern.
    expect(json().msg).toMatch(msg);
    expect(await rows(t)).toEqual([]);
  });

  it('a tourist whose device id holds a NUL is refused with a "400", and no account is made', async () => {
    const t = await startOn();
    const { json } = await postJson(t, '/login/doRegisterTourist', { ...COMMON, deviceId: 'd\u0000' });
    expect(json()).toMatchObject({ code: '400', data: null });
    expect(await t.rows('SELECT id FROM accounts')).toEqual([]);
    // The same app still registers an ordinary tourist after the refusal.
    expect((await tourist(t)).token).toBeTruthy();
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a token that is not one', 'x'],
  ])('with %s is refused with a "401", and nothing is stored', async (_case, token) => {
    const t = await startOn();
    // An account with a valid session exists, so the refusal comes from the token sent and not
    // from an empty database.
    await tourist(t);
    const { json } = await submit(t, token, { content: '好用', contact: 'wx_1' });
    expect(json()).toMatchObject({ code: '401', data: null });
    expect(json().msg).toMatch(CHINESE);
    expect(await rows(t)).toEqual([]);
  });

  it('with the token of a session that was logged out is refused', async () => {
    const t = await startOn();
    const { token } = await tourist(t);
    // Registering again with a token ends the session that token belonged to; the answer's new
    // token is not used here.
    await postJson(t, '/login/doRegisterTourist', COMMON, { token });
    expect((await submit(t, token, { content: '好用', contact: 'wx_1' })).json().code).toBe('401');
  });

  it('stays when its tourist account is deleted, without the link to it', async () => {
    const t = await startOn();
    const { token } = await tourist(t);
    await submit(t, token, { content: '好用', contact: 'wx_1' });
    // Logging out deletes the tourist's account, and the foreign key's `ON DELETE SET NULL` clears
    // the link while the message stays.
    await postJson(t, '/login/doLoginOut', COMMON, { token });
    expect((await rows(t)).map((r) => [r.account_id, r.content])).toEqual([[null, '好用']]);
  });
});

describe.each(ENGINES)('feedback limits on %s', (_name, on) => {
  beforeEach(() => {
    engine = on;
  });

  it('are counted per account and day, until midnight in China, and survive a restart', async () => {
    // Both apps below share this place, so the second can know of the first two messages only from
    // what was stored.
    const place = await freshPlace(engine);
    const first = await start({ feedbackPerAccountDay: 2 }, {}, place);
    const a = await tourist(first);
    const b = await tourist(first, 'device-2');
    for (const n of [1, 2])
      expect((await submit(first, a.token, { content: `第${n}条`, contact: 'wx' })).json().code).toBe('200');
    await first.app.close();

    const second = await start({ feedbackPerAccountDay: 2 }, {}, place);
    const { res, json } = await submit(second, a.token, { content: '第3条', contact: 'wx' });
    expect(json()).toMatchObject({ code: '429', msg: '今日反馈次数已达上限，请明天再试' });
    // 12:00 in China: 12 hours to midnight.
    expect(res.headers['retry-after']).toBe(String(12 * 3600));
    // Another account has its own day.
    expect((await submit(second, b.token, { content: '别的账号', contact: 'wx' })).json().code).toBe('200');
    // Midnight in China (16:00 UTC) opens the account again.
    second.clock.t = Date.UTC(2025, 0, 1, 16, 0, 0);
    // The count takes rows created since the start of the day in China. That start is now 16:00
    // UTC, so the messages from noon no longer count.
    expect((await submit(second, a.token, { content: '第二天', contact: 'wx' })).json().code).toBe('200');
    expect((await rows(second)).map((r) => r.content)).toEqual(['第1条', '第2条', '别的账号', '第二天']);
    // Closing an app leaves the SQLite handle open, which is what let the second app reuse it, so
    // the test closes it after its last query.
    if (place.engine === 'sqlite') place.db.close();
  });

  it('are counted per client address and hour; a message refused for its account is given back', async () => {
    // With these limits the client's count goes 1 for the first message, back to 1 after the
    // second is refused for its account, then 2 for the third. The fourth finds the hour full
    // although account `c` has sent nothing.
    const t = await startOn({ feedbackPerClientHour: 2, feedbackPerAccountDay: 1 });
    const a = await tourist(t);
    const b = await tourist(t, 'device-2');
    const c = await tourist(t, 'device-3');
    const codes = [];
    codes.push((await submit(t, a.token, { content: '1', contact: 'wx' })).json().code);
    // Refused for the account: the client keeps its share.
    codes.push((await submit(t, a.token, { content: '2', contact: 'wx' })).json().code);
    codes.push((await submit(t, b.token, { content: '3', contact: 'wx' })).json().code);
    const limited = await submit(t, c.token, { content: '4', contact: 'wx' });
    codes.push(limited.json().code);
    expect(codes).toEqual(['200', '429', '200', '429']);
    expect(limited.json().msg).toMatch(/^提交过于频繁，请\d+分钟后再试$/);
    // The clock has not moved since the first message, so nearly the whole hour of 3600 seconds is
    // left.
    expect(Number(limited.res.headers['retry-after'])).toBeGreaterThan(3500);
    // Another address has its own budget; an hour later this one has its budget back.
    expect((await submit(t, c.token, { content: '5', contact: 'wx' }, '10.0.0.9')).json().code).toBe('200');
    t.clock.t += HOUR;
    // A new account is needed: `a`, `b` and `c` have each used their one message of the day, and
    // an hour later it is still the same day.
    const d = await tourist(t, 'device-4');
    expect((await submit(t, d.token, { content: '6', contact: 'wx' })).json().code).toBe('200');
    expect((await rows(t)).map((r) => r.content)).toEqual(['1', '3', '5', '6']);
  });
});

describe('the feedback table', () => {
  it('is added to a database of the second schema, which keeps its accounts and sessions', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvik-db-'));
    const path = join(dir, 'zorvik.db');
    try {
      // A database as the second schema left it: an account with its session, no feedback table.
      const made = openDatabase(path);
      // Calls `testApp` directly, so this app is not in `apps` and is closed by hand before its
      // database is altered.
      const before = await testApp({}, {}, { engine: 'sqlite', db: made });
      const { id, token } = await tourist(before);
      await before.app.close();
      // Dropping the table drops its index too, so the migration can create both again. Setting
      // the version back to 2 makes the next `openDatabase` choose that migration.
      made.exec('DROP TABLE feedback; PRAGMA user_version = 2;');
      made.close();

      const db = openDatabase(path);
      expect(db.pragma('user_version', { simple: true })).toBe(3);
      const after = await start({}, {}, { engine: 'sqlite', db });
      expect((await submit(after, token, { content: '好用', contact: 'wx' })).json().code).toBe('200');
      // The old token was accepted and the row carries the old id, so both the session and the
      // account came through the migration.
      expect((await rows(after)).map((r) => r.account_id)).toEqual([id]);
      await after.app.close();
      // The app has just been closed, so it is taken off the list before `afterEach` would close
      // it again.
      apps.splice(0);
      db.close();
    } finally {
      // Removing the whole directory also takes any log files that SQLite keeps beside the
      // database in WAL mode.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
