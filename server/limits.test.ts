/*
 * Exercises the limits on SMS codes, wrong codes and tourist registrations through the server's
 * routes, and the counting stores behind such limits directly. The route tests run once per
 * engine: start builds an app and hands it to afterEach to close, and the tests move that app's
 * clock by hand, so a minute, an hour or a day passes without waiting. Their verdict is mostly the
 * code field of the JSON answer, sometimes backed by the retry-after header or the rows left in
 * the database. The store tests call incr and decr under a fixed clock, so their results depend on
 * the order of calls alone.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { connectRedis, limitStore } from './limits.mjs';
import { ENGINES, freshPlace, postJson, type TestApp, testApp } from './test_support.js';

const MOBILE = '13800138000';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Matches a single Chinese character anywhere, enough to tell that a refusal carries a message in
 * Chinese without pinning its wording.
 */
const CHINESE = /[\u4e00-\u9fff]/;

const apps: TestApp[] = [];
// Emptying the list with splice while closing means that an app is closed once, even when a test
// started several or failed halfway.
afterEach(async () => {
  for (const t of apps.splice(0)) await t.app.close();
  vi.useRealTimers();
});

/**
 * Leaving out client sends the request from the helper's default address, so calls without it
 * share one per-client budget; passing another address opens a separate one.
 */
const send = (t: TestApp, mobile = MOBILE, client?: string) =>
  postJson(t, '/login/sendMobileCode', { mobile }, {}, client);
const login = (t: TestApp, code: string, mobile = MOBILE) =>
  postJson(t, '/login/doMobileLogin', { mobile, code });
/**
 * The right code is not fixed in advance, so a constant wrong code could happen to be right:
 * 000000 is answered with 111111, anything else with 000000.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
/** The i-th distinct phone number. */
const number = (i: number) => `139${String(i).padStart(8, '0')}`;

