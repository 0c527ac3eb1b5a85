// @vitest-environment node
// The client against real servers on the loopback address: the reference server, and fixture servers
// that answer what a broken or unusual server would. Node's own fetch carries the requests, the same
// API the browser gives the app.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/start.mjs';
import { closedPortUrl, encrypt, startFixture, startSilentServer } from '../../test/http_fixture.mjs';
import { useMemoryPrefs } from '../../test/memory_prefs';
import { GlobalConfig } from '../config/global_config';
import { UserInfo } from '../model/user_info';
import { appInfo } from '../platform/app_info';
import { devAuthCode } from '../platform/wechat';
import { Loading } from '../toolkit/toast';
import { LogUtil } from '../utils/log_util';
import { type LogLevel, logger } from '../utils/logger';
import { UserUtil } from '../utils/user_util';
import { Api } from './api';
import { post } from './http_extension';
import { HttpManager } from './http_manager';
import { MASK } from './log_interceptor';

/**
 * The default of `responseKey`. The encrypted fixtures below can be opened while the build keeps
 * that default; changing one means changing the other.
 */
const KEY = 'Rm4tWq9sLd2yNe7u';
/**
 * The fields that lead each request body, in the order they are sent; the tests compare them as an
 * ordered list.
 */
const COMMON = ['appClient', 'channel', 'version', 'model', 'deviceId'];

/**
 * Replaced by a new array before each test. The sink looks the variable up at each call, so it
 * writes to the current array.
 */
let lines: { level: LogLevel; text: string }[] = [];
/**
 * Taken while the module loads, before a test puts its own sink in place, so that `afterEach` can
 * put it back.
 */
const defaultSink = logger.sink;

/** The message inside the logger's box. */
const unbox = (text: string) =>
  text
    .split('\n')
    .slice(1, -1)
    .map((l) => l.replace(/^│ \S+ /, ''))
    .join('\n');

function useServer(url: string): void {
  Api.baseUrl = url;
  HttpManager._resetForTests();
}

beforeEach(async () => {
  await useMemoryPrefs();
  GlobalConfig.initProjectConfig();
  // Fixed device information lets the tests compare the version and model in a request body
  // exactly.
  appInfo.set({ version: async () => '2.3.4', model: async () => 'Pixel 7' });
  // This is static state, and some tests lower it to 150 or 200 ms; without the reset a later test
  // would inherit the short limit.
  HttpManager.connectTimeoutMs = 15_000;
  // The toast state is shared too. A toast left by the previous test would break the checks that
  // expect "none".
  Loading.dismiss();
  lines = [];
  LogUtil.enabled = true;
  logger.sink = (level, text) => lines.push({ level, text: unbox(text) });
});

afterEach(() => {
  logger.sink = defaultSink;
  appInfo.reset();
});

