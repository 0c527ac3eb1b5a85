import { expect, type Locator, type Page, test } from '@playwright/test';
import { appUrl, screenshot, waitForRoute } from './helpers';
import { settled, tab } from './phone';

// A phone held sideways in a browser tab: the tab turns with it, and the orientation lock that
// would keep the app upright is refused there.
const SIDEWAYS = { width: 812, height: 375 };
test.use({ viewport: SIDEWAYS });

const consent = (page: Page) => page.getByTestId('privacy-dialog');
const hint = (page: Page) => page.getByText('请将手机竖过来使用');

/** Asserts that the element lies wholly on screen, where a finger can reach it. */
async function onScreen(element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  const { width, height } = element.page().viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
}

/**
 * The app's frame: the design's page at the scale of a 700 px high page (too low a screen to fit
 * the whole page at a usable scale), in the middle, the full height; the page scrolls in it.
 */
async function inPortraitFrame(page: Page): Promise<void> {
  const width = (375 * 700) / 812;
  // A new viewport size reaches the page with its next frame.
  await expect
    .poll(async () => {
      const box = (await page.locator('.zv-app').boundingBox())!;
      return [box.x, box.y, box.width, box.height].map((n) => Math.round(n));
    })
    .toEqual([Math.round((SIDEWAYS.width - width) / 2), 0, Math.round(width), SIDEWAYS.height]);
}

test('the consent dialog fits a sideways screen, and "不同意" is in reach', async ({ page }) => {
  await page.goto(appUrl('ads=off'));
  await expect(consent(page)).toBeVisible();
  await settled(page);
  await screenshot(page, 'sideways-consent');
  await inPortraitFrame(page);
  await expect(hint(page)).toBeVisible();
  const refuse = page.getByRole('button', { name: '不同意' });
  const agree = page.getByRole('button', { name: /已阅读并同意/ });
  await onScreen(page.getByRole('dialog', { name: '用户协议和隐私政策' }));
  await onScreen(refuse);
  await onScreen(agree);
  await refuse.tap();
  await expect(page.getByText('已退出')).toBeVisible();
});

test('a first start held sideways: consent, the splash ad, the interstitial closed, the tabs', async ({
  page,
}) => {
  // Ads on, short, the interstitial waiting for a tap on its close control.
  await page.goto(appUrl('ads=on&adMs=700&adSplash=full&adInterstitial=tap'));
  await expect(consent(page)).toBeVisible();
  await page.getByRole('button', { name: /已阅读并同意/ }).tap();
  await waitForRoute(page, '/main');

  const close = page.locator('[data-vx-ad="interstitial"]').getByRole('button', { name: '关闭广告' });
  await expect(close).toBeVisible({ timeout: 15_000 });
  await onScreen(close);
  await settled(page);
  await screenshot(page, 'sideways-interstitial');
  await close.tap();
  await expect(page.locator('[data-vx-ad="interstitial"]')).toHaveCount(0);

  // The main page is drawn, and every tab answers; the tab bar is at the foot of the page, which
  // scrolls.
  await expect(page.locator('.zv-main-tabbar')).toBeVisible();
  await page.locator('.zv-main-tabbar').scrollIntoViewIfNeeded();
  await onScreen(page.locator('.zv-main-tabbar'));
  await expect(page.getByText('屏幕光')).toBeVisible();
  await settled(page);
  await screenshot(page, 'sideways-home');
  await tab(page, '我的').tap();
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  // The tabs share the page's scroll: the mine tab's top is a scroll up from the tab bar.
  await page.getByRole('button', { name: '量角器' }).scrollIntoViewIfNeeded();
  await onScreen(page.getByRole('button', { name: '量角器' }));
  await settled(page);
  await screenshot(page, 'sideways-mine');
  await inPortraitFrame(page);
});

test('turned upright the app fills the screen again, and keeps its frame when turned back', async ({
  page,
}) => {
  await page.goto(appUrl('ads=off'));
  await page.getByRole('button', { name: /已阅读并同意/ }).tap();
  await waitForRoute(page, '/main');
  await inPortraitFrame(page);

  await page.setViewportSize({ width: 375, height: 812 });
  await expect
    .poll(() => page.locator('.zv-app').boundingBox())
    .toEqual({ x: 0, y: 0, width: 375, height: 812 });
  await expect(hint(page)).toHaveCount(0);
  await expect(page.locator('.zv-main-tabbar')).toBeVisible();

  await page.setViewportSize(SIDEWAYS);
  await inPortraitFrame(page);
  await expect(hint(page)).toBeVisible();
  await tab(page, '功能').tap();
  await expect(page.locator('.zv-domains-card', { hasText: '小夜灯' })).toBeVisible();
});