describe.each(ENGINES)('on %s', (_name, engine) => {
  /** An app on a fresh database of the engine, or on `place` when given (a restart). */
  async function start(...[override, extra, place]: Parameters<typeof testApp>) {
    // A given place keeps its data, which is how a restart is played; without one each call gets a
    // fresh database, so counts cannot leak between tests.
    const t = await testApp(override, extra, place ?? (await freshPlace(engine)));
    // Registered before any assertion runs, so a failing test still has its app closed.
    apps.push(t);
    return t;
  }

  describe('wrong SMS codes', () => {
    it('lock the number for the rest of the day after 10 wrong tries over several codes', async () => {
      const t = await start();
      const codes: string[] = [];
      // Two codes of five wrong tries each make ten. The clock moves a minute after each round
      // because a number must wait 60 seconds for its next code.
      for (let round = 0; round < 2; round++) {
        expect((await send(t)).json().code).toBe('200');
        const code = t.sent.at(-1)!.code;
        for (let i = 0; i < 5; i++) codes.push((await login(t, wrongFor(code))).json().code);
        t.clock.t += MINUTE;
      }
      // The fifth try voids each code; the tenth locks the number.
      expect(codes).toEqual(['1001', '1001', '1001', '1001', '1003', '1001', '1001', '1001', '1001', '1004']);

      // This request comes a minute after the last code, so the 60-second wait is over and the
      // day's lock is what refuses it. The count of two sent codes shows that the gateway was not
      // called.
      const refused = (await send(t)).json();
      expect(refused).toMatchObject({ code: '1004', data: null });
      expect(refused.msg).toContain('今日');
      expect(t.sent).toHaveLength(2);

      // Midnight in China (16:00 UTC) opens the number again.
      t.clock.t = Date.UTC(2025, 0, 1, 16, 0, 0);
      expect((await send(t)).json().code).toBe('200');
      expect((await login(t, t.sent.at(-1)!.code)).json().code).toBe('200');
    });

    it('say how many tries are left, the fewer of the code and of the day', async () => {
      // A fresh code allows five tries, but the day allows three here. After one wrong try the
      // code would leave 4 and the day 2, so the message says 2; the third try reaches the day's
      // limit and locks the number.
      const t = await start({ smsTriesPerDay: 3 });
      await send(t);
      const code = t.sent[0].code;
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push((await login(t, wrongFor(code))).json());
      expect(answers.map((a) => [a.code, a.msg])).toEqual([
        ['1001', '验证码错误，还可尝试2次'],
        ['1001', '验证码错误，还可尝试1次'],
        ['1004', expect.stringContaining('明天')],
      ]);
      // The right code no longer helps once the number is locked.
      expect((await login(t, code)).json().code).toBe('1004');
    });

    it('stay counted when the server restarts', async () => {
      const place = await freshPlace(engine);
      const first = await start({ smsTriesPerDay: 2 }, {}, place);
      await send(first);
      await login(first, wrongFor(first.sent[0].code));
      await first.app.close();

      const second = await start({ smsTriesPerDay: 2 }, {}, place);
      // The first app's code is still in the database, so the number's 60-second wait outlives the
      // restart and has to be passed before another code can be sent.
      second.clock.t += MINUTE;
      await send(second);
      // This is the first wrong try on the new code but the second of the day. It answers 1004
      // because the try made before the restart was kept; a count starting afresh would have given
      // 1001.
      expect((await login(second, wrongFor(second.sent[0].code))).json().code).toBe('1004');
    });
  });

  describe('SMS codes sent', () => {
    it('are capped per number and day, until midnight in China', async () => {
      const t = await start({ smsCodesPerDay: 3 });
      // Three codes, a minute apart to respect the wait per number, use up the day and bring the
      // clock from 12:00 to 12:03 in China.
      for (let i = 0; i < 3; i++) {
        expect((await send(t)).json().code).toBe('200');
        t.clock.t += MINUTE;
      }
      const { res, json } = await send(t);
      expect(json().code).toBe('429');
      expect(json().msg).toContain('明天');
      // 12:03 in China: 11 h 57 min to midnight.
      expect(res.headers['retry-after']).toBe(String(11 * 3600 + 57 * 60));
      // Another number from the same client still gets its code, so the refusal above belongs to
      // the number and not to the address.
      expect((await send(t, number(1))).json().code).toBe('200');

      t.clock.t = Date.UTC(2025, 0, 1, 16, 0, 0);
      expect((await send(t)).json().code).toBe('200');
    });

    it('are capped per client address and hour; refusals are given back, gateway calls are not', async () => {
      // Makes the next gateway call fail once; the sender clears it before throwing, so later
      // calls succeed again.
      let failNext = false;
      const sent: string[] = [];
      const t = await start(
        { smsPerClientHour: 3 },
        {
          smsSender: {
            async send(mobile: string) {
              if (failNext) {
                failNext = false;
                throw new Error('gateway down');
              }
              // Reached by successful calls alone, so the list at the end of the test has no entry
              // for number 2, whose call failed.
              sent.push(mobile);
            },
          },
        },
      );
      expect((await send(t, number(1))).json().code).toBe('200');
      // Refused for the number (60 s): no gateway call, nothing spent.
      expect((await send(t, number(1))).json().code).toBe('429');
      // Failed at the gateway: a call all the same, and it counts.
      failNext = true;
      expect((await send(t, number(2))).json().code).toBe('503');
      expect((await send(t, number(3))).json().code).toBe('200');

      // The budget of 3 went to number 1, the failed call for number 2, and number 3; the repeated
      // request for number 1 was given back. The clock has not moved since the window opened, so
      // the full hour is left: 3600 seconds, shown as 60 minutes.
      const { res, json } = await send(t, number(4));
      expect(json().code).toBe('429');
      expect(json().msg).toMatch(/获取验证码过于频繁，请60分钟后再试/);
      expect(res.headers['retry-after']).toBe('3600');
      expect((await send(t, number(4), '198.51.100.7')).json().code).toBe('200');

      // A window is over once its end is no later than the clock, so moving exactly one hour is
      // enough to open a new one.
      t.clock.t += HOUR;
      expect((await send(t, number(5))).json().code).toBe('200');
      expect(sent).toEqual([number(1), number(3), number(4), number(5)]);
    });

    it('are not spent by a refused burst: 30 at once for one number send one, the client keeps 19', async () => {
      const t = await start();
      const burst = await Promise.all(Array.from({ length: 30 }, () => send(t)));
      // Sorted because which of the 30 requests wins is not fixed; '200' sorts before '429'.
      expect(burst.map((r) => r.json().code).sort()).toEqual(['200', ...Array(29).fill('429')]);
      // The burst spent 1 of the default 20 codes per hour, so 19 other numbers fit and the next
      // one is refused. Had the 29 refusals been counted, this loop would fail at its first
      // request.
      for (let i = 1; i <= 19; i++) expect((await send(t, number(i))).json().code).toBe('200');
      expect((await send(t, number(20))).json().code).toBe('429');
      expect(t.sent).toHaveLength(20);
    });

    it('are capped per minute for the whole server, whatever the client', async () => {
      const t = await start({ smsPerMinute: 2 });
      // A different address per request keeps the per-client cap out of play, leaving the
      // server-wide one to refuse the third.
      expect((await send(t, number(1), '198.51.100.1')).json().code).toBe('200');
      expect((await send(t, number(2), '198.51.100.2')).json().code).toBe('200');
      const third = (await send(t, number(3), '198.51.100.3')).json();
      expect(third.code).toBe('429');
      expect(third.msg).toMatch(CHINESE);
      t.clock.t += MINUTE;
      expect((await send(t, number(3), '198.51.100.3')).json().code).toBe('200');
    });
  });

  describe('tourist registration', () => {
    it('is limited per client address and hour', async () => {
      const t = await start({ touristsPerClientHour: 2 });
      const register = (client?: string) => postJson(t, '/login/doRegisterTourist', {}, {}, client);
      expect((await register()).json().code).toBe('200');
      expect((await register()).json().code).toBe('200');
      const { res, json } = await register();
      expect(json()).toMatchObject({ code: '429', data: null });
      expect(json().msg).toMatch(CHINESE);
      expect(Number(res.headers['retry-after'])).toBe(3600);
      expect((await register('203.0.113.9')).json().code).toBe('200');
      // Two accounts from the default client and one from the other address: the refused
      // registration left no row.
      expect(await t.rows('SELECT count(*) AS n FROM accounts')).toEqual([{ n: 3 }]);

      t.clock.t += HOUR;
      expect((await register()).json().code).toBe('200');
    });

    it('is capped per minute for the whole server, whatever the client', async () => {
      const t = await start({ touristsPerMinute: 2 });
      const register = (client: string) => postJson(t, '/login/doRegisterTourist', {}, {}, client);
      expect((await register('198.51.100.1')).json().code).toBe('200');
      expect((await register('198.51.100.2')).json().code).toBe('200');
      const third = await register('198.51.100.3');
      expect(third.json().code).toBe('429');
      expect(third.json().msg).toMatch(CHINESE);
      expect(Number(third.res.headers['retry-after'])).toBeLessThanOrEqual(60);
      t.clock.t += MINUTE;
      expect((await register('198.51.100.3')).json().code).toBe('200');
    });

    it('holds a client to its hourly cap however many other clients come meanwhile', {
      timeout: 60_000,
    }, async () => {
      // The clock stands still, so all registrations fall into one minute; the server-wide cap is
      // raised out of the way to leave the hourly cap per client as the one that can refuse.
      const t = await start({ touristsPerClientHour: 2, touristsPerMinute: 1_000_000 });
      const register = (client?: string) => postJson(t, '/login/doRegisterTourist', {}, {}, client);
      await register();
      await register();
      expect((await register()).json().code).toBe('429');
      // More clients than an in-memory store of a fixed size keeps, one registration each.
      const others = 5001;
      for (let i = 0; i < others; i += 100) {
        // Up to 100 requests run at once to keep the test short; the last batch holds the single
        // one left over.
        const batch = Array.from({ length: Math.min(100, others - i) }, (_, j) => {
          const n = i + j;
          // Spreads n over the last three octets so that each n has its own address: 5000 gives 0,
          // 19 and 136, since 19 × 256 + 136 = 5000.
          return register(`10.${n >> 16}.${(n >> 8) & 255}.${n & 255}`);
        });
        for (const r of await Promise.all(batch)) expect(r.json().code).toBe('200');
      }
      // The first client's window is still open and still full. A store that dropped it to make
      // room for the newcomers would answer 200 here.
      expect((await register()).json().code).toBe('429');
    });
  });
});

