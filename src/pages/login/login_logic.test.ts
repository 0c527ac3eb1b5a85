// @vitest-environment node
// The login screen's controller against the reference server on the loopback address, with WeChat
// played by the test.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AccountServer,
  freshMobile,
  recordToasts,
  startAccountServer,
  until,
  useTestDevice,
} from '../../../test/account_support';
import { type MemoryPrefs, useMemoryPrefs } from '../../../test/memory_prefs';
import { useRecordingLog } from '../../../test/recording_log';
import { BaseController, LOGIN_TOPIC } from '../../common/base_controller';
import { UserInfo } from '../../model/user_info';
import { apiBaseUrl } from '../../network/api';
import {
  devAuthCode,
  type WechatAuthRequest,
  type WechatListener,
  type WechatResponse,
  type WechatSdk,
  wechatSdk,
} from '../../platform/wechat';
import { Nav } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { Loading } from '../../toolkit/toast';
import { bus } from '../../utils/event_bus_util';
import { LoginBinding } from './login_binding';
import { AGREE_RETRY_MS, LEAVE_DELAY_MS, LoginLogic, WECHAT_GUARD_MS } from './login_logic';

/** A WeChat the test drives: installed or not, the requests it got, and answers on demand. */
class TestWechat implements WechatSdk {
  /**
   * Both flags start as the good case. A test clears `installed` to stop at the first check, or
   * `accepts` to have `authBy` report that the request was not taken.
   */
  installed = true;
  accepts = true;
  readonly requests: WechatAuthRequest[] = [];
  private readonly listeners = new Set<WechatListener>();
  async registerApi() {
    return true;
  }
  async isInstalled() {
    return this.installed;
  }
  async authBy(request: WechatAuthRequest) {
    // Recorded before the result is returned, so a request that is not accepted still appears in
    // `requests`.
    this.requests.push(request);
    return this.accepts;
  }
  onResponse(listener: WechatListener) {
    this.listeners.add(listener);
    // The returned function removes just this listener. The subscriber count reaches 0 after the
    // screen closes only if the controller's side calls it.
    return () => void this.listeners.delete(listener);
  }
  answer(response: WechatResponse) {
    // Walks over a copy, so a listener that subscribes or unsubscribes while it is being called
    // does not change who gets this answer.
    for (const l of [...this.listeners]) l(response);
  }
  get subscribers() {
    return this.listeners.size;
  }
}

/** A controller living on the main page, to see what every controller learns. */
class Watcher extends BaseController {}

/**
 * One account server serves the whole file; the other four variables are replaced before each
 * test.
 */
let account: AccountServer;
let prefs: MemoryPrefs;
let wechat: TestWechat;
let logins: boolean[];
let toasts: ReturnType<typeof recordToasts>;

beforeAll(async () => {
  account = await startAccountServer();
});
afterAll(() => account.close());

// Registered once for the file. The callback looks up `logins` when the event arrives, so it fills
// the current test's array; registering it in `beforeEach` would add a listener per test and
// record each login several times.
bus.on(LOGIN_TOPIC, (value) => logins.push(value as boolean));

/** "/main" with a watcher, then "/login" pushed as the mine page pushes it. */
function openLogin(args?: Record<string, unknown>): { logic: LoginLogic; watcher: Watcher } {
  // Only "/login" has a binding, the real one, so pushing it registers the controller the same way
  // the app does. The pages return null because these tests look at state and navigation, not at
  // markup.
  Nav.configure([
    { path: '/main', page: () => null },
    { path: '/other', page: () => null },
    { path: '/login', binding: new LoginBinding(), page: () => null },
    { path: '/webView', page: () => null },
  ]);
  void Nav.push('/main');
  // Put in place before "/login" opens, so it is already listening when a login is announced.
  const watcher = ControllerRegistry.put(Watcher, new Watcher());
  // With arguments the stack becomes /main, /other, /login. Going back one screen and going back
  // to "/main" then end in different places, which the "backRoute" test relies on.
  if (args) void Nav.push('/other');
  void Nav.push('/login', args);
  // The lookup has to follow the push, since the binding is what makes the controller known to the
  // registry.
  return { logic: ControllerRegistry.find(LoginLogic), watcher };
}

