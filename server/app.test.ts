import { createDecipheriv, createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app.mjs';
import { DEV_WECHAT_CODE } from './login_services.mjs';
import { loadSettings, SettingsError } from './settings.mjs';
import { openDatabase } from './sqlite/schema.mjs';
import { ENGINES, type Engine, freshPlace, postJson, type TestApp, testApp } from './test_support.js';

const RECORD_KEYS = [
  'id',
  'nickname',
  'head_img_url',
  'is_unregister',
  'created_time',
  'updated_time',
  'register_time',
  'mobile',
  'token',
  'is_bind_wechat',
  'login_type',
  'valid',
];
const CHINESE = /[\u4e00-\u9fff]/;
const MOBILE = '13800138000';
const wxCode = (user: string, nonce = 'n0nce-0123456789abcdef') => `wxdev.${user}.${nonce}`;

let t: TestApp;
/** The app of each test, on the engine of the cases around it. */
function appPerTest(engine: Engine = 'sqlite') {
  beforeEach(async () => {
    t = await testApp({}, {}, await freshPlace(engine));
  });
  afterEach(async () => {
    await t.app.close();
    if (t.place.engine === 'sqlite') t.db.close();
    vi.useRealTimers();
  });
}

async function sendCode(mobile = MOBILE, app = t) {
  const r = await postJson(app, '/login/sendMobileCode', { mobile });
  expect(r.json().code).toBe('200');
  return app.sent.at(-1)!.code;
}

describe.each(ENGINES)('on %s', (_name, engine) => {
  appPerTest(engine);
  /** Another app beside the test's own, on the same engine. */
  const appOn = async (...args: Parameters<typeof testApp>) =>
    testApp(args[0], args[1], args[2] ?? (await freshPlace(engine)));

  describe('tourist registration', () => {
    it('creates a new tourist account with a fresh token, its record in the app order', async () => {
      const a = (await postJson(t, '/login/doRegisterTourist', { deviceId: 'd-1' })).json();
      const b = (await postJson(t, '/login/doRegisterTourist', {})).json();
      expect(a.code).toBe('200');
      expect(Object.keys(a.data)).toEqual(RECORD_KEYS);
      expect(a.data).toMatchObject({ login_type: 1, mobile: '', is_bind_wechat: false, is_unregister: 0 });
      expect(a.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(a.data.created_time).toBe('2025-01-01 12:00:00');
      expect(b.data.id).not.toBe(a.data.id);
      expect(b.data.token).not.toBe(a.data.token);
    });

    it('keeps only a hash of each token', async () => {
      const { token } = (await postJson(t, '/login/doRegisterTourist', {})).json().data;
      const rows = (await t.rows('SELECT * FROM tokens')) as { secret_hash: Buffer }[];
      expect(rows).toHaveLength(1);
      expect(rows[0].secret_hash).toHaveLength(32);
      const secret = Buffer.from(token, 'base64url').subarray(6);
      expect(rows[0].secret_hash.equals(createHash('sha256').update(secret).digest())).toBe(true);
      expect(JSON.stringify(rows)).not.toContain(token);
    });

    it('answers a registration the database fails with the plain failure, and the next one again once it works', async () => {
      const drop = 'ALTER TABLE tokens RENAME TO tokens_away';
      const back = 'ALTER TABLE tokens_away RENAME TO tokens';
      const exec = async (sql: string) => (t.place.engine === 'sqlite' ? t.db.exec(sql) : t.rows(sql));
      await exec(drop);
      const { res, json } = await postJson(t, '/login/doRegisterTourist', {});
      expect(res.statusCode).toBe(500);
      expect(json()).toEqual({ code: '500', msg: '服务器繁忙，请稍后再试', data: null });
      expect(res.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'");
      await exec(back);
      expect((await postJson(t, '/login/doRegisterTourist', {})).json().code).toBe('200');
      expect(await t.rows('SELECT count(*) AS n FROM accounts')).toEqual([{ n: 1 }]);
    });
  });

  describe('bad input', () => {
    const cases: [string, string, unknown, RegExp?][] = [
      ['a number where the phone number is text', '/login/sendMobileCode', { mobile: 13800138000 }],
      ['a missing phone number', '/login/sendMobileCode', {}, /请输入手机号/],
      ['a 10-digit phone number', '/login/sendMobileCode', { mobile: '1380013800' }],
      ['letters in the phone number', '/login/sendMobileCode', { mobile: '1380013800a' }],
      ['a missing code', '/login/doMobileLogin', { mobile: MOBILE }, /验证码/],
      ['a numeric code', '/login/doMobileLogin', { mobile: MOBILE, code: 123456 }],
      ['a 5-digit code', '/login/doMobileLogin', { mobile: MOBILE, code: '12345' }],
      ['isCheckCode as text', '/login/doWechatLogin', { code: wxCode('u1'), isCheckCode: '1' }],
      ['a missing isCheckCode', '/login/doWechatLogin', { code: wxCode('u1') }],
      ['an empty WeChat code', '/login/doWechatLogin', { code: '', isCheckCode: 1 }],
      ['a list for a body', '/login/doRegisterTourist', [1, 2]],
      ['a device id that is not text', '/login/doRegisterTourist', { deviceId: 7 }],
    ];
    it.each(cases)('%s gets a failure envelope with a Chinese message', async (_name, url, body, msg) => {
      const { res, json } = await postJson(t, url, body);
      expect(res.statusCode).toBe(200);
      const e = json();
      expect(e.code).toBe('400');
      expect(e.msg).toMatch(msg ?? CHINESE);
      expect(e.data).toBeNull();
      expect(t.sent).toEqual([]);
    });

    it.each([
      ['text that is not JSON', 'application/json', '{"mobile":', '400'],
      ['a text body', 'text/plain', '{"mobile":"13800138000"}', '415'],
      ['a form body', 'application/x-www-form-urlencoded', 'mobile=1', '415'],
      ['an oversized body', 'application/json', JSON.stringify({ pad: 'x'.repeat(20_000) }), '413'],
    ])('%s gets a failure envelope and no internals', async (_name, type, payload, code) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/login/doRegisterTourist',
        headers: { 'content-type': type },
        payload,
      });
      const e = JSON.parse(res.body);
      expect(e.code).toBe(code);
      expect(e.msg).toMatch(CHINESE);
      expect(res.body).not.toMatch(/FST_|Error|at |\.js/);
    });

    it('answers an unknown endpoint with an envelope', async () => {
      const { res, json } = await postJson(t, '/login/doSomething', {});
      expect(res.statusCode).toBe(404);
      expect(json()).toEqual({ code: '404', msg: '接口不存在', data: null });
    });

    it('hides an internal failure behind a plain message', async () => {
      const broken = await appOn(
        {},
        {
          wechatAuth: {
            exchange: async () => {
              throw new Error('upstream secret 9f8e7d');
            },
          },
        },
      );
      const { res, json } = await postJson(broken, '/login/doWechatLogin', { code: 'x', isCheckCode: 1 });
      expect(res.statusCode).toBe(500);
      expect(json().code).toBe('500');
      expect(json().msg).toMatch(CHINESE);
      expect(res.body).not.toContain('9f8e7d');
      await broken.app.close();
    });
  });

  describe('SMS login', () => {
    it('sends a 6-digit code and logs into the phone account, the same one at the next login', async () => {
      const code = await sendCode();
      expect(t.sent).toEqual([{ mobile: MOBILE, code: expect.stringMatching(/^\d{6}$/) }]);
      const first = (await postJson(t, '/login/doMobileLogin', { mobile: MOBILE, code })).json();
      expect(first.code).toBe('200');
      expect(Object.keys(first.data)).toEqual(RECORD_KEYS);
      expect(first.data).toMatchObject({ mobile: MOBILE, login_type: 2, is_bind_wechat: false });

      t.clock.t += 61_000;
      const again = (
        await postJson(t, '/login/doMobileLogin', { mobile: MOBILE, code: await sendCode() })
      ).json();
      expect(again.data.id).toBe(first.data.id);
      expect(again.data.token).not.toBe(first.data.token);
    });

    it('keeps no code in the clear', async () => {
      const code = await sendCode();
      expect(JSON.stringify(await t.rows('SELECT * FROM sms_codes'))).not.toContain(`"${code}"`);
    });

    it('lets a number have a new code only after 60 seconds', async () => {
      await sendCode();
      t.clock.t += 59_000;
      const early = (await postJson(t, '/login/sendMobileCode', { mobile: MOBILE })).json();
      expect(early.code).toBe('429');
      expect(early.msg).toContain('1秒');
      // Another number is not held up.
      await sendCode('13900139000');
      t.clock.t += 1_000;
      await sendCode();
      expect(t.sent.filter((s) => s.mobile === MOBILE)).toHaveLength(2);
    });

    it('accepts a code only once, and the newest code only', async () => {
      const old = await sendCode();
      t.clock.t += 60_000;
      let fresh = await sendCode();
      if (fresh === old) {
        t.clock.t += 60_000;
        fresh = await sendCode();
      }
      expect((await postJson(t, '/login/doMobileLogin', { mobile: MOBILE, code: old })).json().code).toBe(
        '1001',
      );
      expect((await postJson(t, '/login/doMobileLogin', { mobile: MOBILE, code: fresh })).json().code).toBe(
        '200',
      );
      expect((await postJson(t, '/login/doMobileLogin', { mobile: MOBILE, code: fresh })).json().code).toBe(
        '1002',
      );
    });

    it('lets a code expire after 5 minutes', async () => {
      const code = await sendCode();
      t.clock.t += 5 * 60_000;
      const e = (await postJson(t, '/login/doMobileLogin', { mobile: MOBILE, code })).json();
      expect(e.code).toBe('1002');
      expect(e.msg).toMatch(CHINESE);
    });

    it('voids a code after 5 wrong tries, until a new one is sent', async () => {
      const code = await sendCode();
      const wrong = code === '000000' ? '111111' : '000000';
      const answers = [];
      for (let i = 0; i < 5; i++) {
        answers.push((await postJson(t, '/login/doMobileLogin', { mobile: MOBILE, code: wrong })).json());
      }
      expect(answers.map((a) => a.code)).toEqual(['1001', '1001', '1001', '1001', '1003']);
      expect(answers[0].msg).toBe('验证码错误，还可尝试4次');
      expect((await postJson(t, '/login/doMobileLogin', { mobile: MOBILE, code })).json().code).toBe('1003');

      t.clock.t += 60_000;
      const next = await sendCode();
      expect((await postJson(t, '/login/doMobileLogin', { mobile: MOBILE, code: next })).json().code).toBe(
        '200',
      );
    });

    it('refuses to send codes outside development mode when no gateway is plugged in', async () => {
      const prod = await appOn({ dev: false }, { smsSender: undefined });
      const e = (await postJson(prod, '/login/sendMobileCode', { mobile: MOBILE })).json();
      expect(e.code).toBe('503');
      expect(e.msg).toMatch(CHINESE);
      await prod.app.close();
    });

    it('calls a failing gateway once per number and minute; the lost code opens nothing nor counts', async () => {
      let down = true;
      let calls = 0;
      const failing = await appOn(
        { smsCodesPerDay: 1 },
        {
          smsSender: {
            send: async (mobile: string, code: string) => {
              calls++;
              if (down) throw new Error('gateway down');
              failing.sent.push({ mobile, code });
            },
          },
        },
      );
      const send = () => postJson(failing, '/login/sendMobileCode', { mobile: MOBILE });
      const burst = await Promise.all(Array.from({ length: 30 }, send));
      const codes = burst.map((r) => r.json().code).sort();
      expect(codes).toEqual([...Array(29).fill('429'), '503']);
      expect(calls).toBe(1);
      expect(
        (await postJson(failing, '/login/doMobileLogin', { mobile: MOBILE, code: '123456' })).json().code,
      ).toBe('1002');

      // The window ends; the failed code did not use the number's one code of the day.
      failing.clock.t += 60_000;
      down = false;
      expect((await send()).json().code).toBe('200');
      expect(calls).toBe(2);
      const code = failing.sent[0].code;
      expect((await postJson(failing, '/login/doMobileLogin', { mobile: MOBILE, code })).json().code).toBe(
        '200',
      );
      await failing.app.close();
    });
  });

  describe('WeChat login', () => {
    it('accepts development codes, one account per simulated user', async () => {
      const a = (await postJson(t, '/login/doWechatLogin', { code: wxCode('u1'), isCheckCode: 1 })).json();
      expect(a.code).toBe('200');
      expect(Object.keys(a.data)).toEqual(RECORD_KEYS);
      expect(a.data).toMatchObject({ login_type: 3, is_bind_wechat: true, nickname: '微信用户' });
      const again = (
        await postJson(t, '/login/doWechatLogin', {
          code: wxCode('u1', 'another-nonce-0001'),
          isCheckCode: 1,
        })
      ).json();
      const other = (
        await postJson(t, '/login/doWechatLogin', { code: wxCode('u2'), isCheckCode: 1 })
      ).json();
      expect(again.data.id).toBe(a.data.id);
      expect(other.data.id).not.toBe(a.data.id);
    });

    it.each([
      ['a replayed code', wxCode('u1')],
      ['a code of another form', 'a1b2c3d4e5f6'],
      ['a nonce that is too short', 'wxdev.u1.short'],
    ])('refuses %s', async (_name, code) => {
      await postJson(t, '/login/doWechatLogin', { code: wxCode('u1'), isCheckCode: 1 });
      const e = (await postJson(t, '/login/doWechatLogin', { code, isCheckCode: 1 })).json();
      expect(e.code).toBe('1101');
      expect(e.msg).toMatch(CHINESE);
    });

    it('matches the form the development codes are documented with', () => {
      expect(DEV_WECHAT_CODE.test('wxdev.0123456789abcdef.0123456789abcdef0123456789abcdef')).toBe(true);
      expect(DEV_WECHAT_CODE.test('wxdev..0123456789abcdef')).toBe(false);
    });

    it('is closed outside development mode', async () => {
      const prod = await appOn({ dev: false });
      const e = (await postJson(prod, '/login/doWechatLogin', { code: wxCode('u1'), isCheckCode: 1 })).json();
      expect(e.code).toBe('503');
      await prod.app.close();
    });
  });

  describe('account deletion', () => {
    it('deletes the account of the token and hands out a new tourist account', async () => {
      const user = (
        await postJson(t, '/login/doMobileLogin', { mobile: MOBILE, code: await sendCode() })
      ).json().data;
      const other = (await postJson(t, '/login/doRegisterTourist', {})).json().data;

      const e = (await postJson(t, '/login/doLoginOut', {}, { token: user.token })).json();
      expect(e.code).toBe('200');
      expect(e.data).toMatchObject({ login_type: 1, mobile: '' });
      expect(e.data.id).not.toBe(user.id);

      const ids = (await t.rows('SELECT id FROM accounts ORDER BY id')).map((r) => r.id);
      expect(ids).toEqual([other.id, e.data.id]);
      expect(await t.rows('SELECT count(*) AS n FROM tokens WHERE account_id = ?', user.id)).toEqual([
        { n: 0 },
      ]);
      // The old token opens nothing any more; the new one does.
      expect((await postJson(t, '/login/doLoginOut', {}, { token: user.token })).json().code).toBe('401');
      expect((await postJson(t, '/login/doLoginOut', {}, { token: e.data.token })).json().code).toBe('200');

      // The same number starts over with a new account.
      t.clock.t += 60_000;
      const back = (
        await postJson(t, '/login/doMobileLogin', { mobile: MOBILE, code: await sendCode() })
      ).json();
      expect(back.data.id).not.toBe(user.id);
    });

    it.each([
      ['no token', {}],
      ['an unknown token', { token: 'x'.repeat(43) }],
    ])('refuses %s and deletes nothing', async (_name, headers) => {
      await postJson(t, '/login/doRegisterTourist', {});
      const e = (await postJson(t, '/login/doLoginOut', {}, headers)).json();
      expect(e.code).toBe('401');
      expect(e.msg).toMatch(CHINESE);
      expect(await t.rows('SELECT count(*) AS n FROM accounts')).toEqual([{ n: 1 }]);
    });
  });
});

