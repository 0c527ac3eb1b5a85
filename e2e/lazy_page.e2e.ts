import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { currentPath, screenshot, waitForRoute } from './helpers';
import { chunkOf, dropNetwork } from './network';
import { settled, startApp, tab } from './phone';

const DIST = process.env.E2E_DIST ?? 'dist';
/** The file of the about page's own code in the build under test. */
const aboutChunk = chunkOf('about_us_page');
const isAboutChunk = (url: URL) => url.pathname === `/assets/${aboutChunk}`;
const failure = (page: Page) => page.getByRole('alert').filter({ hasText: '页面加载失败，请检查网络后重试' });

/** From the main page: the mine tab, then its entry "关于我们". */
async function openAbout(page: Page) {
  await tab(page, '我的').tap();
  await page.getByRole('button', { name: '关于我们' }).tap();
  await expect.poll(() => currentPath(page)).toBe('/mine/about');
}

/** Counts the loads of the app's page after the first. */
function countReloads(page: Page) {
  let loads = 0;
  page.on('load', () => loads++);
  return () => loads - 1;
}

/** The about page drawn, its app bar on top. */
const aboutShown = (page: Page) => page.locator('.zv-appbar').filter({ hasText: '关于我们' });

test('offline, a page whose code cannot come says so; the retry brings it once the network is back', async ({
  page,
  context,
}) => {
  const reloads = countReloads(page);
  await startApp(page);
  await expect(tab(page, '我的')).toBeVisible();
  await context.setOffline(true);
  await openAbout(page);
  await expect(failure(page)).toBeVisible();
  await settled(page);
  await screenshot(page, 'lazy-page-offline');

  // Still offline: the retry asks whether the server answers, changes nothing and stays on offer.
  const asked = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === '/index.html');
  await page.getByRole('button', { name: '重试' }).tap();
  await asked;
  await expect(page.getByRole('button', { name: '重试' })).toBeEnabled();
  await expect(failure(page)).toBeVisible();
  expect(await currentPath(page)).toBe('/mine/about');
  expect(reloads()).toBe(0);

  await context.setOffline(false);
  await page.getByRole('button', { name: '重试' }).tap();
  // A browser that fetches a failed module again draws the page in place; one that keeps it failed
  // for the life of the page has the app start afresh, and the person opens the page once more.
  await expect.poll(async () => reloads() === 1 || (await aboutShown(page).isVisible())).toBe(true);
  if (reloads() === 1) {
    await waitForRoute(page, '/main');
    await openAbout(page);
  }
  await expect(aboutShown(page)).toBeVisible();
  await expect(failure(page)).toHaveCount(0);
  expect(reloads()).toBeLessThanOrEqual(1);
});

test('a browser that keeps the failed code failed: once the network is back the retry starts the app afresh, once', async ({
  page,
}) => {
  const reloads = countReloads(page);
  await startApp(page);
  // The page's code fails for the rest of this page's life, whatever this browser does of its own.
  const network = await dropNetwork(page, { stuck: [aboutChunk] });
  await openAbout(page);
  await expect(failure(page)).toBeVisible();
  const askedBefore = network.asked();
  await page.getByRole('button', { name: '重试' }).tap();
  // Offline, the retry asks whether the server answers, and does nothing more.
  await expect.poll(network.asked).toBeGreaterThan(askedBefore);
  await expect(page.getByRole('button', { name: '重试' })).toBeEnabled();
  await expect(failure(page)).toBeVisible();
  expect(reloads()).toBe(0);

  network.back();
  await page.getByRole('button', { name: '重试' }).tap();
  await expect.poll(reloads).toBe(1);
  await waitForRoute(page, '/main');
  await openAbout(page);
  await expect(aboutShown(page)).toBeVisible();
  await expect(failure(page)).toHaveCount(0);
  expect(reloads()).toBe(1);
  expect(network.documents()).toBe(2);
});

test('after a new version is deployed, the code of the old one is gone: the app reloads once, never again in a loop', async ({
  page,
}) => {
  const reloads = countReloads(page);
  await startApp(page);
  // A deploy: the old page's code is gone, and the server's page names a new entry script.
  const newPage = readFileSync(`${DIST}/index.html`, 'utf8').replace(
    /src="\/assets\/index-[^"]+\.js"/,
    'src="/assets/index-NEWBUILD.js"',
  );
  await page.route(
    (url) => isAboutChunk(url),
    (route) => route.fulfill({ status: 404, body: 'Not Found' }),
  );
  await page.route(
    (url) => url.pathname === '/index.html',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: newPage }),
  );

  await tab(page, '我的').tap();
  await page.getByRole('button', { name: '关于我们' }).tap();
  await expect.poll(reloads).toBe(1);
  await waitForRoute(page, '/main');

  // The reload brought the same old page back (the new code is not there either): no second reload,
  // the page says what happened instead.
  await openAbout(page);
  // The message comes only once the app chose not to reload.
  await expect(failure(page)).toBeVisible();
  expect(reloads()).toBe(1);
  expect(await currentPath(page)).toBe('/mine/about');
  await settled(page);
  await screenshot(page, 'lazy-page-after-deploy');
});
