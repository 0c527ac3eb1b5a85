/*
 * Checks that the torch and the screen light go off when their time is up, by moving the page's
 * clock instead of waiting. The clock is installed before `startApp` runs, so that the app's dates
 * and timers use it. A test then picks a time in the settings, lights up and jumps ahead. Results
 * come from the countdown's text, the toast and `torchValues`, the switches of the torch in order,
 * which keeps growing within a test.
 */
import { expect, type Page, test } from '@playwright/test';
import { screenshot, waitForRoute } from './helpers';
import { actAsPhone, settled, startApp, tab, torchValues } from './phone';

/** Chooses the auto-off time `label` in "手电筒设置" and comes back to the home tab. */
async function chooseAutoOff(page: Page, label: string) {
  // Goes through the settings as a user would and ends on the tab with the light's controls, which
  // the callers tap next.
  await tab(page, '我的').tap();
  await page.getByRole('button', { name: '手电筒设置' }).tap();
  await waitForRoute(page, '/mine/light_setting');
  // `exact` is needed: names match by substring otherwise, and "5分钟" is also part of "15分钟".
  await page.getByRole('radio', { name: label, exact: true }).tap();
  await expect(page.getByRole('radio', { name: label, exact: true })).toBeChecked();
  await page.getByRole('button', { name: '返回' }).tap();
  await waitForRoute(page, '/main');
  await tab(page, '手电筒').tap();
}

/**
 * The countdown is in the document while a time is running, so a count of zero means that no timer
 * is shown.
 */
const timer = (page: Page) => page.getByRole('timer');

test.beforeEach(async ({ context, page }) => {
  await actAsPhone(context);
  // Granted before the app loads, so that no permission prompt holds up the light; on the web the
  // torch is reached through the camera.
  await context.grantPermissions(['camera', 'screen-wake-lock']);
  // The page's clock runs on as usual until a test moves it.
  await page.clock.install();
});

test('the torch goes off by itself when its time is up, with a toast, by the clock not by ticks', async ({
  page,
}) => {
  await startApp(page);
  await chooseAutoOff(page, '5分钟');
  await page.getByRole('button', { name: '打开手电筒' }).tap();
  // The clock keeps running, so the text is 05:00 at first and 04:59 a second later; both must
  // pass.
  await expect(timer(page)).toHaveText(/^0[45]:\d\d 后自动关闭$/);
  await expect.poll(() => torchValues(page)).toEqual([true]);
  await settled(page);
  await screenshot(page, 'auto-off-torch-running');

  // Four minutes pass at once, as for a page whose timers were held back in the background: each
  // timer fires at most once, so only a deadline on the clock knows that one minute is left.
  await page.clock.fastForward('04:00');
  // 05:00 less the four minutes leaves 01:00, or 00:5x once some real seconds have gone by.
  await expect(timer(page)).toHaveText(/^0[01]:\d\d 后自动关闭$/);
  expect(await torchValues(page)).toEqual([true]);
  // At most 60 seconds were left, so 61 more are past the deadline.
  await page.clock.fastForward('01:01');
  await expect(page.getByRole('button', { name: '打开手电筒' })).toBeVisible();
  await expect(page.locator('.zv-plain-toast', { hasText: '手电筒已自动关闭' })).toBeVisible();
  await expect(timer(page)).toHaveCount(0);
  await expect.poll(() => torchValues(page)).toEqual([true, false]);
});

test('a switch by hand cancels the timer; the next lighting starts it afresh', async ({ page }) => {
  await startApp(page);
  await chooseAutoOff(page, '1分钟');
  await page.getByRole('button', { name: '打开手电筒' }).tap();
  await expect(timer(page)).toBeVisible();
  await expect.poll(() => torchValues(page)).toEqual([true]);
  // Half of the minute is used up before the torch is switched off by hand.
  await page.clock.fastForward('00:30');
  await page.getByRole('button', { name: '关闭手电筒' }).tap();
  await expect(timer(page)).toHaveCount(0);
  // 30 + 60 = 90 seconds after lighting, well past the one minute. A timer that was still alive
  // would have fired by now, with its toast.
  await page.clock.fastForward('01:00');
  expect(await torchValues(page)).toEqual([true, false]);
  await expect(page.locator('.zv-plain-toast', { hasText: '手电筒已自动关闭' })).toHaveCount(0);

  await page.getByRole('button', { name: '打开手电筒' }).tap();
  // A full minute again, and not the 30 seconds left over from the first lighting.
  await expect(timer(page)).toHaveText(/^01:00 后自动关闭$|^00:5\d 后自动关闭$/);
});

test('the screen light shows its time left and goes out at zero with a toast', async ({ page }) => {
  await startApp(page);
  await chooseAutoOff(page, '15分钟');
  await page.getByRole('tab', { name: '屏幕光' }).tap();
  await page.getByRole('button', { name: '开启屏幕光' }).tap();
  const lit = page.getByTestId('screen-light');
  // Looked up inside the lit screen, as the countdown has to be readable there. It shows 15:00 or,
  // a moment later, 14:59.
  await expect(lit.getByRole('timer')).toHaveText(/^1[45]:\d\d 后自动关闭$/);
  await settled(page);
  await screenshot(page, 'auto-off-screen-running');
  // One second more than the chosen time.
  await page.clock.fastForward('15:01');
  await expect(lit).toHaveCount(0);
  await expect(page.getByText('【 点击开启 】')).toBeVisible();
  await expect(page.locator('.zv-plain-toast', { hasText: '屏幕光已自动关闭' })).toBeVisible();
  await expect(page.locator('.zv-main-tabbar')).toBeVisible();
});

test('off by default: a lit torch shows no time and stays lit', async ({ page }) => {
  await startApp(page);
  await page.getByRole('button', { name: '打开手电筒' }).tap();
  await expect(page.getByRole('button', { name: '关闭手电筒' })).toBeVisible();
  await expect.poll(() => torchValues(page)).toEqual([true]);
  // Longer than the 1, 5 and 15 minutes chosen in the other tests, so one of those times applied
  // by default would show here.
  await page.clock.fastForward('31:00');
  await expect(page.getByRole('button', { name: '关闭手电筒' })).toBeVisible();
  await expect(timer(page)).toHaveCount(0);
  expect(await torchValues(page)).toEqual([true]);
});
