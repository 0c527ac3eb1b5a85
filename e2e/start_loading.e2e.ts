import { expect, type Page, test } from '@playwright/test';
import { appUrl, screenshot, waitForRoute } from './helpers';
import { chunkOf, dropNetwork } from './network';
import { settled, startApp } from './phone';

/** The route table's own chunk. */
const table = chunkOf('app_pages');
/** The web page's route alone, all that the consent dialog waits for beside its own code. */
const webViewRoute = chunkOf('web_view_route');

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

  // The fixed wait after "startover" begins before the first screen is drawn, not after it.
  expect(await mark(page, 'startover')).toBeLessThan((await mark(page, 'rendered'))!);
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

test('a first visit whose start-up code does not arrive shows the splash, then starts afresh and asks for consent', async ({
  page,
}) => {
  // The network is gone from the first screen on, and back by the time the app asks whether the
  // server answers: the next requests succeed.
  const network = await dropNetwork(page, { fromStart: true, onAsked: (n) => n.back() });
  await page.goto(appUrl('ads=off'));
  await expect(page.locator('.zv-splash img')).toBeVisible();
  // A browser that fetches a failed module again brings it in place; one that keeps it failed for
  // the life of the page has the app start afresh, once.
  await expect(page.getByTestId('privacy-dialog')).toBeVisible();
  expect(network.documents()).toBeLessThanOrEqual(2);
  expect(network.requestsFor(webViewRoute).reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(1);
  await page.getByRole('button', { name: /已阅读并同意/ }).tap();
  await waitForRoute(page, '/main');
  expect(network.documents()).toBeLessThanOrEqual(2);
});

test('a first visit whose route table keeps failing: the splash waits for the network and asks for consent, then the app starts afresh once and opens the main page', async ({
  page,
}) => {
  // The network drops once the first screen is in, and the table's code keeps failing for the life
  // of the page, as in a browser that never fetches a failed module again. The consent dialog does
  // not wait for the table; the main page does.
  const network = await dropNetwork(page, { fromStart: true, stuck: [table] });
  await page.goto(appUrl('ads=off'));
  await expect(page.locator('.zv-splash img')).toBeVisible();
  // Offline, the splash stays and keeps asking whether the server answers; nothing reloads.
  await expect.poll(network.asked, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  expect(network.documents()).toBe(1);
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
  await expect(page.locator('.zv-splash img')).toBeVisible();
  await settled(page);
  await screenshot(page, 'start-table-offline');

  network.back();
  await expect(page.getByTestId('privacy-dialog')).toBeVisible();
  expect(network.documents()).toBe(1);
  expect(network.requestsFor(table)).toEqual([]);
  await page.getByRole('button', { name: /已阅读并同意/ }).tap();
  // After the consent the table is needed and does not come: the app starts afresh, once, and that
  // start, with the consent kept, goes to the main page without asking again.
  await waitForRoute(page, '/main');
  expect(network.documents()).toBe(2);
  expect(network.requestsFor(table)[0]).toBeGreaterThanOrEqual(1);
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
  expect(await page.evaluate(() => performance.getEntriesByName('zorvik:startover').length)).toBe(1);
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