describe('on SQLite', () => {
  appPerTest();

  describe('encrypted answers', () => {
    const decrypt = (text: string, key: string) => {
      const k = Buffer.from(key, 'utf8');
      const d = createDecipheriv('aes-128-cbc', k, k);
      return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
    };

    it('sends every API answer, failures too, as Base64 of its AES-128-CBC encryption', async () => {
      const enc = await testApp({ encrypt: true, responseKey: 'k3y-of-16-bytes!' });
      const ok = await postJson(enc, '/login/doRegisterTourist', {});
      expect(ok.res.headers['content-type']).toMatch(/^text\/plain/);
      expect(ok.res.body).toMatch(/^[A-Za-z0-9+/]+=*$/);
      const plain = JSON.parse(decrypt(ok.res.body, 'k3y-of-16-bytes!'));
      expect(plain.code).toBe('200');
      expect(Object.keys(plain.data)).toEqual(RECORD_KEYS);
      const bad = await postJson(enc, '/login/sendMobileCode', {});
      expect(JSON.parse(decrypt(bad.res.body, 'k3y-of-16-bytes!')).code).toBe('400');
      await enc.app.close();
    });
  });

  describe('policy pages', () => {
    it.each([
      ['/privacy?id=672', 'Zorvik隐私政策'],
      ['/service?id=672', 'Zorvik用户协议'],
    ])('%s is an HTML page titled %s', async (url, title) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain(`<title>${title}</title>`);
    });

    it.each(['/privacy?id=671', '/service', '/privacy?id=672&id=1'])(
      '%s is not a policy page',
      async (url) => {
        const res = await t.app.inject({ method: 'GET', url });
        expect(res.statusCode).toBeGreaterThanOrEqual(400);
        expect(res.body).not.toContain('Zorvik隐私政策');
      },
    );
  });

  describe('the app beside the API', () => {
    let dist: string;
    beforeEach(() => {
      dist = mkdtempSync(join(tmpdir(), 'zorvik-dist-'));
      mkdirSync(join(dist, 'assets'));
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zorvik</title>');
      writeFileSync(join(dist, 'assets', 'index-AbCd12_z.js'), 'console.log(1)');
      writeFileSync(join(dist, 'sw.js'), '');
    });
    afterEach(() => rmSync(dist, { recursive: true, force: true }));

    it('serves the build with its caching, and the shell for the app routes', async () => {
      const web = await testApp({}, { dist });
      const get = (url: string) => web.app.inject({ method: 'GET', url });
      const hashed = await get('/assets/index-AbCd12_z.js');
      expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect((await get('/sw.js')).headers['cache-control']).toBe('no-cache');
      for (const url of ['/', '/main', '/mine/setting?x=1']) {
        const res = await get(url);
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain('<title>Zorvik</title>');
        expect(res.headers['cache-control']).toBe('no-cache');
      }
      expect((await get('/assets/missing-12345678.js')).statusCode).toBe(404);
      const api = await get('/login/doRegisterTourist');
      expect(api.statusCode).toBe(404);
      expect(JSON.parse(api.body).code).toBe('404');
      expect((await get('/../package.json')).body).not.toContain('"name"');
      await web.app.close();
    });
  });

  describe('settings and storage', () => {
    it('names every wrong setting at start', () => {
      expect(() =>
        loadSettings({
          PORT: 'eighty',
          ZORVIK_DEV: 'yes',
          ZORVIK_RESPONSE_KEY: 'short',
          ZORVIK_BODY_LIMIT: '1',
        }),
      ).toThrow(SettingsError);
      try {
        loadSettings({ PORT: 'eighty', ZORVIK_DEV: 'yes', ZORVIK_RESPONSE_KEY: 'short' });
      } catch (e) {
        expect((e as Error).message).toMatch(/PORT[\s\S]*ZORVIK_DEV[\s\S]*ZORVIK_RESPONSE_KEY/);
      }
    });

    it.each([
      ['ZORVIK_TOKEN_DAYS', '0'],
      ['ZORVIK_SMS_CODES_PER_DAY', 'ten'],
      ['ZORVIK_REQUEST_TIMEOUT_MS', '-5'],
      ['ZORVIK_MAX_CONNECTIONS', '1.5'],
      ['ZORVIK_CORS_ORIGINS', 'https://localhost/app'],
      ['ZORVIK_CORS_ORIGINS', 'localhost'],
      ['ZORVIK_TRUST_PROXY', '1'],
      ['VITE_API_BASE_URL', '/api/'],
      ['ZORVIK_DATABASE_URL', 'mysql://zorvik:s3cret-pw@db/zorvik'],
      ['ZORVIK_DATABASE_URL', 'db.example:5432'],
      ['ZORVIK_REDIS_URL', 'http://zorvik:s3cret-pw@cache:6379'],
      ['ZORVIK_MAX_CONNECTIONS_PER_CLIENT', '-1'],
      ['ZORVIK_TOURISTS_PER_MINUTE', '0'],
    ])('stops at a wrong %s (%s) and names it', (name, value) => {
      expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(name));
      // An address may hold a password: the message never repeats it.
      expect(() => loadSettings({ [name]: value })).not.toThrow(/s3cret/);
    });

    it('reads the addresses of PostgreSQL and Redis; without them the data and limits stay local', () => {
      expect(loadSettings({})).toMatchObject({ databaseUrl: null, redisUrl: null });
      expect(
        loadSettings({
          ZORVIK_DATABASE_URL: 'postgres://zorvik:pw@db.example:5432/zorvik',
          ZORVIK_REDIS_URL: 'rediss://cache.example:6380',
        }),
      ).toMatchObject({
        databaseUrl: 'postgres://zorvik:pw@db.example:5432/zorvik',
        redisUrl: 'rediss://cache.example:6380',
      });
    });

    it('stops when headers may take longer than the whole request', () => {
      expect(() =>
        loadSettings({ ZORVIK_REQUEST_TIMEOUT_MS: '1000', ZORVIK_HEADERS_TIMEOUT_MS: '2000' }),
      ).toThrow(/ZORVIK_HEADERS_TIMEOUT_MS/);
    });

    it('reads the lists of origins and proxies', () => {
      expect(
        loadSettings({
          ZORVIK_CORS_ORIGINS: 'https://localhost, http://10.0.2.2:8787',
          ZORVIK_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
          VITE_API_BASE_URL: 'https://api.example.com/v1/',
          VITE_POLICY_HOST: '',
        }),
      ).toMatchObject({
        corsOrigins: ['https://localhost', 'http://10.0.2.2:8787'],
        trustProxy: '127.0.0.1,10.0.0.0/8',
        connectSrc: ['https://api.example.com'],
        frameSrc: [],
      });
    });

    it('has the same defaults as the app, and the documented limits', () => {
      expect(loadSettings({})).toMatchObject({
        port: 8787,
        dev: false,
        encrypt: false,
        responseKey: 'Rm4tWq9sLd2yNe7u',
        tokenDays: 180,
        smsTriesPerCode: 5,
        smsTriesPerDay: 10,
        smsCodesPerDay: 10,
        smsPerClientHour: 20,
        smsPerMinute: 100,
        touristsPerClientHour: 120,
        touristsPerMinute: 3000,
        feedbackPerClientHour: 20,
        feedbackPerAccountDay: 10,
        touristIdleDays: 30,
        maxConnections: 1000,
        maxConnectionsPerClient: 100,
        corsOrigins: [],
        trustProxy: false,
      });
    });

    it('brings a database of the first schema up to date, keeping its accounts and their numbers', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'zorvik-db-'));
      const path = join(dir, 'zorvik.db');
      try {
        const old = new Database(path);
        old.exec(`
        CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, login_type INTEGER NOT NULL,
          nickname TEXT NOT NULL DEFAULT '', head_img_url TEXT NOT NULL DEFAULT '', mobile TEXT UNIQUE,
          wechat_openid TEXT UNIQUE, device_id TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL);
        CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id)
          ON DELETE CASCADE, created_at INTEGER NOT NULL) WITHOUT ROWID;
        CREATE TABLE sms_codes (mobile TEXT PRIMARY KEY, salt TEXT NOT NULL, code_hash TEXT NOT NULL,
          sent_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, failed_tries INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID;
        CREATE TABLE used_wechat_codes (code_hash TEXT PRIMARY KEY, used_at INTEGER NOT NULL) WITHOUT ROWID;
        INSERT INTO accounts (id, login_type, mobile, created_at, updated_at) VALUES (3, 2, '${MOBILE}', 1, 2);
        INSERT INTO accounts (id, login_type, created_at, updated_at) VALUES (9, 1, 1, 1);
        DELETE FROM accounts WHERE id = 9;
        INSERT INTO tokens VALUES ('${'a'.repeat(64)}', 3, 1);
        PRAGMA user_version = 1;
      `);
        old.close();

        const db = openDatabase(path);
        expect(db.pragma('user_version', { simple: true })).toBe(3);
        expect(db.prepare('SELECT id, mobile, seen_at FROM accounts').all()).toEqual([
          { id: 3, mobile: MOBILE, seen_at: 2 },
        ]);
        const upgraded = await testApp({}, {}, { engine: 'sqlite', db });
        // Number 9 was handed out once: the next account gets 10.
        const fresh = (await postJson(upgraded, '/login/doRegisterTourist', {})).json().data;
        expect(fresh.id).toBe(10);
        const phone = (
          await postJson(upgraded, '/login/doMobileLogin', {
            mobile: MOBILE,
            code: await sendCode(MOBILE, upgraded),
          })
        ).json().data;
        expect(phone.id).toBe(3);
        await upgraded.app.close();
        db.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('creates the database file with its schema at first start and keeps the accounts', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'zorvik-db-'));
      const path = join(dir, 'nested', 'zorvik.db');
      try {
        const settings = { ...loadSettings({}), dbPath: path };
        const first = await buildApp({ settings });
        const made = JSON.parse(
          (
            await first.inject({
              method: 'POST',
              url: '/login/doRegisterTourist',
              headers: { 'content-type': 'application/json' },
              payload: '{}',
            })
          ).body,
        ).data;
        await first.close();

        const db = openDatabase(path);
        expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
        expect(db.prepare('SELECT id FROM accounts').all()).toEqual([{ id: made.id }]);
        db.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});
