/*
 * Checks how long a session lives and what ends it, once per storage engine, by posting to the
 * login endpoints and reading the tables afterwards. Time is the test's own: t.clock.t is moved
 * forward by hand, so months pass without waiting. Account deletion serves as the probe for a
 * token, answering 200 when it still opens a session and 401 when not. A successful probe removes
 * the account with all its tokens, so within a test it has to come after everything else that
 * needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENGINES, freshPlace, postJson, type TestApp, testApp } from './test_support.js';

const DAY = 24 * 3_600_000;
const MOBILE = '13800138000';

/**
 * Replaced before each test; the helpers below read it when called, so they act on the current
 * test's app.
 */
let t: TestApp;
afterEach(async () => {
  await t.app.close();
  vi.useRealTimers();
});

/**
 * The code is read from what the app sent, the latest for this number. The answer to the send is
 * not checked: inside the resend window no new code goes out and an earlier one would be picked
 * up, so a second login with the same number needs the clock moved first.
 */
async function phoneLogin(mobile = MOBILE) {
  await postJson(t, '/login/sendMobileCode', { mobile });
  const code = t.sent.filter((s) => s.mobile === mobile).at(-1)!.code;
  return (await postJson(t, '/login/doMobileLogin', { mobile, code })).json().data;
}
const tourist = async () => (await postJson(t, '/login/doRegisterTourist', {})).json().data;
/**
 * The code is built from the user's name alone, and a code opens one session, so each name works
 * once per test.
 */
const wechat = async (user: string) =>
  (
    await postJson(t, '/login/doWechatLogin', {
      code: `wxdev.${user}.nonce-0123456789abcdef`,
      isCheckCode: 1,
    })
  ).json().data;
/** Any request that carries the token uses it. */
const use = (token: string) => postJson(t, '/login/sendMobileCode', { mobile: '13900139000' }, { token });
const deleteAccount = async (token: string) =>
  (await postJson(t, '/login/doLoginOut', {}, { token })).json().code;
const accountIds = async () => (await t.rows('SELECT id FROM accounts ORDER BY id')).map((r) => r.id);