describe.each([
  ['in memory', false],
  ['in Redis', true],
])('the counters %s', (_name, shared) => {
  // One turn's calls, asked for all at once (Redis answers them in one script): a limit of 3 on
  // "a", takes past it that are refused and not counted, give-backs, and a second key beside it.
  const turn: [op: 'take' | 'give', key: string, current: number][] = [
    ['take', 'a', 1],
    ['take', 'a', 2],
    ['take', 'b', 1],
    ['take', 'a', 3],
    ['take', 'a', 4],
    ['give', 'a', 2],
    ['take', 'a', 3],
    ['take', 'a', 4],
    ['give', 'b', 0],
    ['take', 'b', 1],
  ];

  it('answer the calls of one turn in the order they were asked, and keep the counts for the next', async () => {
    const services = inject('services');
    const redis = shared ? await connectRedis(services.redis ?? 'redis://services-missing') : undefined;
    try {
      // The random prefix keeps these keys apart from other tests and earlier runs on the same
      // Redis. With the clock fixed at 1,000,000 a leftover window would still count as open until
      // Redis expired it.
      const Windows = limitStore({ redis, prefix: `test:${randomUUID()}:`, now: () => 1_000_000 });
      const store = new Windows({ name: 'n' });
      type Counted = { current: number; ttl: number };
      const call = (op: 'take' | 'give', key: string) =>
        new Promise<Counted>((resolve, reject) => {
          // Turns the store's callback into a promise, so that an error fails the test instead of
          // being lost.
          const done = (error: Error | null, r?: Counted) => (error ? reject(error) : resolve(r as Counted));
          if (op === 'take') store.incr(key, done, 60_000, 3);
          else store.decr(key, done);
        });
      // map makes all the calls before anything is awaited, so they are asked in the order of the
      // table. On "a" the refused take reports 4 but leaves 3, so the give-back after it yields 2,
      // not 3.
      const answers = await Promise.all(turn.map(([op, key]) => call(op, key)));
      expect(answers.map((a) => a.current)).toEqual(turn.map(([, , current]) => current));
      // Even refused takes and give-backs report the time left, 1,060,000 − 1,000,000. The window
      // of "b" stays open at a count of 0, so its next take continues it.
      expect(answers.every((a) => a.ttl === 60_000)).toBe(true);
      // The next turn finds the counts the last one left.
      expect(await Promise.all([call('take', 'a'), call('take', 'b')])).toMatchObject([
        { current: 4 },
        { current: 2 },
      ]);
    } finally {
      redis?.disconnect();
    }
  });
});

