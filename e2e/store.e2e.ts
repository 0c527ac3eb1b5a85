import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { appUrl, screenshot, waitForRoute } from './helpers';
import { settled, startApp } from './phone';

type Handle = {
  prefs: {
    getString(k: string): string;
    getBool(k: string): boolean;
    putString(k: string, v: string): Promise<unknown>;
  };
};
declare const zorvik: Handle;

/** What the app remembers of a user between visits, as the app reads it. */
const remembered = (page: Page) =>
  page.evaluate(() => ({
    token: zorvik.prefs.getString('token'),
    tourist: zorvik.prefs.getString('tourist_info'),
    consent: zorvik.prefs.getBool('privacy_status'),
    deviceId: zorvik.prefs.getString('devices_id_uuid'),
  }));

/** The store's sealed entries in the browser's storage, exactly as they are. */
const sealedEntries = (page: Page) =>
  page.evaluate(() => Object.entries({ ...localStorage }).filter(([k]) => k.startsWith('zorvik.sp.')));

/** A later visit in a new tab: with consent given, the start goes straight to the main page. */
async function laterVisit(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl('ads=off'));
  await waitForRoute(page, '/main');
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
  return page;
}

test('a visit without IndexedDB runs on a store of its own and leaves the stored values to the next visit', async ({
  context,
}) => {
  const first = await context.newPage();
  await startApp(first);
  const before = await remembered(first);
  expect(before.token).not.toBe('');
  expect(before.deviceId).not.toBe('');
  const sealed = await sealedEntries(first);
  await first.close();

  // IndexedDB refuses to open, as in a private window of some browsers.
  const without = await context.newPage();
  await without.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      const request = {
        result: undefined,
        error: new DOMException('IndexedDB is not available in this mode', 'InvalidStateError'),
        onsuccess: null,
        onerror: null as ((e: Event) => void) | null,
        onupgradeneeded: null,
        onblocked: null,
      };
      setTimeout(() => request.onerror?.(new Event('error')));
      return request as unknown as IDBOpenDBRequest;
    };
  });
  await without.goto(appUrl('ads=off'));
  await waitForRoute(without, '/main');
  await expect(without.locator('.zv-main-tabbar')).toBeVisible();
  // The app worked on values of this visit only (its own tourist) and left the stored ones alone.
  expect((await remembered(without)).token).not.toBe(before.token);
  expect(await sealedEntries(without)).toEqual(sealed);
  await settled(without);
  await screenshot(without, 'store-without-indexeddb');
  await without.close();

  const next = await laterVisit(context);
  expect(await remembered(next)).toEqual(before);
});

test('two tabs opened together on a first visit make one key: what each tab stored opens on the next visit', async ({
  context,
}) => {
  // Making a key takes a moment, so both tabs have looked for it before either has stored one.
  await context.addInitScript(() => {
    const generate = crypto.subtle.generateKey.bind(crypto.subtle);
    crypto.subtle.generateKey = ((...args: Parameters<typeof generate>) =>
      new Promise((r) => setTimeout(r, 500)).then(() => generate(...args))) as typeof generate;
  });
  const tabs = [await context.newPage(), await context.newPage()];
  await Promise.all(tabs.map((tab) => tab.goto(appUrl('ads=off'))));
  for (const [i, tab] of tabs.entries()) {
    await tab.getByRole('button', { name: /已阅读并同意/ }).tap();
    await waitForRoute(tab, '/main');
    await tab.evaluate((n) => zorvik.prefs.putString(`e2e_tab_${n}`, `written by tab ${n}`), i);
  }
  const last = await remembered(tabs[1]!);
  for (const tab of tabs) await tab.close();

  const next = await laterVisit(context);
  expect(
    await next.evaluate(() => [zorvik.prefs.getString('e2e_tab_0'), zorvik.prefs.getString('e2e_tab_1')]),
  ).toEqual(['written by tab 0', 'written by tab 1']);
  expect(await remembered(next)).toEqual(last);
});

test('storage refused by the browser: the app starts and works for the visit', async ({ page }) => {
  // What Chromium does with "block all site data": every storage the page asks for is refused.
  await page.addInitScript(() => {
    for (const name of ['localStorage', 'sessionStorage', 'indexedDB']) {
      Object.defineProperty(window, name, {
        configurable: true,
        get() {
          throw new DOMException(
            `Failed to read the '${name}' property from 'Window': Access is denied for this document.`,
            'SecurityError',
          );
        },
      });
    }
  });
  await startApp(page);
  await expect(page.locator('.zv-main-tabbar')).toBeVisible();
  const visit = await remembered(page);
  expect(visit.consent).toBe(true);
  expect(visit.token).not.toBe('');
  await settled(page);
  await screenshot(page, 'store-storage-refused');
});