/**
 * The stack from bottom to top, with dialogs marked by a prefix so that a dialog entry cannot pass
 * for a page.
 */
const paths = () => Nav.stack.value.map((e) => (e.kind === 'dialog' ? `dialog:${e.path}` : e.path));

/** The terms dialog's answer, as its "确认" gives it: the dialog closes, then confirms. */
function confirmTerms(): void {
  // Nothing is rendered here, so the dialog's element is taken from the top of the stack and its
  // callback is called directly. The title check makes sure it is the terms dialog and not some
  // other entry.
  const element = Nav.top!.element as { props: { title: string; onConfirm: (ok: boolean) => void } };
  expect(element.props.title).toBe('请阅读并同意以下条款');
  Nav.pop();
  element.props.onConfirm(true);
}

beforeEach(async () => {
  apiBaseUrl.set(account.url);
  // The starting token is a known value, so a test can prove that a failed login left the stored
  // token alone.
  prefs = await useMemoryPrefs({ token: 'tourist-token' });
  useTestDevice();
  wechat = new TestWechat();
  wechatSdk.set(wechat);
  logins = [];
  toasts = recordToasts();
  useRecordingLog();
});

afterEach(() => {
  // Done here and not at the end of the tests, so a test that fails while fake timers are on does
  // not pass them to the next one.
  vi.useRealTimers();
  toasts.stop();
});

describe('the checks, in their order', () => {
  // [phone, code, toast of "获取验证码", toast of "登录"]; undefined: passed on to the server.
  const cases: [string, string, string | undefined, string | undefined][] = [
    ['', '123456', '输入手机号不能为空', '请输入手机号和验证码'],
    ['13800138000', '', undefined, '请输入手机号和验证码'],
    ['1380013800', '123456', '输入手机号位数不正确', '输入手机号位数不正确'],
    ['138001380000', '123456', '输入手机号位数不正确', '输入手机号位数不正确'],
    ['123456789-0', '123456', '不能输入特殊符号', '不能输入特殊符号'],
    ['123456789-', '123456', '输入手机号位数不正确', '输入手机号位数不正确'],
    ['138 0013800', '123456', '不能输入特殊符号', '不能输入特殊符号'],
    ['138001380。0', '123456', '不能输入特殊符号', '不能输入特殊符号'],
    // Letters pass the checks; the server refuses the number.
    ['1380013800a', '123456', undefined, undefined],
  ];

  // The distinct texts the checks themselves can show, collected from the table. Any other toast
  // must come from a request that got past them.
  const LOCAL = new Set(cases.flatMap(([, , a, b]) => [a, b]).filter((t) => t !== undefined));

  /** The toast the call put on screen, or "sent" when none of the checks stopped it. */
  async function outcome(call: () => Promise<void>): Promise<string> {
    Loading.dismiss();
    // Empties the list so that its first entry belongs to this call; `getCode` and `goLogin` are
    // run one after the other in the same test.
    toasts.shown.length = 0;
    await call();
    // "toast:输入手机号不能为空" becomes the bare text and is found in `LOCAL`. A server message, a success
    // message or no toast at all is not found there and gives "sent".
    const text = toasts.shown[0]?.replace(/^toast:/, '') ?? '';
    return LOCAL.has(text) ? text : 'sent';
  }

  it.each(cases)('"%s" with code "%s"', async (phone, code, onGetCode, onLogin) => {
    const { logic } = openLogin();
    logic.phone.value = phone;
    logic.code.value = code;
    // Without the agreement, `goLogin` would open the terms dialog instead of sending. The table
    // also fixes the order of the checks: "123456789-0" has 11 characters and is refused for the
    // hyphen, while "123456789-" has 10 and is refused for its length first.
    logic.isAgree.value = true;
    expect(await outcome(() => logic.getCode())).toBe(onGetCode ?? 'sent');
    expect(await outcome(() => logic.goLogin())).toBe(onLogin ?? 'sent');
    expect(prefs.values.get('token')).toBe('tourist-token');
    expect(logins).toEqual([]);
  });

  it('every one of the 32 forbidden characters is refused, wherever it stands', async () => {
    const { logic } = openLogin();
    const forbidden = '$ ~`!@#%^&*()=+_{},.，。<>?/;:“”—-';
    expect([...forbidden]).toHaveLength(32);
    for (const [i, c] of [...forbidden].entries()) {
      // The character replaces one digit, so the length stays 11 while the position moves through
      // the whole number: index 10 lands on the last digit, index 11 on the first again, index 13
      // on position 2.
      const at = i % 11;
      logic.phone.value = `${'13800138000'.slice(0, at)}${c}${'13800138000'.slice(at + 1)}`;
      // The pattern has no "g" flag, so `test` keeps no position between calls and one shared
      // pattern can be used in a loop.
      expect(logic.specialPattern.test(logic.phone.value)).toBe(true);
    }
    // Only the listed characters are refused: letters, full-width digits and a no-break space are
    // outside the set, although the ordinary space is in it.
    for (const fine of ['13800138000', 'abcdefghijk', '１３８００１３８０００', '138\u00a00013800']) {
      expect(logic.specialPattern.test(fine)).toBe(false);
    }
  });
});

