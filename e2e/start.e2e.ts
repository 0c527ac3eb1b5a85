/*
 * Drives the app's start in a real browser, from the splash through consent, registration and
 * splash ad to the main page, and checks which steps ran and in what order. The helpers read the
 * running page from three sides: its route stack and stored preferences, its performance marks,
 * and the requests and ads that `watch` collects. Marks and seen ads belong to one document and
 * begin afresh with each load, whereas the registrations are kept on the test's side and add up
 * across loads. Tests of a later start therefore run a whole first start, then load the page again
 * in the same browser context, where the stored consent and token are still found.
 */
import { expect, type Page, test } from '@playwright/test';
import { appUrl, currentPath, screenshot, waitForRoute } from './helpers';

type Handle = {
  nav: { currentPath?: string; stack: { value: { path: string; kind: string }[] } };
  prefs: { getString(k: string): string; getBool(k: string): boolean };
};
/**
 * Exists only in the browser: it can be used inside functions given to `page.evaluate`, while in
 * the test's own process reading it would throw.
 */
declare const zorvik: Handle;

/** Short house ads, so a start takes a moment, not the ad's full seconds. */
const QUICK = 'adMs=1200';

/**
 * Lists the stack from the bottom up. Dialogs get a prefix so that they can't be taken for pages:
 * an entry with path `privacy` and kind `dialog` becomes `dialog:privacy`.
 */
const routes = (page: Page) =>
  page.evaluate(() => zorvik.nav.stack.value.map((e) => (e.kind === 'dialog' ? `dialog:${e.path}` : e.path)));

/**
 * Reads all four values in one evaluation, so they belong to the same moment.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    token: zorvik.prefs.getString('token'),
    tourist: zorvik.prefs.getString('tourist_info'),
    consent: zorvik.prefs.getBool('privacy_status'),
    businessId: zorvik.prefs.getString('business_id'),
  }));

/** The times of the start's steps on the performance timeline, by name. */
const marks = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType('mark')
        .filter((m) => m.name.startsWith('zorvik:'))
        .map((m) => [m.name.slice(7), m.startTime]),
    ),
  );

