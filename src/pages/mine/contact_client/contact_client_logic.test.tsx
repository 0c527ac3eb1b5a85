/*
 * Drives ContactClientLogic through the navigator and the registry, with storage permission,
 * picture loading and gallery saving replaced by in-memory fakes. A test installs a permission
 * fake with storage(), opens the contact page above /main, awaits saveClientServerImg() and
 * compares routes, toasts and saved pictures. The fakes write to saved and read saveWorks, which
 * beforeEach resets together with the toast recorder. The permission fake is not part of that
 * setup, so storage() has to run before the save is called.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordToasts } from '../../../../test/account_support';
import { useMemoryPrefs } from '../../../../test/memory_prefs';
import { assetBundle } from '../../../platform/asset_bundle';
import { gallerySaver } from '../../../platform/gallery_saver';
import {
  type PermissionKind,
  type PermissionStatus,
  type Permissions,
  permissions,
} from '../../../platform/permissions';
import { Nav, NavigatorView } from '../../../toolkit/navigator';
import { ControllerRegistry } from '../../../toolkit/registry';
import { ContactClientBinding } from './contact_client_binding';
import { CLIENT_SERVER_FILE_NAME, CLIENT_SERVER_IMAGE, ContactClientLogic } from './contact_client_logic';

const SHIPPED = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 0xff, 0xd9]);

/** Storage granted or not; a request answers `answer` and notes what was on screen meanwhile. */
function storage(granted: boolean, answer: PermissionStatus = 'granted') {
  const service = {
    requests: [] as { kind: PermissionKind; onTop?: unknown }[],
    settingsOpened: [] as (PermissionKind | undefined)[],
    status: async () => (granted ? 'granted' : 'denied'),
    isGranted: async () => granted,
    async request(kind: PermissionKind) {
      // Read at the moment the system is asked: the props of the dialog on top, or undefined when
      // a page is on top. A request made before the explanation opened would therefore fail the
      // comparison.
      const top = Nav.top?.kind === 'dialog' ? (Nav.top.element as { props: unknown }).props : undefined;
      service.requests.push({ kind, onTop: top });
      return answer;
    },
    async openAppSettings(kind?: PermissionKind) {
      service.settingsOpened.push(kind);
    },
  } satisfies Permissions & Record<string, unknown>;
  permissions.set(service);
  return service;
}

let saved: { bytes: Uint8Array; name: string }[];
let saveWorks: boolean;
let toasts: ReturnType<typeof recordToasts>;

/**
 * Flushes twenty rounds of promise callbacks, for work that a click starts and no test can await,
 * such as the settings dialog's answer.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * Bottom route first. Dialogs carry a prefix, so one left open shows up in the comparison and
 * cannot pass for a page.
 */
const paths = () => Nav.stack.value.map((e) => (e.kind === 'dialog' ? `dialog:${e.path}` : e.path));

/**
 * The /main route goes in first so that closing the contact page leaves something beneath. The
 * lookup comes after the pushes, because the binding on the second route registers the controller.
 */
function openContact(): ContactClientLogic {
  void Nav.push('/main');
  void Nav.push('/mine/contact_client');
  return ControllerRegistry.find(ContactClientLogic);
}

beforeEach(async () => {
  await useMemoryPrefs();
  Nav.configure([
    { path: '/main', page: () => <div>main</div> },
    { path: '/mine/contact_client', binding: new ContactClientBinding(), page: () => <div>contact</div> },
  ]);
  // The dialogs have to be drawn as well, since the settings test finds its text and buttons on
  // screen.
  render(<NavigatorView />);
  saved = [];
  saveWorks = true;
  assetBundle.set({
    load: async (path) => {
      if (path !== CLIENT_SERVER_IMAGE) throw new Error(`no asset ${path}`);
      // A fresh copy for each load, so code that changed the bytes could not change the expected
      // value along with them.
      return SHIPPED.slice();
    },
  });
  gallerySaver.set({
    saveImage: async (bytes, name) => {
      // Noted before the answer is given, so saved also holds a picture that the gallery then
      // refuses.
      saved.push({ bytes, name });
      return saveWorks;
    },
  });
  toasts = recordToasts();
});

afterEach(() => {
  toasts.stop();
});