describe('the SMS code', () => {
  it('a sent code disables the control and starts the countdown; leaving the screen stops it', async () => {
    const { logic } = openLogin();
    logic.phone.value = freshMobile();
    await logic.getCode();
    expect(account.codeFor(logic.phone.value)).toMatch(/^\d{6}$/);
    expect(toasts.shown).toEqual(['toast:短信验证码已发送，请注意查收']);
    expect(logic.canGetCode.value).toBe(false);
    // The label changes on the first tick, a second later, so right after sending the control is
    // already disabled but still shows its idle text.
    expect(logic.codeText.value).toBe('获取验证码');
    expect(logic.timer).toBeDefined();
    Nav.pop();
    expect(logic.isClosed).toBe(true);
    expect(logic.timer).toBeUndefined();
  });

  it('a refused request leaves the control active and says why', async () => {
    const { logic } = openLogin();
    logic.phone.value = freshMobile();
    await logic.getCode();
    // Too soon for a second code to the same number.
    logic.canGetCode.value = true;
    // Drops the toast of the first, successful request, so that only the refusal is compared.
    toasts.shown.length = 0;
    const before = logic.timer;
    await logic.getCode();
    expect(toasts.shown).toEqual([expect.stringMatching(/^toast:验证码发送过于频繁/)]);
    // A refusal does not reach `_startTimer`, so the countdown of the first code goes on with the
    // same interval.
    expect(logic.timer).toBe(before);
  });

  it('counts down second by second and comes back at the 61st tick', () => {
    vi.useFakeTimers();
    const { logic } = openLogin();
    // Set by hand because `getCode` does this, not `_startTimer`; otherwise the control would be
    // active from the start and its return could not be seen.
    logic.canGetCode.value = false;
    logic._startTimer();
    // [seconds since the code was sent, label, active]
    const timeline: [number, string, boolean][] = [
      [0.999, '获取验证码', false],
      [1, '59秒', false],
      [2, '58秒', false],
      [59, '1秒', false],
      [60, '0秒', false],
      [60.999, '0秒', false],
      [61, '获取验证码', true],
      [75, '获取验证码', true],
    ];
    let now = 0;
    for (const [at, label, active] of timeline) {
      // Moves the clock by the distance from the previous row only. Rounding is needed because (1
      // - 0.999) * 1000 is not exactly 1 in floating point.
      vi.advanceTimersByTime(Math.round((at - now) * 1000));
      now = at;
      expect([at, logic.codeText.value, logic.canGetCode.value]).toEqual([at, label, active]);
    }
    // Tick 1 lowers the count from 60 to 59 and tick 60 brings it to 0. Tick 61 finds 0, puts 60
    // back for the next code and clears the interval, so no timer is left.
    expect(logic.countdown.value).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a countdown cut short by leaving does not tick on', () => {
    vi.useFakeTimers();
    const { logic } = openLogin();
    logic._startTimer();
    vi.advanceTimersByTime(5000);
    Nav.pop();
    vi.advanceTimersByTime(70_000);
    // Five ticks took 60 down to 55 before the pop closed the controller. Had the interval
    // survived, the further 70 s would have brought back the idle label.
    expect(logic.codeText.value).toBe('55秒');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('logging in with the SMS code', () => {
  // Fills in a fresh number and the code the server really issued for it. The agreement is left
  // unchecked, so each caller decides whether the terms dialog appears.
  async function typeValidLogin(logic: LoginLogic): Promise<string> {
    const mobile = freshMobile();
    logic.phone.value = mobile;
    await logic.getCode();
    logic.code.value = account.codeFor(mobile)!;
    return mobile;
  }

  it('without arguments: stored, told to every controller, "登录成功", then back on the main page', async () => {
    const { logic, watcher } = openLogin();
    const mobile = await typeValidLogin(logic);
    logic.isAgree.value = true;
    // Resolves once the record is stored, the event sent and the toast requested. It does not wait
    // for the timer that leaves the screen, which is why "/login" is still on the stack below.
    await logic.goLogin();
    const record = UserInfo.fromJson(JSON.parse(prefs.values.get('user_info') as string));
    expect(record.mobile).toBe(mobile);
    expect(record.loginType).toBe(2);
    expect(prefs.values.get('token')).toBe(record.token);
    expect(logins).toEqual([true]);
    expect(watcher.isLogin.value).toBe(true);
    expect(watcher.userInfo.value?.mobile).toBe(mobile);
    expect(toasts.shown.at(-1)).toBe('toast:登录成功');
    // The toast comes at once, the way back a moment later.
    expect(paths()).toEqual(['/main', '/login']);
    await new Promise((r) => setTimeout(r, LEAVE_DELAY_MS + 50));
    expect(paths()).toEqual(['/main']);
    expect(logic.isClosed).toBe(true);
  });

  it('with a "backRoute": back one screen, not to the main page', async () => {
    const { logic } = openLogin({ backRoute: '/other' });
    // The controller only asks whether this text is empty. When it is not, it pops one screen and
    // does not navigate to the path itself.
    expect(logic.backRoute).toBe('/other');
    await typeValidLogin(logic);
    logic.isAgree.value = true;
    await logic.goLogin();
    await new Promise((r) => setTimeout(r, LEAVE_DELAY_MS + 50));
    expect(paths()).toEqual(['/main', '/other']);
  });

  it('unchecked: the terms dialog first; agreeing checks the box and logs in 200 ms later by itself', async () => {
    const { logic } = openLogin();
    await typeValidLogin(logic);
    toasts.shown.length = 0;
    // Returns as soon as the dialog has been opened, without waiting for the answer.
    await logic.goLogin();
    expect(paths()).toEqual(['/main', '/login', 'dialog:CommonTipsDialog']);
    expect(toasts.shown).toEqual([]);
    confirmTerms();
    expect(logic.isAgree.value).toBe(true);
    // Agreeing only schedules the second attempt `AGREE_RETRY_MS` later, so no login can have
    // happened yet.
    expect(logins).toEqual([]);
    await until(() => logins.length === 1);
    expect(toasts.shown).toEqual(['toast:登录成功']);
    await until(() => logic.isClosed);
  });

  it('a wrong code: the server says so, nothing is stored, nobody is told, the screen stays', async () => {
    const { logic } = openLogin();
    const mobile = await typeValidLogin(logic);
    // Picks a code sure to be wrong: "000000", unless that happens to be the one issued, then
    // "111111".
    logic.code.value = account.codeFor(mobile) === '000000' ? '111111' : '000000';
    logic.isAgree.value = true;
    toasts.shown.length = 0;
    await logic.goLogin();
    expect(toasts.shown).toEqual([expect.stringMatching(/^toast:验证码错误，还可尝试\d次$/)]);
    expect(prefs.values.get('token')).toBe('tourist-token');
    expect(prefs.values.has('user_info')).toBe(false);
    expect(logins).toEqual([]);
    // Waits past the leave delay, because a departure scheduled by mistake would not show up
    // earlier.
    await new Promise((r) => setTimeout(r, LEAVE_DELAY_MS + 50));
    expect(paths()).toEqual(['/main', '/login']);
  });

  it('the policy links open the web page with the two policy addresses', () => {
    const { logic } = openLogin();
    logic.openPrivacy();
    expect(Nav.currentPath).toBe('/webView');
    expect(Nav.arguments).toEqual({ webUrl: expect.stringMatching(/\/privacy\?id=672$/) });
    // Closes the first web page so that the arguments read next belong to the second one.
    Nav.pop();
    logic.openService();
    expect(Nav.arguments).toEqual({ webUrl: expect.stringMatching(/\/service\?id=672$/) });
  });
});

describe('WeChat', () => {
  // Without a code this is a cancelled or failed answer with a non-zero `errCode`. The controller
  // goes by the missing code and does not look at `errCode`.
  const auth = (code?: string): WechatResponse => ({ kind: 'auth', errCode: code ? 0 : -2, code });

  it('not installed: said at once, even before the agreement', async () => {
    wechat.installed = false;
    const { logic } = openLogin();
    await logic.wechatLogin();
    expect(toasts.shown).toEqual(['toast:您尚未安装微信']);
    expect(paths()).toEqual(['/main', '/login']);
    expect(wechat.requests).toEqual([]);
  });

  it('installed: the agreement first, then one authorisation in automatic mode', async () => {
    const { logic } = openLogin();
    await logic.wechatLogin();
    expect(paths()).toEqual(['/main', '/login', 'dialog:CommonTipsDialog']);
    expect(wechat.requests).toEqual([]);
    confirmTerms();
    // Confirming runs `wechatLogin` again from its first check after 200 ms; the extra 30 ms give
    // it time to reach `authBy`. The first call ended at the dialog, hence a single request.
    await new Promise((r) => setTimeout(r, AGREE_RETRY_MS + 30));
    expect(wechat.requests).toEqual([
      { scope: 'snsapi_userinfo', state: 'wechat_sdk_auth', nonAutomatic: false },
    ]);
  });

  it('a request WeChat did not take, and an answer without a code, say "微信授权失败"', async () => {
    const { logic } = openLogin();
    logic.isAgree.value = true;
    wechat.accepts = false;
    await logic.wechatLogin();
    wechat.answer(auth());
    // An answer of another kind is dropped before its content is examined, so it causes neither a
    // toast nor a login.
    wechat.answer({ kind: 'other', type: 'share', errCode: 0 });
    expect(toasts.shown).toEqual(['error:微信授权失败']);
    expect(logins).toEqual([]);
  });

  it('a code logs in; the screen leaves and takes its subscription with it', async () => {
    const { logic, watcher } = openLogin();
    // No button is pressed first: the controller subscribes when it is initialised, so it handles
    // any authorisation answer that arrives while the screen is open.
    wechat.answer(auth(devAuthCode('tester01')));
    await until(() => logins.length === 1);
    const record = UserInfo.fromJson(JSON.parse(prefs.values.get('user_info') as string));
    expect(record.loginType).toBe(3);
    expect(record.nickname).toBe('微信用户');
    expect(watcher.userInfo.value?.token).toBe(prefs.values.get('token'));
    await until(() => logic.isClosed);
    // Closing the controller clears its subscribers, so a later answer cannot reach a screen that
    // is gone.
    expect(wechat.subscribers).toBe(0);
  });

  // A code the server refuses keeps the screen open; the window decides whether the next one counts.
  it.each([
    [1000, []],
    [WECHAT_GUARD_MS - 1, []],
    [3000, [true]],
  ])('a second code %i ms after a refused one: logins %j', async (apartMs, expected) => {
    // Fakes just the two functions behind the guard's timer, so the test can move through the 2000
    // ms window at will. After 1000 or 1999 ms the guard still drops the second code; after 3000
    // ms it has been lifted.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openLogin();
    wechat.answer(auth('refused-by-the-server'));
    await vi.advanceTimersByTimeAsync(apartMs);
    wechat.answer(auth(devAuthCode('second01')));
    // The sleep below needs a clock that advances by itself, so real timers return before any
    // waiting starts.
    vi.useRealTimers();
    await until(() => toasts.shown.length > 0);
    // Long enough for an accepted second code to have logged in and left the screen.
    await new Promise((r) => setTimeout(r, LEAVE_DELAY_MS + 100));
    expect(logins).toEqual(expected);
  });

  it("a refused exchange says the server's message and stores nothing", async () => {
    openLogin();
    wechat.answer(auth('not-a-dev-code'));
    await until(() => toasts.shown.length > 0);
    // Asks only for a non-empty message, so the test does not depend on the server's wording.
    expect(toasts.shown).toEqual([expect.stringMatching(/^toast:./)]);
    expect(prefs.values.get('token')).toBe('tourist-token');
    expect(logins).toEqual([]);
  });
});
