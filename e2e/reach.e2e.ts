/*
 * Drives a phone-sized page through three separate journeys, each starting the app afresh.
 * Positions are checked by comparing bounding boxes the browser laid out, so the tests notice a
 * card or row that exists but sits in the wrong place. Navigation is checked by tapping an entry
 * and waiting for the route it leads to, then for something on that screen.
 */
import { expect, test } from '@playwright/test';
import { currentPath, screenshot, waitForRoute } from './helpers';
import { actAsPhone, adsShown, card, firstVisit, settled, startApp, startAppWithAds, tab } from './phone';

test('"警灯" sits beside "量角器" and opens the police light at once, without an ad', async ({ page }) => {
  await actAsPhone(page.context());
  // With ads on: the tools behind a reward video would show one first; this one opens at once.
  await startAppWithAds(page, 'adMs=700&adInterstitial=close&adSplash=full&adReward=tap');
  await firstVisit(page, '功能');
  const police = card(page, '警灯');
  await expect(police).toBeVisible();
  // The third row: "量角器" on the left, "警灯" on the right, same row.
  const angle = (await card(page, '量角器').boundingBox())!;
  const box = (await police.boundingBox())!;
  // Tops less than 1 px apart count as one row, which leaves room for fractional layout.
  expect(Math.abs(box.y - angle.y)).toBeLessThan(1);
  // The left edge must lie past the neighbour's right edge, less 1 px for rounding: a card at x 16
  // and 160 wide needs more than 175.
  expect(box.x).toBeGreaterThan(angle.x + angle.width - 1);
  await expect(police.locator('img')).toHaveJSProperty('complete', true);
  // An image that failed to load is also complete, so only a width above zero shows that the
  // picture was decoded.
  expect(await police.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
    0,
  );
  await settled(page);
  await screenshot(page, 'grid-police-card');

  await police.tap();
  await waitForRoute(page, '/light_police');
  await expect(page.getByTestId('police-light')).toBeVisible();
  expect(await adsShown(page)).not.toContain('reward');
  await page.getByRole('button', { name: '返回' }).tap();
  await waitForRoute(page, '/main');
});

test('the grid keeps two columns and scrolls to its last row on a short screen', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 560 });
  await startApp(page);
  await tab(page, '功能').tap();
  const grid = page.locator('.zv-domains-grid');
  await expect(card(page, '警灯')).toBeVisible();
  // Cards of one column share a left edge, so the number of distinct rounded edges is the number
  // of columns.
  const columns = await page
    .locator('.zv-domains-card')
    .evaluateAll((cards) => new Set(cards.map((c) => Math.round(c.getBoundingClientRect().x))).size);
  expect(columns).toBe(2);
  expect(await grid.evaluate((g) => g.scrollHeight > g.clientHeight)).toBe(true);
  // A finger's swipe up brings the last row above the tab bar.
  const bar = (await page.locator('.zv-main-tabbar').boundingBox())!;
  // The wheel acts on whatever lies under the pointer, so it is first put over the middle of the
  // 375 px wide page.
  await page.mouse.move(187, 300);
  await page.mouse.wheel(0, 600);
  // The wheel call returns before scrolling has finished, so the card's box is measured again
  // until its foot clears the bar.
  await expect
    .poll(async () => {
      const b = (await card(page, '警灯').boundingBox())!;
      return b.y + b.height <= bar.y;
    })
    .toBe(true);
  await screenshot(page, 'grid-scrolled');
});

test('"联系客服" sits between "账号设置" and "关于我们" in the card\'s look and opens the contact page', async ({
  page,
}) => {
  await startApp(page);
  await tab(page, '我的').tap();
  const entries = page.locator('.zv-mine-card .zv-mine-cell');
  await expect(entries).toHaveText(['手电筒设置', '意见反馈', '账号设置', '联系客服', '关于我们']);
  // The same row as its neighbours: height, title colour, the arrow at the far end.
  const rows = await entries.evaluateAll((cells) =>
    cells.map((c) => ({
      height: Math.round(c.getBoundingClientRect().height),
      color: getComputedStyle(c.querySelector('.zv-mine-cell-title')!).color,
      pictures: c.querySelectorAll('img').length,
    })),
  );
  expect(new Set(rows.map((r) => JSON.stringify(r))).size).toBe(1);
  await settled(page);
  await screenshot(page, 'mine-contact-entry');
  await page.getByRole('button', { name: '联系客服' }).tap();
  await waitForRoute(page, '/mine/contact_client');
  await expect(page.getByRole('img', { name: '客服微信二维码' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await waitForRoute(page, '/main');
  expect(await currentPath(page)).toBe('/main');
});
