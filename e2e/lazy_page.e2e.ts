import { readdirSync, readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { currentPath, screenshot, waitForRoute } from './helpers';
import { settled, startApp, tab } from './phone';

const DIST = process.env.E2E_DIST ?? 'dist';
/** The file of the about page's own code in the build under test. */
const aboutChunk = readdirSync(`${DIST}/assets`).find((f) => /^about_us_page-.*\.js$/.test(f))!;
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

test('offline, a page whose code cannot come says so; the retry brings it once the network is back', async ({
  page,
  context,
}) => {
  await startApp(page);
  await expect(tab(page, '我的')).toBeVisible();
  await context.setOffline(true);
  await openAbout(page);
  await expect(failure(page)).toBeVisible();
  await settled(page);
  await screenshot(page, 'lazy-page-offline');

  // Still offline: the retry changes nothing and stays on offer.
  await page.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByRole('button', { name: '重试' })).toBeEnabled();
  await expect(failure(page)).toBeVisible();
  expect(await currentPath(page)).toBe('/mine/about');

  await context.setOffline(false);
  await page.getByRole('button', { name: '重试' }).tap();
  // The browser will not fetch a module that failed on this page again: the app starts afresh.
  await waitForRoute(page, '/main');
  await openAbout(page);
  await expect(page.locator('.zv-appbar').filter({ hasText: '关于我们' })).toBeVisible();
  await expect(failure(page)).toHaveCount(0);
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