describe('limits in Redis', () => {
  it('fail only the call whose key holds something else, not the others counted with it', async () => {
    const redis = await connectRedis(inject('services').redis ?? 'redis://services-missing');
    try {
      const prefix = `test:${randomUUID()}:`;
      // The key has to match what the store builds, prefix, name, colon and key, or the call would
      // open a window of its own. A plain string makes the script's hash read fail.
      await redis.set(`${prefix}n:taken`, 'not a window');
      const store = new (limitStore({ redis, prefix, now: () => 1_000_000 }))({ name: 'n' });
      const take = (key: string) =>
        new Promise<number>((resolve, reject) => {
          store.incr(key, (error, r) => (error ? reject(error) : resolve(r?.current ?? 0)), 60_000, 3);
        });
      // allSettled, because the middle call is meant to reject. The second take of "a" gets 2, so
      // the calls on either side of the failed one were both counted.
      const outcomes = await Promise.allSettled([take('a'), take('taken'), take('a')]);
      expect(outcomes).toMatchObject([
        { status: 'fulfilled', value: 1 },
        { status: 'rejected' },
        { status: 'fulfilled', value: 2 },
      ]);
      expect(await redis.get(`${prefix}n:taken`)).toBe('not a window');
    } finally {
      redis.disconnect();
    }
  });

  it('load their scripts again into a Redis that lost them, let nothing through while Redis is gone, and keep a server without it from starting', async () => {
    const { startRedis } = await import('../tools/throwaway_services.mjs');
    // A Redis of its own, since the test flushes its scripts and then stops it, which would break
    // tests sharing the common one.
    const redis = await startRedis();
    const place = await freshPlace('postgres');
    const t = await testApp({}, {}, { ...place, redisUrl: redis.url } as typeof place);
    apps.push(t);
    expect((await postJson(t, '/login/doRegisterTourist', {})).json().code).toBe('200');
    // A Redis that lost its scripts (a restart) is given them again.
    const { Redis } = await import('ioredis');
    const admin = new Redis(redis.url);
    // After the flush the next call by hash is answered with NOSCRIPT, and the store sends the
    // full text of the script instead.
    await admin.script('FLUSH');
    admin.disconnect();
    expect((await postJson(t, '/login/doRegisterTourist', {})).json().code).toBe('200');
    await redis.stop();
    const { res, json } = await postJson(t, '/login/doRegisterTourist', {});
    // The count cannot be taken, so the registration fails once the client gives up its retries.
    // The two accounts found below are those registered while Redis was up.
    expect(res.statusCode).toBe(500);
    expect(json().code).toBe('500');
    expect(await t.rows('SELECT count(*) AS n FROM accounts')).toEqual([{ n: 2 }]);
    // The database is still there, so the stopped Redis is what makes this start fail;
    // connectRedis rejects before there is an app to close.
    await expect(testApp({}, {}, { ...place, redisUrl: redis.url } as typeof place)).rejects.toThrow(
      /cannot reach Redis/,
    );
  });
});
