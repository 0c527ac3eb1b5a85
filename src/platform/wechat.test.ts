/*
 * Checks the browser's WeChat from the choice of mode, through the answers each mode gives, to the
 * `Wechat` handles that subscribe to them. A simulated answer comes from a timer, so the tests
 * that ask for one use fake timers and move the clock by `DEV_AUTH_DELAY_MS` before reading what
 * the listeners heard. Order matters: the listener is added and the app registered before
 * `authBy`, which sends nothing without a registered AppID.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createWebWechat,
  DEV_AUTH_DELAY_MS,
  Wechat,
  type WechatDevMode,
  type WechatResponse,
  wechatDevModeFromUrl,
  wechatSdk,
} from './wechat';

const registration = { appId: 'wx5f3c2a1b9d8e7f60', doOnAndroid: true, doOnIOS: true };
const auth = { scope: 'snsapi_userinfo', state: 'wechat_sdk_auth' };

describe('the browser switch ?wechat=', () => {
  // The columns are the case's name, the address's query, the mode already kept and the mode
  // expected. With "?wechat=yes" over a kept "deny", `fromQuery` gives undefined, so the kept
  // "deny" is returned. "?wechat=off" stores "absent" over "grant", which is why the second read,
  // with no query, still finds the visit ended.
  it.each<[string, string, WechatDevMode | null, WechatDevMode]>([
    ['a plain visit', '', null, 'absent'],
    ['?wechat=dev', '?wechat=dev', null, 'grant'],
    ['?wechat=deny', '?x=1&wechat=deny', null, 'deny'],
    ['a later page of a dev visit', '', 'grant', 'grant'],
    ['?wechat=off ends a dev visit', '?wechat=off', 'grant', 'absent'],
    ['an unknown value keeps what the visit chose', '?wechat=yes', 'deny', 'deny'],
  ])('%s', (_n, search, kept, expected) => {
    sessionStorage.clear();
    if (kept) sessionStorage.setItem('zorvik.wechat', kept);
    expect(wechatDevModeFromUrl(search, sessionStorage)).toBe(expected);
    // The choice outlives the query: the next page of the visit carries no parameter.
    expect(wechatDevModeFromUrl('', sessionStorage)).toBe(expected);
  });
});

describe('the browser WeChat', () => {
  afterEach(() => {
    // Runs after a failed test too, so fake timers do not leak into the next one.
    vi.useRealTimers();
  });

  async function authorise(mode: WechatDevMode, register = true) {
    // Must come before `authBy`, or its timeout would be set on the real clock and advancing the
    // fake one would not fire it.
    vi.useFakeTimers();
    const sdk = createWebWechat(() => mode);
    const seen: WechatResponse[] = [];
    sdk.onResponse((r) => seen.push(r));
    const registered = register ? await sdk.registerApi(registration) : false;
    const installed = await sdk.isInstalled();
    const sent = await sdk.authBy(auth);
    // The answer is emitted synchronously inside this call, so `seen` is complete when it returns.
    vi.advanceTimersByTime(DEV_AUTH_DELAY_MS);
    return { registered, installed, sent, seen };
  }

  it('a plain browser has no WeChat: not installed, nothing sent, no answer', async () => {
    expect(await authorise('absent')).toEqual({ registered: false, installed: false, sent: false, seen: [] });
  });

  it('the simulated app grants with a fresh development code and echoes the state', async () => {
    const first = await authorise('grant');
    // A second, separate SDK object: the two share the simulated user only through the browser's
    // local storage.
    const second = await authorise('grant');
    expect(first).toMatchObject({ registered: true, installed: true, sent: true });
    const [a] = first.seen as [Extract<WechatResponse, { kind: 'auth' }>];
    const [b] = second.seen as [Extract<WechatResponse, { kind: 'auth' }>];
    expect(a).toMatchObject({ kind: 'auth', errCode: 0, state: 'wechat_sdk_auth' });
    // The server's development form; one simulated user per browser, a fresh code each time.
    const form = /^wxdev\.([0-9a-f]{16})\.([0-9a-f]{32})$/;
    expect(a.code).toMatch(form);
    expect(b.code).not.toBe(a.code);
    // Group 1 is the user part, which must match although the whole codes differ by their nonce.
    expect(form.exec(b.code!)![1]).toBe(form.exec(a.code!)![1]);
  });

  it('the simulated app whose user cancels answers without a code', async () => {
    const { sent, seen } = await authorise('deny');
    expect(sent).toBe(true);
    expect(seen).toEqual([{ kind: 'auth', errCode: -2, errStr: '用户取消', state: 'wechat_sdk_auth' }]);
  });

  it('nothing is sent before the app registered', async () => {
    expect(await authorise('grant', false)).toMatchObject({ sent: false, seen: [] });
  });

  it('a handle removes only its own subscriptions', async () => {
    vi.useFakeTimers();
    // Set before the handles subscribe, since each handle looks the SDK up at the moment of the
    // call.
    wechatSdk.set(createWebWechat(() => 'grant'));
    const login = new Wechat();
    const other = new Wechat();
    const heard: string[] = [];
    const listener = () => heard.push('login');
    login.addSubscriber(listener);
    // The handle already has a removal for this listener, so the second add returns early and one
    // answer is heard once.
    login.addSubscriber(listener);
    other.addSubscriber(() => heard.push('other'));
    await login.registerApi(registration);

    await login.authBy(auth);
    vi.advanceTimersByTime(DEV_AUTH_DELAY_MS);
    expect(heard).toEqual(['login', 'other']);

    login.clearSubscribers();
    // Clearing the subscriptions leaves the registration in place, so this request is still sent
    // and only the other handle hears the answer.
    await login.authBy(auth);
    vi.advanceTimersByTime(DEV_AUTH_DELAY_MS);
    expect(heard).toEqual(['login', 'other', 'other']);
  });
});
