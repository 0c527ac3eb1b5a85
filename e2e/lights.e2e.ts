import { expect, type Page, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { currentPath, screenshot, waitForRoute } from './helpers';
import {
  actAsPhone,
  adsShown,
  card,
  firstVisit,
  noAdOnScreen,
  settled,
  startApp,
  startAppWithAds,
  tab,
  torchValues,
  wakeLocksHeld,
} from './phone';

type Rgb = [number, number, number];

test.beforeEach(async ({ context }) => {
  await actAsPhone(context);
  await context.grantPermissions(['screen-wake-lock']);
});

/** The colour drawn at (x, y) of the screen. */
async function pixel(page: Page, x: number, y: number): Promise<Rgb> {
  const png = PNG.sync.read(await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' }));
  return [png.data[0]!, png.data[1]!, png.data[2]!];
}

/**
 * Stops the endless animations of the page at `ms` into their run and waits until that frame is
 * drawn, so the colour on screen can be compared with the one the light must show at that moment.
 */
async function holdAt(page: Page, ms: number): Promise<void> {
  await page.evaluate(async (t) => {
    for (const a of document.getAnimations()) {
      if (a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY) continue;
      a.pause();
      a.currentTime = t;
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, ms);
}

const near = (got: Rgb, want: Rgb, tolerance = 3) =>
  got.every((c, i) => Math.abs(c - want[i]!) <= tolerance) || `${got} is not ${want}`;

test('the warning light from the grid after a reward video: frames change, then back', async ({ page }) => {
  await startAppWithAds(page, 'adMs=700&adInterstitial=close&adSplash=full&adReward=full');
  await firstVisit(page, '功能');
  await card(page, '警示灯').tap();
  await waitForRoute(page, '/sos/warning_light');
  const light = page.getByTestId('warning-light');
  await expect(light.locator('svg')).toBeVisible();
  // Its interstitial comes once the screen is up and goes by itself.
  await expect.poll(async () => (await adsShown(page)).filter((a) => a === 'interstitial').length).toBe(3);
  await noAdOnScreen(page);

  const frames = new Set<string>();
  for (let i = 0; i < 8; i++) {
    frames.add(await light.innerHTML());
    await page.waitForTimeout(90);
  }
  expect(frames.size).toBeGreaterThan(3);
  expect(await wakeLocksHeld(page)).toBe(1);
  await settled(page);
  await screenshot(page, 'warning-light');

  await page.getByRole('button', { name: '返回' }).tap();
  await waitForRoute(page, '/main');
  await expect(light).toHaveCount(0);
  await expect.poll(() => wakeLocksHeld(page)).toBe(0);
});