describe('saving the QR code', () => {
  it('storage granted already: saved at once as it ships, the page closes, "保存成功"', async () => {
    const service = storage(true);
    const logic = openContact();
    await act(() => logic.saveClientServerImg());
    expect(service.requests).toEqual([]);
    expect(saved).toEqual([{ bytes: SHIPPED, name: CLIENT_SERVER_FILE_NAME }]);
    expect(paths()).toEqual(['/main']);
    expect(toasts.shown).toEqual(['success:保存成功']);
  });

  // [system answer, saved, routes afterwards, toasts]
  const outcomes: [PermissionStatus, boolean, string[], string[]][] = [
    ['granted', true, ['/main'], ['success:保存成功']],
    ['denied', false, ['/main'], ['toast:请授予存储权限']],
    ['permanentlyDenied', false, ['/main', '/mine/contact_client', 'dialog:PermissionSettingDialog'], []],
    ['restricted', false, ['/main', '/mine/contact_client'], []],
  ];

  // With "denied" the explanation closes and Nav.pop() takes the page too, which leaves /main.
  // With "permanentlyDenied" the settings offer replaces the explanation above the open page.
  // "restricted" falls to the default branch: the explanation closes and nothing else happens.
  it.each(outcomes)('asked, the system answers %s', async (answer, isSaved, after, shown) => {
    const service = storage(false, answer);
    const logic = openContact();
    await act(() => logic.saveClientServerImg());
    // The explanation was up while the system asked, and is gone before anything else happens.
    expect(service.requests).toEqual([
      { kind: 'storage', onTop: { permissionName: '存储', purpose: '获取存储权限是为了保存客服二维码' } },
    ]);
    expect(saved.length > 0).toBe(isSaved);
    expect(paths()).toEqual(after);
    expect(toasts.shown).toEqual(shown);
  });

  // "取消" closes the offer and then the page; "确认" closes the offer alone and opens the settings
  // for storage.
  it.each([
    ['取消', ['/main'], []],
    ['确认', ['/main', '/mine/contact_client'], ['storage']],
  ])('refused for good: "%s" in the settings offer', async (button, after, opened) => {
    const service = storage(false, 'permanentlyDenied');
    const logic = openContact();
    await act(() => logic.saveClientServerImg());
    expect(screen.getByText('存储权限已关闭，是否前往设置打开')).toBeTruthy();
    fireEvent.click(screen.getByText(button));
    await settle();
    expect(paths()).toEqual(after);
    expect(service.settingsOpened).toEqual(opened);
  });

  it.each([
    ['the gallery refuses', () => (saveWorks = false)],
    [
      'the picture cannot be read',
      () => assetBundle.set({ load: async () => Promise.reject(new Error('offline')) }),
    ],
  ])('%s: "保存失败", the page stays', async (_name, breakIt) => {
    storage(true);
    // Runs after beforeEach has installed the working fakes, so it overrides just one of them. A
    // gallery that answers false and a load that rejects end in the same branch, because
    // _doRealSave turns an exception into saved = false.
    breakIt();
    const logic = openContact();
    await act(() => logic.saveClientServerImg());
    expect(toasts.shown).toEqual(['error:保存失败']);
    expect(paths()).toEqual(['/main', '/mine/contact_client']);
  });
});

// The first save to finish pops the contact page, and the second then sees isClosed and leaves the
// stack alone. The extra /mine/about route makes a stray pop visible: the result would be /main
// alone.
it('two taps save twice but close only the contact page', async () => {
  storage(true);
  Nav.configure([
    { path: '/main', page: () => <div>main</div> },
    { path: '/mine/about', page: () => <div>about</div> },
    { path: '/mine/contact_client', binding: new ContactClientBinding(), page: () => <div>contact</div> },
  ]);
  void Nav.push('/main');
  void Nav.push('/mine/about');
  void Nav.push('/mine/contact_client');
  const logic = ControllerRegistry.find(ContactClientLogic);
  await act(async () => {
    await Promise.all([logic.saveClientServerImg(), logic.saveClientServerImg()]);
  });
  expect(saved).toHaveLength(2);
  expect(paths()).toEqual(['/main', '/mine/about']);
  // Both saves call showSuccess, but the repeat of the same text adds no second entry.
  expect(toasts.shown).toEqual(['success:保存成功']);
});