describe.each(ENGINES)('on %s', (_name, engine) => {
  const testAppOn = async (...[override, extra]: Parameters<typeof testApp>) =>
    testApp(override, extra, await freshPlace(engine));
  beforeEach(async () => {
    t = await testAppOn();
  });

  describe('tokens', () => {
    // The lifetime runs from the last use and its end is exclusive. A use on day 100 leaves 179
    // days by day 279, which still passes, and exactly 180 by day 280, which is refused.
    it.each([
      ['used on the last day of its lifetime', 179, '200', []],
      ['unused for its lifetime (180 days)', 180, '401', []],
      ['renewed by a use on day 100', 279, '200', [100]],
      ['unused for 180 days after its last use', 280, '401', [100]],
    ])('a token %s: account deletion on day %i answers %s', async (_name, deleteOnDay, code, uses) => {
      const { token } = await tourist();
      const start = t.clock.t;
      for (const day of uses) {
        // Days count from the registration, not from the previous step, so the moves do not add
        // up.
        t.clock.t = start + day * DAY;
        await use(token);
      }
      t.clock.t = start + deleteOnDay * DAY;
      expect(await deleteAccount(token)).toBe(code);
    });

    // The login and feedback endpoints look a token up (and so renew it); nothing else does. Each
    // request here is answered in full.
    it.each([
      [
        'the feedback endpoint',
        '200',
        async (token: string) =>
          (await postJson(t, '/feedback/submit', { content: '好用', contact: 'wx' }, { token })).json().code,
      ],
      [
        'a policy page',
        '401',
        async (token: string) =>
          String(
            (await t.app.inject({ method: 'GET', url: '/privacy?id=672', headers: { token } })).statusCode,
          ),
      ],
    ])(
      'a token shown to %s on day 100: account deletion on day 279 answers %s',
      async (_name, code, show) => {
        const { token } = await tourist();
        const start = t.clock.t;
        t.clock.t = start + 100 * DAY;
        expect(await show(token)).toBe('200');
        // Day 279 is past the first 180 days but only 179 after day 100, so the token passes only
        // if being shown there renewed it.
        t.clock.t = start + 279 * DAY;
        expect(await deleteAccount(token)).toBe(code);
      },
    );

    it('an expired token is deleted when it is shown', async () => {
      const { token } = await tourist();
      t.clock.t += 181 * DAY;
      expect(await deleteAccount(token)).toBe('401');
      // No housekeeping ran here: the refused request itself removed the row.
      expect(await t.rows('SELECT count(*) AS n FROM tokens')).toEqual([{ n: 0 }]);
    });

    const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    it.each([
      ['a token of another form', () => 'x'.repeat(43)],
      [
        'a token with a wrong secret',
        (token: string) => {
          const bytes = Buffer.from(token, 'base64url');
          // Byte 31 is the last of the secret. The row number in the first 6 bytes stays right, so
          // only the comparison of secrets can refuse this token.
          bytes[31] ^= 1;
          return bytes.toString('base64url');
        },
      ],
      [
        // 43 characters hold 258 bits: the last one's two lowest bits are not part of the token.
        'the other spelling of a token',
        (token: string) => token.slice(0, 42) + B64URL[B64URL.indexOf(token[42]) + 1],
      ],
    ])('%s opens nothing', async (_name, forge) => {
      const { token } = await tourist();
      const forged = forge(token);
      expect(forged).not.toBe(token);
      // The forgery still decodes to a token's full 32 bytes, so its length is not what gets it
      // refused.
      expect(Buffer.from(forged, 'base64url').length).toBe(32);
      expect(await deleteAccount(forged)).toBe('401');
      expect(await accountIds()).toHaveLength(1);
    });
  });

  describe('logout', () => {
    it('ends the session of the token it carries, and only that one', async () => {
      const phone = await phoneLogin();
      // Gets past the 60 s a number must wait between codes.
      t.clock.t += 61_000;
      const otherDevice = await phoneLogin();
      expect(otherDevice.id).toBe(phone.id);

      const logout = (await postJson(t, '/login/doRegisterTourist', {}, { token: phone.token })).json();
      expect(logout.code).toBe('200');
      expect(logout.data).toMatchObject({ login_type: 1, mobile: '' });

      // Checked while the account still exists; after the deletion below, a 401 would prove
      // nothing about the logout.
      expect(await deleteAccount(phone.token)).toBe('401');
      // The account itself stays: it is only logged out here.
      expect(await accountIds()).toContain(phone.id);
      expect(await deleteAccount(logout.data.token)).toBe('200');
      expect(await deleteAccount(otherDevice.token)).toBe('200');
      expect(await accountIds()).not.toContain(phone.id);
    });

    it('ends a WeChat session the same way', async () => {
      const user = await wechat('u1');
      await postJson(t, '/login/doRegisterTourist', {}, { token: user.token });
      expect(await deleteAccount(user.token)).toBe('401');
      expect(await accountIds()).toContain(user.id);
    });

    it.each([
      ['no token', {}],
      ['an unknown token', { token: 'y'.repeat(43) }],
      ['a token that is not one', { token: 'not a token' }],
    ])('with %s still hands out a tourist account', async (_name, headers) => {
      const e = (await postJson(t, '/login/doRegisterTourist', {}, headers)).json();
      expect(e.code).toBe('200');
      expect(e.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    });
  });

  describe('housekeeping', () => {
    it('deletes idle tourists and expired tokens, never phone or WeChat accounts', async () => {
      const idle = await tourist();
      const active = await tourist();
      const phone = await phoneLogin();
      const wx = await wechat('u2');
      const start = t.clock.t;

      t.clock.t = start + 20 * DAY;
      await use(active.token);
      t.clock.t = start + 31 * DAY;
      // The active tourist was last used 11 days ago, the idle one 31, past the default limit of
      // 30.
      expect(await t.app.housekeep()).toEqual({ tokens: 0, tourists: 1 });
      expect(await accountIds()).toEqual([active.id, phone.id, wx.id]);
      expect(await accountIds()).not.toContain(idle.id);

      // Long after every token ran out: the sessions are gone, the real accounts stay.
      t.clock.t = start + 400 * DAY;
      // The three tokens are those of the active tourist, the phone and the WeChat account; the
      // idle tourist's went with its account on day 31.
      expect(await t.app.housekeep()).toEqual({ tokens: 3, tourists: 1 });
      expect(await accountIds()).toEqual([phone.id, wx.id]);
      expect(await t.rows('SELECT count(*) AS n FROM tokens')).toEqual([{ n: 0 }]);
    });

    it('forgets no used development WeChat code: such codes never expire', async () => {
      const code = 'wxdev.u3.nonce-0123456789abcdef';
      expect((await postJson(t, '/login/doWechatLogin', { code, isCheckCode: 1 })).json().code).toBe('200');
      t.clock.t += 30 * DAY;
      await t.app.housekeep();
      expect((await postJson(t, '/login/doWechatLogin', { code, isCheckCode: 1 })).json().code).toBe('1101');
    });

    it('forgets a used WeChat code twice its lifetime after its use', async () => {
      const exchanges: string[] = [];
      const real = await testAppOn(
        {},
        {
          wechatAuth: {
            codeLifetimeMs: 5 * 60_000,
            // Accepts any code, so the 1101 below can only come from the server's own record of
            // used codes.
            exchange: async (code: string) => {
              exchanges.push(code);
              return { openId: 'o-1', nickname: 'n', headImgUrl: '' };
            },
          },
        },
      );
      const login = async () =>
        (await postJson(real, '/login/doWechatLogin', { code: 'c-1', isCheckCode: 1 })).json().code;
      expect(await login()).toBe('200');
      // A used code is remembered for 2 × 5 = 10 minutes: at 9 the replay is still refused, at 9 +
      // 2 = 11 the record is gone.
      real.clock.t += 9 * 60_000;
      await real.app.housekeep();
      expect(await login()).toBe('1101');
      real.clock.t += 2 * 60_000;
      await real.app.housekeep();
      // WeChat itself refuses a code this old; the server no longer needs to remember it.
      expect(await real.rows('SELECT count(*) AS n FROM used_wechat_codes')).toEqual([{ n: 0 }]);
      // The shared cleanup closes only t, so this second app is closed here.
      await real.app.close();
    });
  });
});
