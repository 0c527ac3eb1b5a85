/*
 * Changes the torch settings as a person would and checks their effect on the torch, the screen
 * light and the next start. The helpers form a round trip: `openSettings` goes from the main page
 * to the settings, `backToHome` returns to the torch tab, and `lightScreen` lights the screen from
 * there. Colours are mostly judged from screenshot pixels, so they include whatever is drawn on
 * top. Loading the address again within a test shows which choices were stored.
 */
import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { appUrl, screenshot, waitForRoute } from './helpers';
import { actAsPhone, settled, startApp, tab, torchCalls, torchValues } from './phone';

/** The colour of one CSS pixel of the screen as the user sees it (from a screenshot). */
async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const { data, info } = await sharp(await page.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Screenshots are in device pixels, the arguments in CSS pixels. With a 780 px wide image of a
  // 390 px viewport the scale is 2, so (30, 400) becomes (60, 800) and its bytes start at (800 ×
  // 780 + 60) × 3 = 1872180. A point outside the screen would read the wrong pixel or undefined.
  const scale = info.width / page.viewportSize()!.width;
  const i = (Math.round(y * scale) * info.width + Math.round(x * scale)) * info.channels;
  return [data[i]!, data[i + 1]!, data[i + 2]!];
}

/**
 * The tolerance holds for each channel on its own: against 255, a value of 252 passes and 251
 * fails.
 */
const near = (actual: readonly number[], expected: readonly number[], by = 3) =>
  actual.every((v, i) => Math.abs(v - expected[i]!) <= by);

async function openSettings(page: Page) {
  await tab(page, '我的').tap();
  await page.getByRole('button', { name: '手电筒设置' }).tap();
  await waitForRoute(page, '/mine/light_setting');
  await expect(page.getByRole('heading', { name: '手电筒设置' })).toBeVisible();
}

async function backToHome(page: Page) {
  await page.getByRole('button', { name: '返回' }).tap();
  await waitForRoute(page, '/main');
  // The settings were opened from the mine tab, so the torch tab has to be chosen again before
  // `lightScreen` can find its controls.
  await tab(page, '手电筒').tap();
}

async function lightScreen(page: Page) {
  await page.getByRole('tab', { name: '屏幕光' }).tap();
  await page.getByRole('button', { name: '开启屏幕光' }).tap();
  await expect(page.getByTestId('screen-light')).toBeVisible();
  await settled(page);
}

test.beforeEach(async ({ context }) => {
  await actAsPhone(context);
  await context.grantPermissions(['camera', 'screen-wake-lock']);
});

test('"启动时打开手电筒": off at first; switched on, the next start lights the torch during the splash', async ({
  page,
}) => {
  await startApp(page);
  await openSettings(page);
  const atStart = page.getByRole('switch', { name: '启动时打开手电筒' });
  await expect(atStart).not.toBeChecked();
  await expect(page.getByRole('radio', { name: '白光' })).toBeChecked();
  await expect(page.getByRole('radio', { name: '关闭' })).toBeChecked();
  await settled(page);
  await screenshot(page, 'light-settings');
  await atStart.tap();
  await expect(atStart).toBeChecked();

  await page.goto(appUrl('ads=off'));
  await waitForRoute(page, '/main');
  await expect(page.getByRole('button', { name: '关闭手电筒' })).toBeVisible();
  // The timeline belongs to the page just loaded, so this mark is from the second start, the one
  // the switch should affect.
  const pushed = await page.evaluate(() => performance.getEntriesByName('zorvik:main:pushed')[0]!.startTime);
  const calls = await torchCalls(page);
  expect(calls.map((c) => c.torch)).toEqual([true]);
  expect(calls[0]!.t).toBeLessThan(pushed);
  // Kept in the store: still on after the reload.
  await openSettings(page);
  await expect(page.getByRole('switch', { name: '启动时打开手电筒' })).toBeChecked();
});

