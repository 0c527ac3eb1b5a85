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
  // main page with its tabs come, and consent given, the consent dialog stays away too.
  for (const name of ['http_manager', 'login_page', 'about_us_page', 'warning_light_page', 'privacy_dialog'])
    expect(Object.keys(fetched), name).not.toContain(chunkOf(name));
  // Every picture the main page opens with was in before "startHome" as well.
  const pictures = await page.evaluate(() => {
    const arrived = (src: string) =>
      Math.min(
        ...performance
          .getEntriesByName(new URL(src, location.href).href)
          .map((r) => (r as PerformanceResourceTiming).responseEnd),
      );
    return [...document.querySelectorAll<HTMLImageElement>('[data-route="/main"] img')]
      .filter((img) => img.checkVisibility())
      .map((img) => ({ src: img.getAttribute('src'), arrived: arrived(img.src) }));
  });
  expect(pictures.length).toBeGreaterThan(3);
  const startHome = (await mark(page, 'startHome'))!;
  for (const { src, arrived } of pictures) expect(arrived, src!).toBeLessThan(startHome);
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

test('on "startHome" the main page slides in over the splash, which stays where it is beneath it until covered', async ({
  page,
}) => {
  await startApp(page);
  await page.goto(appUrl('ads=off'));
  // The first frame in which both are drawn: the splash is only taken away once it is covered.
  const during = await page.waitForFunction(() => {
    const splash = document.querySelector<HTMLElement>('[data-route="/splash"]');
    const main = document.querySelector<HTMLElement>('[data-route="/main"]');
    if (!splash || !main) return undefined;
    return {
      order: [...document.querySelectorAll<HTMLElement>('.zv-route')].map((el) => el.dataset.route),
      splashMoves: splash.getAnimations().length,
      splashLeft: splash.getBoundingClientRect().left,
      mainMoves: main.getAnimations().length,
    };
  });
  await screenshot(page, 'start-later-slide');
  expect(await during.jsonValue()).toEqual({
    order: ['/splash', '/main'],
    splashMoves: 0,
    splashLeft: 0,
    mainMoves: 1,
  });
  await expect(page.locator('[data-route="/splash"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/main"]')).toHaveJSProperty('inert', false);
});
