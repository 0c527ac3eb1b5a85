// @vitest-environment node
// Logout and account deletion against the reference server on the loopback address.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type AccountServer,
  freshMobile,
  recordToasts,
  serverPost,
  serverSmsLogin,
  startAccountServer,
  until,
  useTestDevice,
} from '../../../../test/account_support';
import { type MemoryPrefs, useMemoryPrefs } from '../../../../test/memory_prefs';
import { useRecordingLog } from '../../../../test/recording_log';
import { BaseController, LOGIN_TOPIC } from '../../../common/base_controller';
import { UserInfo } from '../../../model/user_info';
import { Api, apiBaseUrl } from '../../../network/api';
import { Nav } from '../../../toolkit/navigator';
import { ControllerRegistry } from '../../../toolkit/registry';
import { Loading } from '../../../toolkit/toast';
import { bus } from '../../../utils/event_bus_util';
import { SettingBinding } from './setting_binding';
import { BACK_TO_MAIN_MS, SettingLogic } from './setting_logic';

/** A controller living on the main page, to see what every controller learns. */
class Watcher extends BaseController {}

let account: AccountServer;
let prefs: MemoryPrefs;
let toasts: ReturnType<typeof recordToasts>;
let logins: boolean[];
// One subscription serves all tests; it looks `logins` up at each event and so writes to the array
// of the running test.
bus.on(LOGIN_TOPIC, (value) => logins.push(value as boolean));

beforeAll(async () => {
  account = await startAccountServer();
});
afterAll(() => account.close());

const DEVICE_ID = '6f1c2d3e-4b5a-4c6d-8e9f-0a1b2c3d4e5f';

/**
 * The state a phone login leaves on the device: the tourist of the first start, then the logged-in
 * account's record and token; the settings page opened from the main page.
 */
async function loggedIn(): Promise<{ logic: SettingLogic; watcher: Watcher; user: UserInfo }> {
  // The tourist is registered without a token, as on a first start. The login then uses a fresh
  // number, so no test meets an account that another one has deleted.
  const tourist = await serverPost(account.url, Api.registerTourist, {});
  const user = UserInfo.fromJson(await serverSmsLogin(account, freshMobile()));
  prefs = await useMemoryPrefs({
    token: user.token,
    user_info: JSON.stringify(user.toJson()),
    tourist_info: JSON.stringify(tourist.data),
    devices_id_uuid: DEVICE_ID,
    privacy_status: true,
  });
  Nav.configure([
    { path: '/main', page: () => null },
    { path: '/mine/setting', binding: new SettingBinding(), page: () => null },
  ]);
  void Nav.push('/main');
  // Put while the main page is on top and before the settings page is pushed, so it can be checked
  // after the operation as a controller outside the settings page.
  const watcher = ControllerRegistry.put(Watcher, new Watcher());
  void Nav.push('/mine/setting');
  const logic = ControllerRegistry.find(SettingLogic);
  // Guards the setup: were nobody logged in here, the later checks that the login ended would pass
  // without proving anything.
  expect(logic.isLogin.value).toBe(true);
  return { logic, watcher, user };
}

const stored = (key: string) => UserInfo.fromJson(JSON.parse(prefs.values.get(key) as string));
/**
 * Dialogs sit on the same stack as pages, and the prefix keeps the two apart in the expected
 * lists.
 */
const paths = () => Nav.stack.value.map((e) => (e.kind === 'dialog' ? `dialog:${e.path}` : e.path));

/** What the toast layer showed when `key` was written. */
function toastWhenWritten(key: string): () => string | undefined {
  // Stays undefined if the key is never written, which differs from the empty string recorded when
  // a write happens with no message showing.
  let seen: string | undefined;
  // The original is bound before it is replaced; calling `prefs.set` from inside the replacement
  // would recurse without end.
  const set = prefs.set.bind(prefs);
  prefs.set = async (k, value) => {
    // Only the first write counts, so a later write of the same key cannot hide what was on screen
    // at that moment.
    if (k === key && seen === undefined) {
      const s = Loading.state.value;
      seen = 'message' in s ? s.message : '';
    }
    return set(k, value);
  };
  return () => seen;
}

beforeEach(() => {
  apiBaseUrl.set(account.url);
  useTestDevice();
  toasts = recordToasts();
  logins = [];
  useRecordingLog();
});

afterEach(() => {
  toasts.stop();
});

