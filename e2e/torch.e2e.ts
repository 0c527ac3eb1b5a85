import { expect, type Page, test } from '@playwright/test';
import { currentPath, holdClock, screenshot, waitForRoute } from './helpers';
import { actAsPhone, card, settled, startApp, tab, torchCalls, torchValues, wakeLocksHeld } from './phone';

test.beforeEach(async ({ context }) => {
  await actAsPhone(context);
  await context.grantPermissions(['camera', 'screen-wake-lock']);
});

/** Waits until the torch has been switched `n` times in all. */
const waitForToggles = (page: Page, n: number, timeout = 15_000) =>
  expect.poll(async () => (await torchCalls(page)).length, { timeout }).toBeGreaterThanOrEqual(n);

test('the torch switch lights and puts out the flash LED', async ({ page }) => {
  await startApp(page);
  await settled(page);
  await screenshot(page, 'home-torch-off');
  await page.getByRole('button', { name: '打开手电筒' }).tap();
  await expect(page.getByRole('button', { name: '关闭手电筒' })).toBeVisible();
  await expect.poll(() => torchValues(page)).toEqual([true]);
  await expect(page.getByTestId('home-background')).toHaveAttribute('src', /icon_on_bg\.png$/);
  // In a browser a sleeping screen would stop the camera, and the torch with it.
  await expect.poll(() => wakeLocksHeld(page)).toBe(1);
  await settled(page);
  await screenshot(page, 'home-torch-on');

  await page.getByRole('button', { name: '关闭手电筒' }).tap();
  await expect(page.getByRole('button', { name: '打开手电筒' })).toBeVisible();
  await expect.poll(() => torchValues(page)).toEqual([true, false]);
  await expect(page.getByTestId('home-background')).toHaveAttribute('src', /icon_off_bg\.png$/);
  await expect.poll(() => wakeLocksHeld(page)).toBe(0);
});