test('the screen light in each colour, sampled from the screen', async ({ page }) => {
  await startApp(page);
  // White is the default, so it comes last: choosing it after red is a real change.
  for (const [label, rgb] of [
    ['暖光', [255, 196, 120]],
    ['红光', [255, 0, 0]],
    ['白光', [255, 255, 255]],
  ] as const) {
    await openSettings(page);
    await page.getByRole('radio', { name: label }).tap();
    await expect(page.getByRole('radio', { name: label })).toBeChecked();
    await backToHome(page);
    await lightScreen(page);
    expect(near(await pixelAt(page, 30, 400), rgb), label).toBe(true);
    await screenshot(page, `screen-light-${label}`);
    // A tap puts the light out. The next round needs the tab bar, so the light must be gone first.
    await page.getByTestId('screen-light').tap();
    await expect(page.getByTestId('screen-light')).toHaveCount(0);
  }
  expect(await torchValues(page)).toEqual([]);
});

test('in a browser the brightness slider dims the colour, says so once, and the choice survives a reload', async ({
  page,
}) => {
  await startApp(page);
  await openSettings(page);
  await page.getByRole('radio', { name: '红光' }).tap();
  const slider = page.getByRole('slider', { name: '屏幕光亮度' });
  const box = (await slider.boundingBox())!;
  // A tap in the middle of the track: 10 % to 100 % is 55 % there.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // The value is read back, not assumed, because the exact step depends on where the tap lands;
  // later checks build on it.
  const value = Number(await slider.inputValue());
  expect(value).toBeGreaterThan(45);
  expect(value).toBeLessThan(65);
  await expect(page.getByText(`${value}%`)).toBeVisible();
  const toast = page.locator('.zv-plain-toast', { hasText: '浏览器无法调节屏幕亮度，将调暗光色代替' });
  await expect(toast).toBeVisible();
  const preview = page.getByTestId('screen-light-preview');
  // Dimming scales the red channel: at 55 % it is 255 × 0.55 = 140.25, rounded to 140.
  const dimmed = `rgb(${Math.round(255 * (value / 100))}, 0, 0)`;
  await expect(preview).toHaveCSS('background-color', dimmed);
  await settled(page);
  await screenshot(page, 'light-settings-dimmed');
  // Once: a second move says nothing more.
  await expect(toast).toHaveCount(0, { timeout: 6000 });
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
  // Gives an unwanted second message time to appear before its absence is checked.
  await page.waitForTimeout(300);
  await expect(toast).toHaveCount(0);
  // Back to the middle, so that the stored brightness is `value` again for the checks after the
  // reload.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

  await page.goto(appUrl('ads=off'));
  await waitForRoute(page, '/main');
  await lightScreen(page);
  const [r, g, b] = await pixelAt(page, 30, 400);
  expect(Math.abs(r - Math.round(255 * (value / 100)))).toBeLessThanOrEqual(3);
  expect([g, b]).toEqual([0, 0]);
  await screenshot(page, 'screen-light-red-dimmed');
  await page.getByTestId('screen-light').tap();
  await openSettings(page);
  await expect(page.getByRole('radio', { name: '红光' })).toBeChecked();
  // The locator from before the reload still works, as it looks the element up anew at each use.
  await expect(slider).toHaveValue(String(value));
});

test('the screen light fills the whole screen of a phone held sideways', async ({ page }) => {
  await startApp(page);
  // Turned only after the start, so the app must adapt a layout first made for the upright screen.
  await page.setViewportSize({ width: 844, height: 390 });
  await lightScreen(page);
  const box = (await page.getByTestId('screen-light').boundingBox())!;
  expect(box).toEqual({ x: 0, y: 0, width: 844, height: 390 });
  // Two points lie 5 px in from opposite corners, the third near the top at mid-width (844 / 2 =
  // 422). White must match exactly here.
  for (const [x, y] of [
    [5, 5],
    [839, 385],
    [422, 50],
  ] as const)
    expect(await pixelAt(page, x, y)).toEqual([255, 255, 255]);
  await screenshot(page, 'screen-light-landscape');
});
