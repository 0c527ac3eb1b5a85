import { expect, type Page, test } from '@playwright/test';
import { appUrl, currentPath, screenshot, waitForRoute } from './helpers';
import { actAsPhone, card, tab } from './phone';

/** Long house ads that end only when the user ends them. */
const LONG_ADS = 'ads=on&adMs=20000';

const hint = (page: Page) => page.locator('.zv-plain-toast', { hasText: '再按一次退出程序' });
const ad = (page: Page, kind: 'splash' | 'interstitial' | 'reward') => page.locator(`[data-vx-ad="${kind}"]`);
const exited = (page: Page) => page.evaluate(() => document.body.dataset.exitCode !== undefined);

/** Closes the interstitial on screen with its close control, and waits until it has gone. */
async function closeInterstitial(page: Page) {
  await ad(page, 'interstitial').getByRole('button', { name: '关闭广告' }).tap();
  await expect(ad(page, 'interstitial')).toHaveCount(0);
}

/** A back press on an ad: the app must neither quit nor say how to quit. */
async function backOnAd(page: Page) {
  await page.goBack();
  // The app's answer to a press (the hint, or the end) comes at once; give it time to show.
  await page.waitForTimeout(400);
  expect(await exited(page)).toBe(false);
  // Counted now: the hint goes by itself after two seconds, so waiting for none would always pass.
  expect(await hint(page).count()).toBe(0);
}

test.beforeEach(async ({ context, page }) => {
  await actAsPhone(context);
  await page.goto(appUrl(LONG_ADS));
  await page.getByRole('button', { name: /已阅读并同意/ }).tap();
});

test('the splash ad keeps the back key to itself and ignores it', async ({ page }) => {
  await expect(ad(page, 'splash')).toBeVisible();
  await backOnAd(page);
  await expect(ad(page, 'splash')).toBeVisible();
  await screenshot(page, 'ad-back-splash');
  expect(await currentPath(page)).toBe('/splash');
  await ad(page, 'splash').getByRole('button', { name: '跳过广告' }).tap();
  await waitForRoute(page, '/main');
});

test('the back key closes an interstitial, and that press does not count towards quitting', async ({
  page,
}) => {
  await ad(page, 'splash').getByRole('button', { name: '跳过广告' }).tap();
  await expect(ad(page, 'interstitial').getByRole('dialog')).toBeVisible();
  await backOnAd(page);
  await expect(ad(page, 'interstitial')).toHaveCount(0);
  expect(await currentPath(page)).toBe('/main');
  // The next press, well within a second, is the first of the double press.
  await page.goBack();
  await expect(hint(page)).toBeVisible();
  expect(await exited(page)).toBe(false);
  await screenshot(page, 'ad-back-interstitial-then-hint');
});

test('the back key on a reward video asks whether to give the reward up, and a second press keeps watching', async ({
  page,
}) => {
  await ad(page, 'splash').getByRole('button', { name: '跳过广告' }).tap();
  await closeInterstitial(page);
  await tab(page, '功能').tap();
  await closeInterstitial(page);
  await card(page, '警示灯').tap();
  const reward = ad(page, 'reward');
  await expect(reward).toHaveAttribute('data-phase', 'playing');

  await backOnAd(page);
  await expect(reward.getByRole('alertdialog')).toContainText('确定要放弃奖励吗？');
  await screenshot(page, 'ad-back-reward-question');
  await backOnAd(page);
  await expect(reward.getByRole('alertdialog')).toHaveCount(0);
  await expect(reward).toHaveAttribute('data-phase', 'playing');
  expect(await currentPath(page)).toBe('/main');
});
