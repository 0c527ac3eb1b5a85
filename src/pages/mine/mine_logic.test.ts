/*
 * Checks MineLogic together with Nav and the registry: the name shown, the first values of the
 * feed zone, and the routes that taps open. openMine sets up the routes, pushes the tab and
 * fetches the controller that MineBinding registered, after which a test acts on it and reads
 * Nav.currentPath. The pages draw nothing, and the helpers for prefs, log and bridge are set up
 * again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPrefs } from '../../../test/memory_prefs';
import { bridge } from '../../../test/recording_bridge';
import { useRecordingLog } from '../../../test/recording_log';
import { UserInfo } from '../../model/user_info';
import { Nav } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { GroMoreUtils } from '../../utils/gromore_utils';
import { MineBinding } from './mine_binding';
import { MineLogic } from './mine_logic';

const routes = [
  '/mine',
  '/login',
  '/mine/feedback',
  '/mine/setting',
  '/mine/about',
  '/mine/contact_client',
  '/mine/light_setting',
];

async function openMine(): Promise<MineLogic> {
  // The list holds /mine twice, and the tests count on the later entry, the one with the binding.
  Nav.configure([
    ...routes.map((path) => ({ path, page: () => null })),
    { path: '/mine', binding: new MineBinding(), page: () => null },
  ]);
  // The push is not awaited although find follows at once, so the binding has to run before push
  // returns.
  void Nav.push('/mine');
  return ControllerRegistry.find(MineLogic);
}

function loggedIn(logic: MineLogic, fields: { nickname?: string; mobile?: string }) {
  // Sets the controller's values directly, with no login request; a field left out of `fields` is
  // simply missing from the JSON.
  logic.userInfo.value = UserInfo.fromJson({ id: 1, login_type: 2, ...fields });
  logic.isLogin.value = true;
}

beforeEach(async () => {
  useRecordingLog({ enabled: false });
  await useMemoryPrefs();
  bridge.install();
  await GroMoreUtils._getInstance().init();
});

describe('MineLogic', () => {
  // The mask needs 11 characters. '+8613800138000' has 14: its first three are +86 and its last
  // four 8000. '1380013800' has 10 and gives the empty string.
  it.each([
    ['the nickname when there is one', { nickname: '小明', mobile: '13800138000' }, '小明'],
    ['an 11-digit number masked', { mobile: '13800138000' }, '138****8000'],
    ['a longer text: first three and last four', { mobile: '+8613800138000' }, '+86****8000'],
    ['nothing for a 10-character number', { mobile: '1380013800' }, ''],
    ['nothing without a number', {}, ''],
  ])('the name shows %s', async (_what, fields, name) => {
    const logic = await openMine();
    loggedIn(logic, fields);
    expect(logic.getNickName()).toBe(name);
  });

  it('the feed zone keeps one adUUID and starts shown', async () => {
    const logic = await openMine();
    expect(logic.feedAdUUID.value).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(logic.feedHidden.value).toBe(false);
    // The height is made by w(340), so this also expects a width factor of 1 on the test's screen.
    expect(logic.feedHeight.value).toBe(340);
  });

  it.each([
    ['意见反馈', '/mine/feedback'],
    ['账号设置', '/mine/setting'],
    ['关于我们', '/mine/about'],
    ['联系客服', '/mine/contact_client'],
    ['手电筒设置', '/mine/light_setting'],
  ])('the entry %s opens %s', async (title, route) => {
    const logic = await openMine();
    logic.openEntry(title);
    expect(Nav.currentPath).toBe(route);
  });

  it('the avatar opens the login page only while nobody is logged in', async () => {
    const logic = await openMine();
    loggedIn(logic, { mobile: '13800138000' });
    logic.openLogin();
    expect(Nav.currentPath).toBe('/mine');
    logic.isLogin.value = false;
    logic.openLogin();
    expect(Nav.currentPath).toBe('/login');
  });
});