test('the screen light: a white screen without the tab bar, put out with a tap', async ({ page }) => {
  await startApp(page);
  await page.getByRole('tab', { name: '屏幕光' }).tap();
  await expect(page.getByRole('tab', { name: '屏幕光' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('【 点击开启 】')).toBeVisible();
  await settled(page);
  await screenshot(page, 'home-screen-light-off');

  await page.getByRole('button', { name: '开启屏幕光' }).tap();
  const lit = page.getByRole('button', { name: '关闭屏幕光' });
  await expect(lit).toBeVisible();
  await expect(page.locator('.zv-main-tabbar')).toHaveCount(0);
  await expect(page.getByRole('tablist')).toHaveCount(0);
  expect(await lit.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
  await expect.poll(() => wakeLocksHeld(page)).toBe(1);
  await settled(page);
  await screenshot(page, 'home-screen-light-lit');

  // A tap anywhere on the white screen puts it out.
  await page.touchscreen.tap(60, 700);
  await expect(page.getByText('【 点击开启 】')).toBeVisible();
  await expect(page.locator('.zv-main-tabbar')).toBeVisible();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect.poll(() => wakeLocksHeld(page)).toBe(0);
  // The torch was never touched.
  expect(await torchValues(page)).toEqual([]);
});

test('a torch left on while "屏幕光" is chosen stays on, and "手电筒" shows it lit again', async ({
  page,
}) => {
  await startApp(page);
  await page.getByRole('button', { name: '打开手电筒' }).tap();
  await expect.poll(() => torchValues(page)).toEqual([true]);
  await page.getByRole('tab', { name: '屏幕光' }).tap();
  await expect(page.getByText('【 点击开启 】')).toBeVisible();
  await page.getByRole('tab', { name: '手电筒' }).tap();
  await expect(page.getByRole('button', { name: '关闭手电筒' })).toBeVisible();
  expect(await torchValues(page)).toEqual([true]);
});

test('SOS from the grid blinks the pattern, runs on behind the grid and stops on the home tab', async ({
  page,
}) => {
  // The page's clock is the test's (it runs as usual until held), so that the pattern can be judged
  // on it: on a busy machine a real timer may fire late by more than a flash lasts.
  await page.clock.install();
  // Marks the moment the torch is asked whether the camera has a flash: the SOS page gets the torch
  // ready as it comes, and a tap then starts the pattern at once.
  await page.addInitScript(() => {
    const caps = MediaStreamTrack.prototype.getCapabilities;
    MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
      Object.assign(globalThis, { __torchAsked: true });
      return caps.call(this);
    };
  });
  await startApp(page);
  await tab(page, '功能').tap();
  await expect(card(page, 'SOS')).toBeVisible();
  await settled(page);
  await screenshot(page, 'grid');

  await card(page, 'SOS').tap();
  await waitForRoute(page, '/sosBack');
  await expect(page.getByRole('heading', { name: 'SOS' })).toBeVisible();
  await settled(page);
  await screenshot(page, 'sos-stopped');

  // The clock held from the tap: the pattern's switches come at the times its timers were set for.
  await page.waitForFunction(() => '__torchAsked' in globalThis);
  await holdClock(page);
  await page.getByRole('button', { name: '开启SOS' }).tap();
  await expect(page.getByRole('button', { name: '关闭SOS' })).toBeVisible();
  await expect(page.locator('.zv-sos-page .zv-sos-background')).toHaveAttribute('data-sos', 'running');

  // One whole cycle: three short flashes, the pause, three long flashes (the last 4.4 s after the tap).
  await page.clock.runFor(4600);
  await waitForToggles(page, 12);
  await page.clock.resume();
  await screenshot(page, 'sos-running');
  const calls = (await torchCalls(page)).slice(0, 12);
  expect(calls.map((c) => c.torch)).toEqual(Array.from({ length: 12 }, (_, i) => i % 2 === 0));
  const gaps = calls.slice(1).map((c, i) => c.t - calls[i]!.t);
  expect(gaps).toEqual([200, 200, 200, 200, 200, 700, 500, 500, 500, 500, 500]);
  await expect.poll(() => wakeLocksHeld(page)).toBe(1);

  // Back to the grid: SOS goes on, and the grid shows the SOS background.
  await page.getByRole('button', { name: '返回' }).tap();
  await waitForRoute(page, '/main');
  const gridBackground = page.locator('.zv-domains .zv-sos-background');
  await expect(gridBackground).toHaveAttribute('data-sos', 'running');
  const before = (await torchCalls(page)).length;
  await waitForToggles(page, before + 2);
  await settled(page);
  await screenshot(page, 'grid-sos-running');

  // The home tab stops it and leaves the torch off.
  await tab(page, '手电筒').tap();
  await expect(gridBackground).toHaveAttribute('data-sos', 'stopped');
  await expect.poll(async () => (await torchValues(page)).at(-1)).toBe(false);
  const stoppedAt = (await torchCalls(page)).length;
  await page.waitForTimeout(1200);
  expect((await torchCalls(page)).length).toBe(stoppedAt);
  await expect.poll(() => wakeLocksHeld(page)).toBe(0);
  expect(await currentPath(page)).toBe('/main');
});

test('the mine tab stops SOS too; the warning-light link keeps it blinking', async ({ page }) => {
  await startApp(page);
  await tab(page, '功能').tap();
  await card(page, 'SOS').tap();
  await waitForRoute(page, '/sosBack');
  await page.getByRole('button', { name: '开启SOS' }).tap();
  await waitForToggles(page, 1);
  await page.getByRole('button', { name: /闪闪警示灯/ }).tap();
  await waitForRoute(page, '/sos/warning_light');
  const n = (await torchCalls(page)).length;
  await waitForToggles(page, n + 2);
  await page.goBack();
  await waitForRoute(page, '/sosBack');
  await page.goBack();
  await waitForRoute(page, '/main');
  await tab(page, '我的').tap();
  await expect.poll(async () => (await torchValues(page)).at(-1)).toBe(false);
  await tab(page, '功能').tap();
  await expect(page.locator('.zv-domains .zv-sos-background')).toHaveAttribute('data-sos', 'stopped');
});

test('leaving the home tab puts a lit torch out; coming back shows it off', async ({ page }) => {
  await startApp(page);
  await page.getByRole('button', { name: '打开手电筒' }).tap();
  await expect.poll(() => torchValues(page)).toEqual([true]);
  await tab(page, '我的').tap();
  await expect.poll(() => torchValues(page)).toEqual([true, false]);
  await tab(page, '手电筒').tap();
  await expect(page.getByRole('button', { name: '打开手电筒' })).toBeVisible();
  expect(await torchValues(page)).toEqual([true, false]);
});
