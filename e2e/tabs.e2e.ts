import { expect, type Page, test } from '@playwright/test';
import { currentPath, holdClock, screenshot } from './helpers';
import {
  actAsPhone,
  adsShown,
  firstVisit,
  noAdOnScreen,
  settled,
  startApp,
  startAppWithAds,
  tab,
} from './phone';

const interstitials = async (page: Page) => (await adsShown(page)).filter((a) => a === 'interstitial').length;

test.beforeEach(async ({ context }) => {
  await actAsPhone(context);
});

test('the first visit of "功能" and of "我的" each bring one interstitial, later visits none', async ({
  page,
}) => {
  // The home screen's start-up queue brings the first one.
  await startAppWithAds(page, 'adMs=700&adInterstitial=close&adSplash=full&adFeed=none');
  expect(await interstitials(page)).toBe(1);

  const seen: number[] = [];
  const visits = [
    ['功能', 1],
    ['我的', 2],
    ['功能', 2],
    ['手电筒', 2],
    ['我的', 2],
    ['我的', 2],
  ] as const;
  for (const [label, expected] of visits) {
    const before = await interstitials(page);
    await tab(page, label).tap();
    await expect(tab(page, label)).toHaveAttribute('aria-current', 'page');
    // An ad that is due is waited for (its code and the bridge's answer take what they take on a
    // busy machine); where none is due, one that came anyway would be on screen within this pause.
    if (expected + 1 > before) await expect.poll(() => interstitials(page)).toBe(expected + 1);
    else await page.waitForTimeout(600);
    await noAdOnScreen(page);
    seen.push((await interstitials(page)) - 1);
  }
  expect(seen).toEqual(visits.map(([, n]) => n));
});

test('the mine page: its header, the entries card and their pages', async ({ page }) => {
  await startApp(page);
  // The tab's page is built only when it is first chosen.
  await expect(page.locator('.zv-mine')).toHaveCount(0);
  await tab(page, '我的').tap();
  await expect(page.getByTestId('mine-name')).toHaveText('立即登录');
  await settled(page);
  await screenshot(page, 'mine');
  for (const [entry, route] of [
    ['意见反馈', '/mine/feedback'],
    ['账号设置', '/mine/setting'],
    ['关于我们', '/mine/about'],
  ] as const) {
    await page.getByRole('button', { name: entry }).tap();
    await expect.poll(() => currentPath(page)).toBe(route);
    await page.goBack();
    await expect.poll(() => currentPath(page)).toBe('/main');
  }
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect.poll(() => currentPath(page)).toBe('/login');
});

test('the mine page shows its feed ad until the ad is closed', async ({ page }) => {
  await startAppWithAds(page, 'adMs=700&adInterstitial=close&adSplash=full&adFeed=tap');
  await firstVisit(page, '我的');
  const zone = page.locator('.zv-mine-ad-zone');
  await expect(zone.locator('.zv-ad-feed')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await settled(page);
  await screenshot(page, 'mine-feed-ad');
  await zone.getByRole('button', { name: '关闭广告' }).tap();
  await expect(zone).toHaveCount(0);
  // Gone for the life of the main page, however often the tab is chosen again.
  await tab(page, '手电筒').tap();
  await tab(page, '我的').tap();
  await expect(zone).toHaveCount(0);
});

test('a double back press within a second ends the app; a slower one only says how', async ({ page }) => {
  // The page's clock is the test's: held while the keys are pressed, the presses are as far apart
  // as the test says, however long a busy machine takes to deliver them.
  await page.clock.install();
  await startApp(page);
  await settled(page);
  const hint = page.locator('.zv-plain-toast', { hasText: '再按一次退出程序' });
  await holdClock(page);
  await page.goBack();
  await expect(hint).toBeVisible();
  await settled(page);
  await screenshot(page, 'main-back-hint');
  expect(await currentPath(page)).toBe('/main');
  // Too slow: the second press only shows the hint again and starts a new second.
  await page.clock.runFor(1500);
  await page.goBack();
  await expect(hint).toBeVisible();
  expect(await currentPath(page)).toBe('/main');
  await page.goBack();
  // Time runs again for the app's end.
  await page.clock.resume();
  await expect(page.getByText('已退出')).toBeVisible();
  expect(await page.evaluate(() => document.body.dataset.exitCode)).toBe('0');
});