// The two operations differ in order. The logout toasts as soon as the tourist record has been
// read and then stores it, while the deletion stores first and toasts afterwards.
describe.each([
  ['loginOut', '退出登录成功', 'before'],
  ['unRegisterAccount', '注销账号成功', 'after'],
] as const)('%s', (operation, success, toastWhen) => {
  it(`falls back to a new tourist, toasts "${success}" ${toastWhen} storing, and returns to the main page`, async () => {
    const { logic, watcher, user } = await loggedIn();
    // Read now, because the operation overwrites this key.
    const oldTourist = stored('tourist_info');
    const toastAtWrite = toastWhenWritten('tourist_info');
    await logic[operation]();

    const tourist = stored('tourist_info');
    expect(tourist.loginType).toBe(1);
    // Both comparisons are needed: the server must hand out a new tourist, neither the one from
    // the first start nor the account just left.
    expect(tourist.id).not.toBe(oldTourist.id);
    expect(tourist.id).not.toBe(user.id);
    // Clearing the user makes the tourist the stored user again, so both records and the token
    // have to agree.
    expect(stored('user_info').equals(tourist)).toBe(true);
    expect(prefs.values.get('token')).toBe(tourist.token);
    // The installation stays the same installation.
    expect(prefs.values.get('devices_id_uuid')).toBe(DEVICE_ID);
    expect(prefs.values.get('privacy_status')).toBe(true);

    expect(toasts.shown).toEqual([`toast:${success}`]);
    // For the deletion an empty string is expected: the write did happen, but with no message
    // showing yet.
    expect(toastAtWrite()).toBe(toastWhen === 'before' ? success : '');
    expect(logins).toEqual([false]);
    expect(watcher.isLogin.value).toBe(false);
    expect(watcher.userInfo.value).toBeUndefined();
    // The operation resolves while the timer in `leave` is still running, so the settings page is
    // still on the stack. The stack then shrinks to the main page, and the settings controller is
    // closed with its page.
    expect(paths()).toEqual(['/main', '/mine/setting']);
    await until(() => paths().length === 1);
    expect(paths()).toEqual(['/main']);
    expect(logic.isClosed).toBe(true);
  });
});

it('an account deletion the server refuses: its message once on screen, still logged in, the page stays', async () => {
  const { logic, watcher } = await loggedIn();
  // A token the server does not know: the account was deleted on another device meanwhile.
  prefs.values.set('token', 'unknown-token');
  // Copied after the unknown token is planted, so that change is part of the expected state.
  const before = new Map(prefs.values);
  await logic.unRegisterAccount();
  // Exactly one toast, with some text in it. The wording is the server's own, so it is not pinned
  // down here.
  expect(toasts.shown).toEqual([expect.stringMatching(/^toast:.+/)]);
  expect(prefs.values).toEqual(before);
  expect(logins).toEqual([]);
  expect(watcher.isLogin.value).toBe(true);
  // Waits longer than the return delay, so a timer started by mistake would have fired before the
  // stack is checked.
  await new Promise((r) => setTimeout(r, BACK_TO_MAIN_MS + 50));
  expect(paths()).toEqual(['/main', '/mine/setting']);
});

describe('the questions before either', () => {
  it.each([
    ['confirmLoginOut', '退出后将不会保留该账号数据\n是否确定退出登录？', 'loginOut'],
    ['confirmUnRegister', '注销账号同时删除所有数据\n是否确定？', 'unRegisterAccount'],
  ] as const)('%s asks first; only "确定" goes on', async (ask, message, operation) => {
    const { logic } = await loggedIn();
    let ran = 0;
    // Replaced on the instance. The confirm methods look the operation up only when the answer
    // arrives, so they reach this stub and no request is sent.
    logic[operation] = async () => {
      ran++;
    };
    logic[ask]();
    // The dialog's element is read directly from the stack, so its texts and its callback can be
    // checked without rendering anything.
    const dialog = Nav.top!.element as {
      props: {
        title: string;
        content: { props: { children: string } };
        cancelText: string;
        confirmText: string;
        onConfirm: (ok: boolean) => void;
      };
    };
    expect(paths()).toEqual(['/main', '/mine/setting', 'dialog:CommonTipsDialog']);
    expect(dialog.props).toMatchObject({ title: '温馨提示', cancelText: '取消', confirmText: '确定' });
    expect(dialog.props.content.props.children).toBe(message);
    expect(Nav.top!.dialog!.barrierDismissible).toBe(false);
    // Taking the dialog off the stack gives no answer, so nothing may run. The callback is then
    // called by hand with true, as a confirmation would do, and the stub counts at once.
    Nav.pop();
    expect(ran).toBe(0);
    dialog.props.onConfirm(true);
    expect(ran).toBe(1);
  });
});

describe('the session a logout ends', () => {
  it('the logged-in token no longer deletes the account once the user has logged out', async () => {
    const { logic, user } = await loggedIn();
    await logic.loginOut();
    expect(prefs.values.get('token')).not.toBe(user.token);
    // `Api.loginOut` is the endpoint that the account deletion posts to, whereas the logout itself
    // uses `Api.registerTourist`. Sent with the old token, the deletion has to be refused.
    const withOldToken = await serverPost(account.url, Api.loginOut, {}, user.token);
    expect(withOldToken.code).toBe('401');
  });
});