/** Counts the app's tourist registrations and notes whether any house ad was ever put on screen. */
async function watch(page: Page) {
  // Filled for as long as the page object lives, so a second load adds to the same array. A length
  // still at 1 after a later start means that start registered nobody.
  const registrations: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/login/doRegisterTourist')) registrations.push(r.method());
  });
  // Runs in every document before the page's own scripts, so `watch` has to be called before the
  // first `goto`.
  await page.addInitScript(() => {
    const seen = { ads: [] as string[] };
    Object.assign(globalThis, { __seen: seen });
    // An ad may come and go between two checks by the test, so its kind is noted when the DOM
    // changes. The whole document is searched because an added node may carry the ad deeper inside
    // it.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-vx-ad]')) {
        const kind = el.dataset.vxAd!;
        if (!seen.ads.includes(kind)) seen.ads.push(kind);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return {
    registrations,
    // Returns the current document's list only; read it before the next load, which starts an
    // empty one.
    adsSeen: () => page.evaluate(() => (globalThis as unknown as { __seen: { ads: string[] } }).__seen.ads),
  };
}

const dialog = (page: Page) => page.getByTestId('privacy-dialog');

/** Waits until the dialog has finished coming in, so a screenshot shows it as the user sees it. */
const dialogSettled = (page: Page) =>
  page
    .locator('.zv-route-dialog')
    .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
const agreeArea = (page: Page) => page.getByRole('button', { name: /已阅读并同意/ });

/** A first start up to the main page, agreeing to the policies. */
async function firstStart(page: Page, query = QUICK) {
  await page.goto(appUrl(query));
  await expect(dialog(page)).toBeVisible();
  await agreeArea(page).tap();
  await waitForRoute(page, '/main');
}

test('first start: splash, consent with the business id, tourist registered, splash ad, then the main page', async ({
  page,
}) => {
  const seen = await watch(page);
  // Set up before the page loads and awaited only after the consent, so the response can't slip by
  // before anyone listens for it.
  const registered = page.waitForResponse((r) => r.url().endsWith('/login/doRegisterTourist'));
  await page.goto(appUrl(QUICK));
  await waitForRoute(page, '/splash');
  const picture = page.locator('.zv-splash img');
  await expect(picture).toBeVisible();
  // An image element can be visible with nothing loaded in it; a natural width above 0 shows that
  // the picture itself arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await expect(dialog(page)).toBeVisible();
  const before = await stored(page);
  expect(before.businessId).not.toBe('');
  await expect(page.locator('.zv-privacy-greeting')).toHaveText(`欢迎来到Zorvik （${before.businessId}）`);
  await expect(page.locator('.zv-privacy-title')).toHaveText('用户协议和隐私政策');
  // Nothing is registered before consent.
  expect(seen.registrations).toEqual([]);
  expect(before.token).toBe('');
  await dialogSettled(page);
  await screenshot(page, 'start-consent');

  await agreeArea(page).tap();
  await expect(agreeArea(page)).toHaveAttribute('data-checked', 'true');
  await expect(dialog(page)).toHaveCount(0);

  // The tourist account comes from the server, and its token is what the app keeps.
  const answer = await (await registered).json();
  expect(answer.code).toBe('200');
  expect(answer.data.login_type).toBe(1);
  expect(answer.data.token).toMatch(/\S{20,}/);
  // Polled because the test may see the response before the page has stored the token from it.
  await expect.poll(async () => (await stored(page)).token).toBe(answer.data.token);
  const after = await stored(page);
  expect(after.consent).toBe(true);
  expect(JSON.parse(after.tourist).id).toBe(answer.data.id);
  expect(seen.registrations).toEqual(['POST']);

  const splashAd = page.locator('[data-vx-ad="splash"]');
  await expect(splashAd).toBeVisible();
  await screenshot(page, 'start-splash-ad');

  await waitForRoute(page, '/main');
  await expect(splashAd).toHaveCount(0);
  expect(await routes(page)).toEqual(['/main']);
  const m = await marks(page);
  expect(Object.keys(m)).toEqual(expect.arrayContaining(['privacy', 'showSplashAd', 'startHome']));
  // A start that had to ask for consent sets `privacy` and not `startover`; the later start below
  // shows the reverse.
  expect(m.startover).toBeUndefined();
  await screenshot(page, 'start-main');

  // The back key on the main page never brings the splash back.
  await page.goBack();
  // There is no event to await for something that must not happen, so the navigation gets a moment
  // to take effect.
  await page.waitForTimeout(300);
  expect(await routes(page)).not.toContain('/splash');
  await expect(page.locator('.zv-splash')).toHaveCount(0);
});

test('a later start: no dialog, no registration, the splash ad asked for 400 ms after "startover"', async ({
  page,
}) => {
  const seen = await watch(page);
  await firstStart(page);
  const token = (await stored(page)).token;
  expect(seen.registrations).toHaveLength(1);

  await page.goto(`/?${QUICK}`);
  await waitForRoute(page, '/splash');
  await expect(page.locator('[data-vx-ad="splash"]')).toBeVisible();
  await screenshot(page, 'start-later-splash-ad');
  await waitForRoute(page, '/main');

  expect(await dialog(page).count()).toBe(0);
  const m = await marks(page);
  // Marks are per document, so the first start's `privacy` can't show up here.
  expect(m.privacy).toBeUndefined();
  expect(m.startover).toBeDefined();
  // The wait is a floor: the request never comes before it is over.
  expect(m.showSplashAd! - m.startover!).toBeGreaterThanOrEqual(399);
  expect(seen.registrations).toHaveLength(1);
  expect((await stored(page)).token).toBe(token);
});

test('refusing consent ends the app and stores nothing; the next start asks again', async ({ page }) => {
  await page.goto(appUrl(QUICK));
  await expect(dialog(page)).toBeVisible();
  await page.getByRole('button', { name: '不同意' }).tap();
  await expect(page.locator('body')).toHaveAttribute('data-exit-code', '0');
  await expect(page.getByText('已退出')).toBeVisible();
  const after = await stored(page);
  expect(after.consent).toBe(false);
  expect(after.token).toBe('');
  await screenshot(page, 'start-refused');

  await page.goto(`/?${QUICK}`);
  await expect(dialog(page)).toBeVisible();
  expect(await currentPath(page)).toBe('/splash');
});

test('with ads switched off the start goes straight through, first and later', async ({ page }) => {
  const seen = await watch(page);
  await firstStart(page, 'ads=off');
  // Checked before the next `goto`, which would throw this document's list away.
  expect(await seen.adsSeen()).toEqual([]);
  expect((await stored(page)).token).not.toBe('');

  await page.goto('/?ads=off');
  await waitForRoute(page, '/main');
  expect(await seen.adsSeen()).toEqual([]);
  expect(await dialog(page).count()).toBe(0);
  const m = await marks(page);
  // One below 400, so a wait that the timeline measures as 399.6 ms still passes.
  expect(m.startHome! - m.startover!).toBeGreaterThanOrEqual(399);
  expect(seen.registrations).toHaveLength(1);
});

test('a policy link opens the web page above the dialog with the document title; back shows the dialog unchanged', async ({
  page,
}) => {
  await page.goto(appUrl(QUICK));
  await expect(dialog(page)).toBeVisible();
  const greeting = await page.locator('.zv-privacy-greeting').textContent();

  // Both passes use the same open dialog: the second starts from the state the first one has to
  // restore.
  for (const [link, path] of [
    ['《隐私协议》', '/privacy?id=672'],
    ['《服务协议》', '/service?id=672'],
  ] as const) {
    await page.getByRole('link', { name: link }).tap();
    await waitForRoute(page, '/webView');
    expect(await routes(page)).toEqual(['/splash', 'dialog:privacy', '/webView']);

    const frame = page.frameLocator('.zv-web-frame');
    await expect(frame.locator('h1')).toBeVisible();
    // Reading the frame's document and address works only while it has the same origin as the app.
    const docTitle = await page.locator('.zv-web-frame').evaluate((f: HTMLIFrameElement) => ({
      title: f.contentDocument!.title,
      url: f.contentWindow!.location.pathname + f.contentWindow!.location.search,
    }));
    expect(docTitle.url).toBe(path);
    expect(docTitle.title).not.toBe('');
    await expect(page.locator('.zv-web-title')).toHaveText(docTitle.title);
    // The page lies over the dialog: the dialog is out of sight.
    await expect(dialog(page)).toBeHidden();
    // Characters 1 to 7 of the path name the picture: `/privacy?id=672` gives `privacy`,
    // `/service?id=672` gives `service`.
    await screenshot(page, `start-policy-${path.slice(1, 8)}`);

    await page.getByRole('button', { name: '返回' }).tap();
    // The current path is that of the page beneath, `/splash`, even with the dialog open over it,
    // so the dialog is checked separately.
    await waitForRoute(page, '/splash');
    // The page slid away and is gone with its web view.
    await expect(page.locator('.zv-web-frame')).toHaveCount(0);
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator('.zv-privacy-greeting')).toHaveText(greeting!);
    await expect(agreeArea(page)).toHaveAttribute('data-checked', 'false');
  }
  expect(await routes(page)).toEqual(['/splash', 'dialog:privacy']);
  await dialogSettled(page);
  await screenshot(page, 'start-consent-after-policy');

  // The dialog still works after the visits.
  await agreeArea(page).tap();
  await waitForRoute(page, '/main');
});