describe('against the reference server', () => {
  let server: RunningServer;
  let encrypted: RunningServer;
  const sent: { mobile: string; code: string }[] = [];
  // Port 0 lets the system pick a free port, so both servers can run side by side.
  const base = { port: 0, dbPath: ':memory:', dev: true };

  beforeAll(async () => {
    // Keeps each SMS code in memory, where the login test can read it. `void` drops the number
    // that `push` returns.
    const smsSender = { send: async (mobile: string, code: string) => void sent.push({ mobile, code }) };
    server = await startServer({ override: base, smsSender });
    encrypted = await startServer({ override: { ...base, encrypt: true } });
  });
  afterAll(async () => {
    await server.close();
    await encrypted.close();
  });

  it('registers a tourist and reads its record', async () => {
    useServer(server.url);
    const res = await post(Api.registerTourist, {});
    expect(res.isSuccess).toBe(true);
    const user = UserInfo.fromJson(res.data as Record<string, unknown>);
    expect(user.loginType).toBe(1);
    // 43 characters from letters, digits, "_" and "-", so the token can travel in a header as it
    // is.
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Loading.state.value.kind).toBe('none');
  });

  it('decrypts the answers of a server that encrypts them', async () => {
    useServer(encrypted.url);
    const res = await post(Api.registerTourist, {});
    expect(res.code).toBe('200');
    expect(UserInfo.fromJson(res.data as Record<string, unknown>).token).not.toBe('');
    const log = lines.find((l) => l.text.startsWith('响应数据开始data = '))!.text;
    // The built-in key would open a logged answer, and the account's token is inside.
    expect(log).toMatch(/^响应数据开始data = \[text of \d+ characters, not shown\]$/);
  });

  it('shows the message of a business failure and returns the envelope', async () => {
    useServer(server.url);
    // Ten digits, one short of a mobile number. The refusal comes back as an envelope with code
    // 400, so the call resolves instead of throwing.
    const res = await post(Api.sendMobileCode, { mobile: '1380013800' });
    expect(res.isSuccess).toBe(false);
    expect(res.code).toBe('400');
    expect(Loading.state.value).toMatchObject({ kind: 'toast', message: res.msg });
    expect(res.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('logs in with an SMS code, and with the code of the simulated WeChat', async () => {
    useServer(server.url);
    expect((await post(Api.sendMobileCode, { mobile: '13800138000' })).isSuccess).toBe(true);
    // The code has to be read after `sendMobileCode` has succeeded, since the server hands it to
    // the sender during that request. `at(-1)` takes the newest one.
    const phone = await post(Api.mobileLogin, { mobile: '13800138000', code: sent.at(-1)!.code });
    expect(UserInfo.fromJson(phone.data as Record<string, unknown>)).toMatchObject({
      mobile: '13800138000',
      loginType: 2,
    });
    // The two logins differ in `loginType`: 2 for the phone and 3 for WeChat, while a tourist has
    // 1. `UserInfo` counts both as real logins.
    const wechat = await post(Api.wechatLogin, { code: devAuthCode('0123456789abcdef'), isCheckCode: 1 });
    expect(UserInfo.fromJson(wechat.data as Record<string, unknown>)).toMatchObject({
      isBindWechat: true,
      loginType: 3,
    });
  });

  it('deletes the account of the stored token and gets a tourist in its place', async () => {
    useServer(server.url);
    const first = await post(Api.registerTourist, {});
    const user = UserInfo.fromJson(first.data as Record<string, unknown>);
    // Requests take their token from the store, so it must be saved before `loginOut`; the body
    // carries no account.
    await UserUtil.saveToken(user.token);
    const replaced = await post(Api.loginOut, {});
    expect(replaced.isSuccess).toBe(true);
    const tourist = UserInfo.fromJson(replaced.data as Record<string, unknown>);
    expect(tourist.id).not.toBe(user.id);
    // The deleted account's token no longer opens anything.
    const again = await post(Api.loginOut, {});
    // The test does not save the replacement's token, so this second call still sends the first
    // one and gets 401.
    expect(again.code).toBe('401');
  });
});

describe('answers of every shape', () => {
  let fixture: Awaited<ReturnType<typeof startFixture>>;
  const json = 'application/json; charset=utf-8';
  const text = 'text/plain; charset=utf-8';

  beforeAll(async () => {
    // One route for each shape of answer. The content type is part of the case: the same JSON is
    // sent as JSON on some routes and as plain text on others, and encrypted answers come as text.
    fixture = await startFixture({
      '/numeric': { type: json, body: '{"code":200,"msg":"ok","data":{"a":1}}' },
      '/nocode': { type: json, body: '{"msg":"没有结果码","data":{}}' },
      '/business': { type: json, body: '{"code":"1001","msg":"验证码错误","data":null}' },
      '/business-silent': { type: json, body: '{"code":"1001","data":null}' },
      '/encrypted': { type: text, body: encrypt('{"code":"200","msg":"","data":{"token":"t"}}', KEY) },
      '/plain-json': { type: text, body: '{"code":"200","data":[1,2]}' },
      '/empty': { type: text, body: '' },
      '/list': { type: json, body: '[{"code":"200"}]' },
      '/number': { type: json, body: '42' },
      '/msg-object': { type: json, body: '{"code":"500","msg":{"zh":"坏"}}' },
      '/encrypted-text': { type: text, body: encrypt('not json', KEY) },
      '/server-error': { status: 500, type: json, body: '{"code":"500","msg":"内部错误"}' },
      '/slow-body': { type: json, body: '{"code":"200","msg":"","data":{}}', bodyDelayMs: 300 },
    });
  });
  afterAll(() => fixture.close());
  beforeEach(() => useServer(fixture.url));

  // Each row holds a name, a path, the expected part of the envelope and the kind of toast left on
  // screen. A numeric 200 becomes the text "200", and a missing code becomes the text "null",
  // which counts as a failure. A failure without a message shows no toast.
  const shapes: [string, string, { code: string; msg?: string | null; data?: unknown }, string][] = [
    ['a numeric code', '/numeric', { code: '200', msg: 'ok', data: { a: 1 } }, 'none'],
    ['no code', '/nocode', { code: 'null', msg: '没有结果码', data: {} }, 'toast'],
    ['a business failure', '/business', { code: '1001', msg: '验证码错误', data: null }, 'toast'],
    ['a business failure without msg', '/business-silent', { code: '1001', msg: null, data: null }, 'none'],
    ['an encrypted answer', '/encrypted', { code: '200', msg: '', data: { token: 't' } }, 'none'],
    ['JSON sent as plain text', '/plain-json', { code: '200', msg: null, data: [1, 2] }, 'none'],
    ['headers now and the body later than the connect time-out', '/slow-body', { code: '200' }, 'none'],
  ];
  it.each(shapes)('%s gives its envelope', async (_name, path, envelope, toast) => {
    // Shorter than the 300 ms the slow route holds back its body. That row passes because the
    // limit covers the wait for the headers and not the reading of the body.
    HttpManager.connectTimeoutMs = 150;
    const res = await post(path, {});
    // Compares just the fields the row names, so the slow route can state its code alone.
    expect(res.toJson()).toMatchObject(envelope);
    expect(res.isSuccess).toBe(envelope.code === '200');
    expect(Loading.state.value.kind).toBe(toast);
    if (toast === 'toast') expect(Loading.state.value).toMatchObject({ message: envelope.msg });
  });

  // These answers cannot be made into an envelope. The call rejects with the parser's or the type
  // check's own error, unlike transport failures, which resolve with code -1. A caller therefore
  // has to handle both outcomes.
  it.each([
    ['an empty text', '/empty', SyntaxError],
    ['a JSON list', '/list', TypeError],
    ['a JSON number', '/number', TypeError],
    ['a msg that is not text', '/msg-object', TypeError],
    ['a decrypted text that is not JSON', '/encrypted-text', SyntaxError],
  ])('%s fails the call without a toast', async (_name, path, kind) => {
    await expect(post(path, {})).rejects.toBeInstanceOf(kind);
    expect(Loading.state.value.kind).toBe('none');
  });

  it('turns a 500 answer into code -1 with an empty error toast', async () => {
    const res = await post('/server-error', {});
    // The body of the 500 answer does hold a code and a message, but the caller gets neither: the
    // code is "-1" and the message is empty. The server's text shows up in the error log alone.
    expect(res.toJson()).toEqual({ code: '-1', msg: '', data: {} });
    expect(Loading.state.value).toMatchObject({ kind: 'error', message: '' });
    expect(lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      '请求异常:type = badResponse',
      '请求异常信息:message = Request failed with status code 500',
      '请求异常信息: {"code":"500","msg":"内部错误"}',
    ]);
  });

  it('resolves a path under the base URL’s own path', async () => {
    useServer(`${fixture.url}api/v2/`);
    // The fixture has no route for these paths, so the outcome of the call is ignored; what counts
    // is the path the server received.
    await post('/numeric', {}).catch(() => undefined);
    // Under URL rules a reference that starts with two slashes names another host. Here it has to
    // stay a path below the base, so the leading slashes must go before the address is resolved.
    await post('//elsewhere.example/numeric', {}).catch(() => undefined);
    expect(fixture.received.slice(-2).map((r) => r.path)).toEqual([
      '/api/v2/numeric',
      '/api/v2/elsewhere.example/numeric',
    ]);
  });

  it('follows the base URL from the request after it changed, with the same client', async () => {
    await post('/numeric', {});
    Api.baseUrl = `${fixture.url}moved`;
    await post('/numeric', {});
    expect(fixture.received.slice(-2).map((r) => r.path)).toEqual(['/numeric', '/moved/numeric']);
  });
});

describe('what every request carries', () => {
  let fixture: Awaited<ReturnType<typeof startFixture>>;
  // Functions rather than values, because the list of received requests grows with each call.
  const lastBody = () => fixture.received.at(-1)!.body;
  const lastHeaders = () => fixture.received.at(-1)!.headers;

  beforeAll(async () => {
    // Answers any path. The two tokens, one at the top of `data` and one nested deeper, are there
    // for the logging test, which looks for both.
    fixture = await startFixture({
      '*': {
        body: '{"code":"200","msg":"","data":{"token":"server-token-77","user":{"token":"nested-88"}}}',
      },
    });
  });
  afterAll(() => fixture.close());
  beforeEach(() => useServer(fixture.url));

  it.each([
    ['an empty body', {}, [...COMMON]],
    ['a phone number', { mobile: '13800138000' }, [...COMMON, 'mobile']],
    ['phone and code', { mobile: '13800138000', code: '123456' }, [...COMMON, 'mobile', 'code']],
    ['a caller field named like a common one', { isCheckCode: 1, channel: 'x' }, [...COMMON, 'isCheckCode']],
  ])('%s is sent after the common fields, in order', async (_name, body, keys) => {
    // Posts a copy, so the row stays as written for the comparisons further down.
    await post('/any', { ...body });
    const sent = JSON.parse(lastBody());
    // A caller's field with a common name replaces the value but keeps the common field's place.
    // With `channel: 'x'` the list still has "channel" second and ends with "isCheckCode".
    expect(Object.keys(sent)).toEqual(keys);
    expect(sent).toMatchObject({
      appClient: '100008',
      channel: 'channel' in body ? 'x' : '001',
      version: '2.3.4',
    });
    expect(sent.model).toBe('Pixel 7');
    // `channel` is left out because its value was compared above.
    for (const [k, v] of Object.entries(body)) if (k !== 'channel') expect(sent[k]).toEqual(v);
  });

  it('sends no token header while no token is stored, and the stored token once there is one', async () => {
    await post('/any', {});
    // The header has to be missing altogether; an empty one would fail here.
    expect(lastHeaders()).not.toHaveProperty('token');
    await UserUtil.saveToken('tok-1');
    await post('/any', {});
    expect(lastHeaders().token).toBe('tok-1');
  });

  it('keeps one device id across requests and across a logout', async () => {
    await post('/any', {});
    const first = JSON.parse(lastBody()).deviceId;
    // The form of a random UUID: the third group starts with the version digit 4, and the fourth
    // with 8, 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await post('/any', {});
    // The arguments go by position, and the ninth is the token. Saving a tourist first gives
    // `clearUserInfo` something to remove; the device id must outlive that.
    await UserUtil.saveTouristInfo(new UserInfo(9, '', '', 0, '', '', '', '', 'tourist-token'));
    await UserUtil.clearUserInfo();
    await post('/any', {});
    expect(fixture.received.slice(-3).map((r) => JSON.parse(r.body).deviceId)).toEqual([first, first, first]);
  });

  it('logs each request and answer with credentials masked, and sends them unchanged', async () => {
    await UserUtil.saveToken('stored-token-55');
    await post(Api.mobileLogin, { mobile: '13800138000', code: '246810' });
    const got = fixture.received.at(-1)!;
    expect(got.headers.token).toBe('stored-token-55');
    // The server still gets the real code, so masking must work on what is logged and leave the
    // request itself alone.
    expect(JSON.parse(got.body).code).toBe('246810');

    // Cuts each line at its first " = " and keeps the label. The `s` flag lets the cut run over
    // line breaks, as in the headers entry. What remains checks the level and order of the
    // entries, apart from their values.
    const byText = lines.map((l) => [l.level, l.text.replace(/ = .*/s, ' = ')]);
    expect(byText).toEqual([
      ['debug', '请求数据method = '],
      ['fatal', '请求url = '],
      ['debug', '请求头headers = '],
      ['info', '请求参数params = '],
      ['debug', '响应数据开始code = '],
      ['debug', 'url = '],
      ['debug', '响应数据开始data = '],
    ]);
    const all = lines.map((l) => l.text).join('\n');
    expect(all).toContain('请求数据method = POST');
    expect(all).toContain(`请求url = ${fixture.url}login/doMobileLogin`);
    // The answer's entry names the path as the caller gave it, with its leading slash, while the
    // request's entry above shows the full address.
    expect(all).toContain('url = /login/doMobileLogin');
    expect(all).toContain(`token: ${MASK}`);
    expect(all).toContain(`"code":"${MASK}"`);
    // The log shows the request as it leaves, with the common fields already in.
    expect(all).toContain('请求参数params = {"appClient":"100008","channel":"001","version":"2.3.4"');
    // The first three and last four digits stay readable: 13800138000 becomes 138****8000.
    expect(all).toContain('"mobile":"138****8000"');
    // One value for each place a credential can appear: the request header, the request body, the
    // top of the answer's data, a nested object in it, and the full phone number.
    for (const secret of ['stored-token-55', '246810', 'server-token-77', 'nested-88', '13800138000']) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('transport failures', () => {
  it('gives up on a server that accepts the connection and never answers', async () => {
    const silent = await startSilentServer();
    try {
      useServer(silent.url);
      // `beforeEach` has set 15 seconds; 200 ms lets the test reach the limit quickly.
      HttpManager.connectTimeoutMs = 200;
      const res = await post(Api.registerTourist, {});
      expect(res.toJson()).toEqual({ code: '-1', msg: '网络请求失败', data: {} });
      expect(Loading.state.value).toMatchObject({ kind: 'error', message: '网络请求失败' });
      // One accepted connection means the timed-out request was not tried again. A retry of a post
      // could repeat its effect on the server.
      expect(silent.accepted()).toBe(1);
      expect(lines.find((l) => l.level === 'error')!.text).toBe('请求异常:type = connectionTimeout');
    } finally {
      await silent.close();
    }
  });

  it('reports a refused connection as a request that got no answer', async () => {
    useServer(await closedPortUrl());
    const res = await post(Api.registerTourist, {});
    expect(res.toJson()).toEqual({ code: '-1', msg: '网络请求失败', data: {} });
    expect(Loading.state.value).toMatchObject({ kind: 'error', message: '网络请求失败' });
    // The caller sees the same envelope and message as after a time-out; the type in the log is
    // what tells the two apart.
    expect(lines.find((l) => l.level === 'error')!.text).toBe('请求异常:type = connectionError');
  });

  // The version goes into the request body, so it has to be known before sending. The first case
  // rejects at once, while the second never settles, so a time limit has to end it.
  it.each([
    ['cannot be read', () => Promise.reject(new Error('package manager gone'))],
    ['never comes', () => new Promise<string>(() => {})],
  ])('ends a request whose device information %s, without sending it', async (_name, version) => {
    // This server would answer any request with 200, so one sent without the device information
    // would show in `received` and change the result.
    const fixture = await startFixture({ '*': { body: '{"code":"200"}' } });
    try {
      useServer(fixture.url);
      HttpManager.connectTimeoutMs = 200;
      appInfo.set({ version, model: async () => 'Pixel 7' });
      const res = await post(Api.registerTourist, {});
      expect(res.toJson()).toEqual({ code: '-1', msg: '网络请求失败', data: {} });
      // The envelope alone could also come from a request that was sent and then failed; the empty
      // list shows that nothing left the client.
      expect(fixture.received).toEqual([]);
    } finally {
      await fixture.close();
    }
  });
});
