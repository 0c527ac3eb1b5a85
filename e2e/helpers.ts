import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';

/** Where the screenshots of the browser tests go, to be looked at. */
export const SCREENS_DIR = 'test-results/screens';

/** Saves a screenshot of the whole screen under test-results/screens/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: `${SCREENS_DIR}/${name}.png` });
}

/**
 * The app's address with `query` (ad switches and the like, without "?") and `debug=1`: the switch
 * that gives the release build under test the debug handle `zorvik`, for the rest of the tab's visit.
 */
export const appUrl = (query = ''): string => `/?debug=1${query ? `&${query}` : ''}`;

/** The route on top of the app's page stack (dialogs skipped). */
export function currentPath(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () => (globalThis as unknown as { zorvik: { nav: { currentPath?: string } } }).zorvik.nav.currentPath,
  );
}

/** Waits until the page named `path` is on top. */
export async function waitForRoute(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    (p) =>
      (globalThis as unknown as { zorvik?: { nav: { currentPath?: string } } }).zorvik?.nav.currentPath === p,
    path,
  );
}

/**
 * Holds the page's clock (installed with `page.clock.install()`) at about now: its timers fire only
 * as the test runs the clock on. The clock runs meanwhile, so a moment named a little ahead may be
 * past by the time the page takes it; then a later one is named.
 */
export async function holdClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 50);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}
