// @vitest-environment node
// Logout against a server that answers what the test prepares, and records what it received: the
// headers the app sends, and the answers a broken server gives.

import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { recordToasts, useTestDevice } from '../../../../test/account_support';
import { type FixtureRoute, startFixture } from '../../../../test/http_fixture.mjs';
import { type MemoryPrefs, useMemoryPrefs } from '../../../../test/memory_prefs';
import { useRecordingLog } from '../../../../test/recording_log';
import { LOGIN_TOPIC } from '../../../common/base_controller';
import { GlobalConfig } from '../../../config/global_config';
import { Api, apiBaseUrl } from '../../../network/api';
import { Nav } from '../../../toolkit/navigator';
import { ControllerRegistry } from '../../../toolkit/registry';
import { bus } from '../../../utils/event_bus_util';
import { SettingBinding } from './setting_binding';
import { BACK_TO_MAIN_MS, SettingLogic } from './setting_logic';

/**
 * The server is started with this object while it is still empty, and each test puts its answer in
 * afterwards. An entry stays until the next test overwrites it.
 */
const routes: Record<string, FixtureRoute> = {};
let fixture: Awaited<ReturnType<typeof startFixture>>;
let prefs: MemoryPrefs;
let toasts: ReturnType<typeof recordToasts>;
let logins: boolean[];
// Subscribed once for the whole module. The closure reads `logins` at the time of the event, so it
// fills the fresh array that each test's setup assigns.
bus.on(LOGIN_TOPIC, (value) => logins.push(value as boolean));

/**
 * The three accounts have different tokens, so a recorded header shows which session sent the
 * request.
 */
const LOGGED_IN = { id: 7, mobile: '13800138000', token: 'logged-in-token', login_type: 2 };
const OLD_TOURIST = { id: 3, token: 'old-tourist-token', login_type: 1 };
const NEW_TOURIST = { id: 9, token: 'new-tourist-token', login_type: 1 };

const answer = (body: unknown): FixtureRoute => ({ body: JSON.stringify(body) });

beforeAll(async () => {
  fixture = await startFixture(routes);
  GlobalConfig.initProjectConfig();
});
afterAll(() => fixture.close());

beforeEach(async () => {
  apiBaseUrl.set(fixture.url);
  // The device as a login leaves it: the token and user record belong to the account, while the
  // earlier tourist's record is still kept beside them.
  prefs = await useMemoryPrefs({
    token: LOGGED_IN.token,
    user_info: JSON.stringify(LOGGED_IN),
    tourist_info: JSON.stringify(OLD_TOURIST),
    devices_id_uuid: '6f1c2d3e-4b5a-4c6d-8e9f-0a1b2c3d4e5f',
  });
  Nav.configure([
    { path: '/main', page: () => null },
    { path: '/mine/setting', binding: new SettingBinding(), page: () => null },
  ]);
  useTestDevice();
  toasts = recordToasts();
  logins = [];
  // Emptied in place rather than replaced, because the fixture goes on appending to this same
  // array.
  fixture.received.length = 0;
  useRecordingLog();
});

afterEach(() => {
  toasts.stop();
});

function openSettings(): SettingLogic {
  void Nav.push('/main');
  void Nav.push('/mine/setting');
  // The lookup works straight after the push, without an await, because the push has already run
  // the page's binding.
  return ControllerRegistry.find(SettingLogic);
}

it('the logout carries the session it ends in its "token" header; the next request carries the tourist', async () => {
  routes[Api.registerTourist] = answer({ code: '200', msg: 'ok', data: NEW_TOURIST });
  const logic = openSettings();
  await logic.loginOut();
  // The second logout is there only to produce another request. The first one resolves after the
  // tourist's token is stored, so this one must already carry it.
  await logic.loginOut();
  const [logout, next] = fixture.received;
  expect(logout).toMatchObject({ method: 'POST', path: Api.registerTourist });
  expect(logout!.headers.token).toBe(LOGGED_IN.token);
  // The logout posts an empty object, so these fields are added on the way by the network layer.
  expect(JSON.parse(logout!.body)).toMatchObject({ appClient: '100008', channel: '001' });
  expect(next!.headers.token).toBe(NEW_TOURIST.token);
  // Both logouts go back to the main page a moment later; let them, before the next test.
  await new Promise((r) => setTimeout(r, BACK_TO_MAIN_MS + 50));
  expect(Nav.currentPath).toBe('/main');
});

// In the first two rows the code says success but the record cannot be read. `UserInfo.fromData`
// throws before the success toast, and the catch only logs, so the screen stays empty. A refusal
// shows the server's message, or the page's own text when there is none.
it.each([
  // [what the server answers, what is on screen]
  ['a success without a record', answer({ code: '200', msg: 'ok', data: [] }), []],
  ['a success with a broken record', answer({ code: '200', data: { id: '9' } }), []],
  ['a refusal with a message', answer({ code: '500', msg: '服务器繁忙' }), ['toast:服务器繁忙']],
  ['a refusal without a message', answer({ code: '500' }), ['toast:退出登录失败']],
  // The client shows its empty error toast; the page says what failed.
  [
    'a 502 from a proxy',
    { status: 502, type: 'text/html', body: '<h1>Bad Gateway</h1>' },
    ['error:', 'toast:退出登录失败'],
  ],
])('%s: nothing is announced as done, nothing stored, nobody told', async (_name, route, shown) => {
  routes[Api.registerTourist] = route;
  // A copy, since the stored values change in place and would otherwise be compared with
  // themselves.
  const before = new Map(prefs.values);
  const logic = openSettings();
  await logic.loginOut();
  expect(toasts.shown).toEqual(shown);
  expect(prefs.values).toEqual(before);
  // `leave` announces the logout before it starts its timer, so an empty list also means that no
  // return to the main page is pending.
  expect(logins).toEqual([]);
  expect(Nav.currentPath).toBe('/mine/setting');
});
