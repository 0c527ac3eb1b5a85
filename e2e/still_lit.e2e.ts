import { expect, type Locator, type Page, test } from '@playwright/test';
import { screenshot, waitForRoute } from './helpers';
import { actAsPhone, card, settled, startApp, tab, torchCalls, torchValues } from './phone';

test.beforeEach(async ({ context }) => {
  await actAsPhone(context);
  await context.grantPermissions(['camera', 'screen-wake-lock']);
});

const bar = (page: Page) => page.getByTestId('still-lit-bar');
const barStop = (page: Page) => bar(page).getByRole('button', { name: '关闭' });

const waitForToggles = (page: Page, n: number) =>
  expect.poll(async () => (await torchCalls(page)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(n);

/** Asserts that `control` lies below the bar, and that a tap at its centre reaches it, not the bar. */
async function clearOfBar(page: Page, control: Locator): Promise<void> {
  const barBox = (await bar(page).boundingBox())!;
  const box = (await control.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 0.5);
  const hit = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  expect(hit).toBe(true);
}

/** Starts SOS from the grid's SOS screen and waits for its first flash. */
async function startSos(page: Page): Promise<void> {
  await tab(page, '功能').tap();
  await card(page, 'SOS').tap();
  await waitForRoute(page, '/sosBack');
  await page.getByRole('button', { name: '开启SOS' }).tap();
  await waitForToggles(page, 1);
}

test('SOS left running: the grid says so at the top, and "关闭" stops it with the LED off', async ({
  page,
}) => {
  await startApp(page);
  const firstCard = card(page, '小夜灯');
  await tab(page, '功能').tap();
  const cardTopBefore = (await firstCard.boundingBox())!.y;
  await startSos(page);
  // The SOS screen shows SOS itself: no bar there.
  await expect(page.getByRole('button', { name: '关闭SOS' })).toBeVisible();
  await expect(bar(page)).toHaveCount(0);

  await page.getByRole('button', { name: '返回' }).tap();
  await waitForRoute(page, '/main');
  await expect(bar(page)).toHaveText(/SOS 闪烁中/);
  await settled(page);
  await screenshot(page, 'still-lit-grid-sos');
  // A slim bar across the top; the page moved down by its height, so it covers none of it.
  const barBox = (await bar(page).boundingBox())!;
  expect([barBox.x, barBox.y, barBox.width]).toEqual([0, 0, 375]);
  expect(barBox.height).toBeLessThanOrEqual(48);
  expect((await firstCard.boundingBox())!.y).toBeCloseTo(cardTopBefore + barBox.height, 0);
  await clearOfBar(page, firstCard);
  await clearOfBar(page, tab(page, '我的'));

  // It still blinks behind the bar, until "关闭".
  const before = (await torchCalls(page)).length;
  await waitForToggles(page, before + 2);
  await barStop(page).tap();
  await expect(bar(page)).toHaveCount(0);
  await expect(page.locator('.zv-domains .zv-sos-background')).toHaveAttribute('data-sos', 'stopped');
  await expect.poll(async () => (await torchValues(page)).at(-1)).toBe(false);
  const stoppedAt = (await torchCalls(page)).length;
  await page.waitForTimeout(1200);
  expect((await torchCalls(page)).length).toBe(stoppedAt);
  // The page is back where it was.
  expect((await firstCard.boundingBox())!.y).toBeCloseTo(cardTopBefore, 0);
  await settled(page);
  await screenshot(page, 'still-lit-grid-stopped');

  // The SOS screen shows it stopped.
  await firstCard.page().locator('.zv-domains-card', { hasText: 'SOS' }).tap();
  await expect(page.getByRole('button', { name: '开启SOS' })).toBeVisible();
});

test('SOS behind the warning light: the bar above the light, which keeps its back arrow in reach', async ({
  page,
}) => {
  await startApp(page);
  await startSos(page);
  await page.getByRole('button', { name: /闪闪警示灯/ }).tap();
  await waitForRoute(page, '/sos/warning_light');
  await expect(bar(page)).toHaveText(/SOS 闪烁中/);
  await expect(page.getByTestId('warning-light').locator('svg')).toBeVisible();
  await settled(page);
  await screenshot(page, 'still-lit-warning-light');
  const back = page.getByRole('button', { name: '返回' });
  await clearOfBar(page, back);

  // Back on SOS's own screen the bar goes; SOS still runs.
  await back.tap();
  await waitForRoute(page, '/sosBack');
  await expect(bar(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '关闭SOS' })).toBeVisible();
});

test.describe('a tall window, the frame fitted to it with a margin above (1280 × 1200)', () => {
  test.use({ viewport: { width: 1280, height: 1200 } });

  test('the bar stays in reach over a light that fills the window', async ({ page }) => {
    await startApp(page);
    await startSos(page);
    await page.getByRole('button', { name: /闪闪警示灯/ }).tap();
    await waitForRoute(page, '/sos/warning_light');
    await expect(page.getByTestId('warning-light').locator('svg')).toBeVisible();
    await settled(page);
    await screenshot(page, 'still-lit-tall-window');
    // The light starts below the bar, which lies on nothing and takes its tap.
    const light = (await page.locator('[data-route="/sos/warning_light"]').boundingBox())!;
    const barBox = (await bar(page).boundingBox())!;
    expect(light.y).toBeCloseTo(barBox.y + barBox.height, 0);
    expect([light.x, light.width]).toEqual([0, 1280]);
    await clearOfBar(page, page.getByRole('button', { name: '返回' }));
    await barStop(page).tap();
    await expect(bar(page)).toHaveCount(0);
    await expect.poll(async () => (await torchValues(page)).at(-1)).toBe(false);
    // The light takes the whole window again.
    await expect
      .poll(async () => (await page.locator('[data-route="/sos/warning_light"]').boundingBox())!.y)
      .toBe(0);
  });
});

test('a torch lit on the home tab with a page opened over it: the bar says so, and "关闭" puts it out', async ({
  page,
}) => {
  await startApp(page);
  await page.getByRole('button', { name: '打开手电筒' }).tap();
  await expect.poll(() => torchValues(page)).toEqual([true]);
  // The home tab itself shows the lit torch.
  await expect(bar(page)).toHaveCount(0);
  // No control of the home tab opens another page: this one is pushed as the app's own code would.
  await page.evaluate(() => {
    void (globalThis as unknown as { zorvik: { nav: { push(p: string): unknown } } }).zorvik.nav.push(
      '/light_police',
    );
  });
  await waitForRoute(page, '/light_police');
  await expect(bar(page)).toHaveText(/手电筒已打开/);
  await settled(page);
  await screenshot(page, 'still-lit-torch');
  await clearOfBar(page, page.getByRole('button', { name: '返回' }));

  await barStop(page).tap();
  await expect(bar(page)).toHaveCount(0);
  await expect.poll(() => torchValues(page)).toEqual([true, false]);
  await page.getByRole('button', { name: '返回' }).tap();
  await waitForRoute(page, '/main');
  await expect(page.getByRole('button', { name: '打开手电筒' })).toBeVisible();
  expect(await torchValues(page)).toEqual([true, false]);
});
