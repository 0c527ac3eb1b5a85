import { readdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { appUrl, screenshot, waitForRoute } from './helpers';
import { settled, startApp } from './phone';

const DIST = process.env.E2E_DIST ?? 'dist';
/** The build's file for the module `name` (its chunk is named after it). */
const chunkOf = (name: string) =>
  readdirSync(`${DIST}/assets`).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'))!;

/** The app's own scripts this page fetched, by file name, with the time the last byte came. */
const scriptsFetched = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType('resource')
        .filter((r) => /\/assets\/[^/]+\.js$/.test(r.name))
        .map((r) => [r.name.replace(/.*\//, ''), (r as PerformanceResourceTiming).responseEnd]),
    ),
  );
const mark = (page: Page, name: string) =>
  page.evaluate((n) => performance.getEntriesByName(`zorvik:${n}`)[0]?.startTime, name);

test('a later start has the main page’s code in before "startHome", and fetches no screen it does not draw', async ({
  page,
}) => {
  await startApp(page);
  await page.goto(appUrl('ads=off'));
  await waitForRoute(page, '/main');
  await expect(page.locator('[data-route="/main"] .zv-home')).toBeVisible();

  const fetched = await scriptsFetched(page);
  const mainCode = fetched[chunkOf('main_page')];
  expect(mainCode).toBeDefined();
  expect(mainCode!).toBeLessThan((await mark(page, 'startHome'))!);
  // The start posts nothing, so the HTTP client stays away; of the pages only the splash and the
  // main page with its tabs come.
  for (const name of ['http_manager', 'login_page', 'about_us_page', 'warning_light_page'])
    expect(Object.keys(fetched), name).not.toContain(chunkOf(name));
  await settled(page);
  await screenshot(page, 'start-later-main');
});

test('a first visit whose route table does not arrive shows the splash, then starts afresh and asks for consent', async ({
  page,
}) => {
  const table = chunkOf('app_pages');
  let blocked = 0;
  await page.route(
    (url) => url.pathname === `/assets/${table}`,
    (route) => {
      // The network drops for the first download only.
      if (blocked++ === 0) return route.abort('internetdisconnected');
      return route.continue();
    },
  );
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto(appUrl('ads=off'));
  await expect(page.locator('.zv-splash img')).toBeVisible();
  await expect(page.getByTestId('privacy-dialog')).toBeVisible();
  expect(loads).toBe(2);
  expect(blocked).toBe(2);
  await page.getByRole('button', { name: /已阅读并同意/ }).tap();
  await waitForRoute(page, '/main');
});
