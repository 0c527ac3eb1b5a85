/*
 * Renders the about page over its real logic and checks the version line and the two policy
 * entries. `lateVersion` puts in package information whose promise the test settles by hand, which
 * makes the state before the answer visible. It has to run before `openAbout`, since looking up
 * the logic there already asks for the version.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, expect, it } from 'vitest';
import { useMemoryPrefs } from '../../../../test/memory_prefs';
import { useRecordingLog } from '../../../../test/recording_log';
import { GlobalConfig } from '../../../config/global_config';
import { appInfo } from '../../../platform/app_info';
import { Nav } from '../../../toolkit/navigator';
import { ControllerRegistry } from '../../../toolkit/registry';
import { AboutUsBinding } from './about_us_binding';
import { AboutUsLogic } from './about_us_logic';
import { AboutUsPage } from './about_us_page';

/** Package information that arrives when the test says so. */
function lateVersion() {
  // Does nothing until `version()` is called and puts the promise's own resolver here.
  let arrive: (name: string) => void = () => {};
  let fail: (error: Error) => void = () => {};
  appInfo.set({
    version: () =>
      new Promise<string>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
    model: async () => 'Pixel 7',
  });
  // The wrappers read the variables when called, so they reach the resolvers even though these are
  // assigned after this return.
  return { arrive: (name: string) => arrive(name), fail: (error: Error) => fail(error) };
}

function openAbout(): AboutUsLogic {
  void Nav.push('/main');
  void Nav.push('/mine/about');
  const logic = ControllerRegistry.find(AboutUsLogic);
  render(<AboutUsPage logic={logic} />);
  return logic;
}

const versionLine = () => document.querySelector('.zv-about-version')?.textContent;

beforeEach(async () => {
  await useMemoryPrefs();
  GlobalConfig.initProjectConfig();
  Nav.configure([
    { path: '/main', page: () => null },
    { path: '/mine/about', binding: new AboutUsBinding(), page: () => null },
    { path: '/webView', page: () => null },
  ]);
});

it('the version line reads "v 002" until the version is known, then "v<version> 002"', async () => {
  const info = lateVersion();
  openAbout();
  expect(versionLine()).toBe('v 002');
  // `act` flushes the redraw caused by the new version before the line is read again.
  await act(async () => info.arrive('2.3.4'));
  expect(versionLine()).toBe('v2.3.4 002');
  expect(screen.getByText(GlobalConfig.projectConfig.icpText)).toBeTruthy();
});

it('a version that cannot be read leaves "v 002"', async () => {
  useRecordingLog();
  const info = lateVersion();
  openAbout();
  await act(async () => info.fail(new Error('UNIMPLEMENTED')));
  expect(versionLine()).toBe('v 002');
});

// The addresses are functions because this table is built before `beforeEach` has set up the
// project configuration.
it.each([
  ['隐私条款', () => GlobalConfig.projectConfig.privacyUrl],
  ['服务协议', () => GlobalConfig.projectConfig.serviceUrl],
])('"%s" opens its policy in the web page', (title, address) => {
  // Never settled here, so the entries are shown to work while the version is still unknown.
  lateVersion();
  openAbout();
  fireEvent.click(screen.getByRole('button', { name: title }));
  expect(Nav.currentPath).toBe('/webView');
  expect(Nav.arguments).toEqual({ webUrl: address() });
});
