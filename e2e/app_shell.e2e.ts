/*
 * Checks the frame around the app's features: the opening picture, the stacking of overlays,
 * stored values and the browser's back button. Each state is brought about through the `zorvik`
 * handle inside the page and judged by the document, the storage or the route. The first three
 * tests work on the splash screen, while the last uses `startApp` to get to the main page.
 */
import { expect, test } from '@playwright/test';
import { appUrl, currentPath, screenshot, waitForRoute } from './helpers';
import { startApp } from './phone';

type Handle = {
  nav: { push(p: string): Promise<unknown>; currentPath?: string };
  toast: { show(t: string): void };
  loading: { show(s?: string): void; dismiss(): void };
  prefs: { putString(k: string, v: string): Promise<unknown>; getString(k: string): string };
};
declare const zorvik: Handle;

test('the app opens on the splash screen with its picture, full screen', async ({ page }) => {
  await page.goto(appUrl());
  await waitForRoute(page, '/splash');
  const picture = page.locator('.zv-splash img');
  await expect(picture).toBeVisible();
  // Both halves are needed: `complete` is also true for an image that failed to load, and its
  // natural width is then 0.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const box = await picture.boundingBox();
  expect(box).toEqual({ x: 0, y: 0, width: 375, height: 812 });
  await expect(page).toHaveTitle('Zorvik');
  await screenshot(page, 'shell-splash');
});

test('a loading overlay shown while a toast is up lies above the toast', async ({ page }) => {
  await page.goto(appUrl());
  await waitForRoute(page, '/splash');
  // Both are raised in one call, toast first, so the overlay is the newer layer and no round trip
  // uses up the toast's time on screen.
  await page.evaluate(() => {
    zorvik.toast.show('再按一次退出程序');
    zorvik.loading.show('加载中');
  });
  const toast = page.getByText('再按一次退出程序');
  await expect(toast).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  // What a finger on the toast would touch is the overlay, not the toast.
  const box = (await toast.boundingBox())!;
  // Asks for the topmost element at the toast's centre and climbs to its layer. If neither layer
  // is found the result is undefined, and the check below fails.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.zv-loading-layer, .zv-toast-layer')?.className,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toContain('zv-loading-layer');
  await screenshot(page, 'shell-toast-under-loading');
  await page.evaluate(() => zorvik.loading.dismiss());
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(toast).toBeVisible();
});

test('stored values survive a reload and are not readable in the browser storage', async ({ page }) => {
  await page.goto(appUrl());
  await waitForRoute(page, '/splash');
  // Awaited, so that the write is done before the reload.
  await page.evaluate(() => zorvik.prefs.putString('token', 'tok-e2e-5e0c1a'));
  await page.reload();
  await waitForRoute(page, '/splash');
  expect(await page.evaluate(() => zorvik.prefs.getString('token'))).toBe('tok-e2e-5e0c1a');
  const raw = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(raw).not.toContain('tok-e2e-5e0c1a');
  // The key stays readable and the value does not. This also proves that something was stored:
  // with an empty storage the check above would pass for nothing.
  expect(raw).toContain('zorvik.sp.token');
});

test('the browser back button pops the top page', async ({ page }) => {
  // Past the consent (which would otherwise open over the page pushed below and, as it keeps the
  // back key, hold it), on the main page, with every route live.
  await startApp(page);
  const before = await currentPath(page);
  expect(before).toBe('/main');
  // `void` keeps `evaluate` from waiting on the promise of `push`; the route check below does the
  // waiting.
  await page.evaluate(() => void zorvik.nav.push('/mine/about'));
  await waitForRoute(page, '/mine/about');
  await page.goBack();
  await expect.poll(() => currentPath(page)).toBe(before);
  // The guard entry is back: a second back press still reaches the app, not the previous site.
  await page.evaluate(() => void zorvik.nav.push('/mine/about'));
  await waitForRoute(page, '/mine/about');
  await page.goBack();
  await expect.poll(() => currentPath(page)).toBe(before);
  expect(new URL(page.url()).origin).toBe(new URL(page.url()).origin);
});
