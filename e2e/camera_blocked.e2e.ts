/*
 * Walks each gate to the camera twice, first with the permission denied and then granted, and
 * checks what the user is told and what opens. A gate is split into reaching the screen, tapping
 * its control and recognising success, so one test body serves them all. The path is read after
 * `reach` and before the tap, so comparing it at the end of the blocked part shows that the user
 * stayed on the same screen. A last test uses the first gate with a camera request that fails.
 */
import { expect, type Page, test } from '@playwright/test';
import { cameraSetting } from './camera';
import { currentPath, screenshot, waitForRoute } from './helpers';
import { actAsPhone, card, settled, startApp, tab, torchValues } from './phone';

/** Each way into the camera: how the user gets there, what opens it, and what shows once allowed. */
const gates: {
  name: string;
  reach: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  opened: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'sos',
    reach: async (page) => {
      await tab(page, '功能').tap();
      await card(page, 'SOS').tap();
      await waitForRoute(page, '/sosBack');
    },
    open: (page) => page.getByRole('button', { name: '开启SOS' }).tap(),
    opened: (page) => expect(page.getByRole('button', { name: '关闭SOS' })).toBeVisible(),
  },
  {
    name: 'protractor-grid',
    reach: (page) => tab(page, '功能').tap(),
    open: (page) => card(page, '量角器').tap(),
    opened: (page) => waitForRoute(page, '/mine/quantity_angle'),
  },
  {
    name: 'protractor-mine',
    reach: (page) => tab(page, '我的').tap(),
    open: (page) => page.getByRole('button', { name: '量角器' }).tap(),
    opened: (page) => waitForRoute(page, '/mine/quantity_angle'),
  },
  {
    name: 'home-torch',
    // The torch button is on the screen the app starts on, so there is nothing to walk through
    // first.
    reach: async () => {},
    open: (page) => page.getByRole('button', { name: '打开手电筒' }).tap(),
    opened: (page) => expect(page.getByRole('button', { name: '关闭手电筒' })).toBeVisible(),
  },
];

// Only the wake lock is granted here. The camera is left out because each test chooses its setting
// itself.
test.beforeEach(async ({ context }) => {
  await actAsPhone(context);
  await context.grantPermissions(['screen-wake-lock']);
});

for (const gate of gates) {
  test(`a blocked camera (${gate.name}) says it is off and where to allow it`, async ({
    page,
    context,
    baseURL,
  }) => {
    await startApp(page);
    await gate.reach(page);
    const path = await currentPath(page);
    // A permission belongs to an origin, so a path in `baseURL` is cut off and only scheme, host
    // and port are passed.
    const setCamera = await cameraSetting(context, page, new URL(baseURL!).origin);
    await setCamera('denied');

    await gate.open(page);
    const offer = page.getByRole('dialog', { name: '权限设置' });
    await expect(offer).toContainText('相机权限已关闭，是否前往设置打开');
    // No question whose answer could not lead to a prompt.
    expect(await page.getByRole('dialog', { name: '权限提示' }).count()).toBe(0);
    await settled(page);
    await screenshot(page, `camera-blocked-${gate.name}`);
    await offer.getByRole('button', { name: '确认' }).tap();
    await expect(
      page.locator('.zv-plain-toast', { hasText: '请在浏览器的网站设置中允许使用摄像头' }),
    ).toBeVisible();
    await expect(offer).toHaveCount(0);
    await settled(page);
    await screenshot(page, `camera-blocked-${gate.name}-how`);
    expect(await currentPath(page)).toBe(path);
    // An empty list: while the camera was blocked the torch was switched neither on nor off.
    expect(await torchValues(page)).toEqual([]);

    // Allowed in the site settings: the same tap opens what it opens.
    await setCamera('granted');
    await gate.open(page);
    await gate.opened(page);
  });
}

test('a device that gives the app no camera says so instead of nothing', async ({
  page,
  context,
  baseURL,
}) => {
  // The phone has no camera the browser could open: every request fails as having none.
  await context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
  // An init script acts on documents loaded after it was added, so the app may start only now.
  await startApp(page);
  // Index 0 is the SOS gate. The 开启SOS check and the screenshot name below depend on that order.
  await gates[0]!.reach(page);
  // Not decided yet: the browser would ask.
  await (await cameraSetting(context, page, new URL(baseURL!).origin))('prompt');
  await gates[0]!.open(page);
  const question = page.getByRole('dialog', { name: '权限提示' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: '确认' }).tap();
  await expect(page.locator('.zv-plain-toast', { hasText: '此设备不允许使用相机' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '开启SOS' })).toBeVisible();
  expect(await torchValues(page)).toEqual([]);
  await settled(page);
  await screenshot(page, 'camera-restricted-sos');
});
