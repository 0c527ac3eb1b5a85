/*
 * Loads the app with different `debug` values and checks whether the global `zorvik` exists. The
 * steps build on one another in one tab, so their order matters.
 */
import { expect, type Page, test } from '@playwright/test';

const splashShown = (page: Page) => expect(page.locator('.zv-splash img')).toBeVisible();
const hasHandle = (page: Page) => page.evaluate(() => 'zorvik' in globalThis);

test('a release build offers the debug handle only after ?debug=1, for the rest of the visit', async ({
  context,
  page,
}) => {
  await page.goto('/?ads=off');
  await splashShown(page);
  expect(await hasHandle(page)).toBe(false);

  await page.goto('/?ads=off&debug=1');
  await splashShown(page);
  expect(await hasHandle(page)).toBe(true);
  // Remembered for the tab's visit: a reload without the parameter keeps it.
  await page.goto('/?ads=off');
  await splashShown(page);
  expect(await hasHandle(page)).toBe(true);

  // Pages of one context share cookies and local storage but not session storage, so this page
  // shows that the choice stays with its tab.
  const other = await context.newPage();
  await other.goto('/?ads=off');
  await splashShown(other);
  expect(await hasHandle(other)).toBe(false);

  await page.goto('/?ads=off&debug=0');
  await splashShown(page);
  expect(await hasHandle(page)).toBe(false);
});
