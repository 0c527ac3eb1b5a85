import { expect, type Locator, type Page, test } from '@playwright/test';
import { screenshot, waitForRoute } from './helpers';
import { card, settled, startApp, tab } from './phone';

type Box = { x: number; y: number; width: number; height: number };
type Handle = { toast: { show(t: string): void }; loading: { showError(t: string): Promise<void> } };
declare const zorvik: Handle;

const toast = (page: Page) => page.locator('.zv-toast-layer [role="status"]');
const tabBar = (page: Page) => page.locator('.zv-main-tabbar');

const intersects = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The lines a toast's text is broken into: one rectangle per line box of its text. */
const lines = (box: Locator) =>
  box.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });

test('a device without a flash never shows the torch lit; its toast is one line above the tab bar', async ({
  page,
  context,
}) => {
  // The test camera has no torch: every switch is refused, as on a phone without a flash.
  await context.grantPermissions(['camera']);
  await startApp(page);
  await settled(page);
  const lit = page.getByRole('button', { name: '关闭手电筒' });
  const background = page.getByTestId('home-background');
  const torch = page.getByRole('button', { name: '打开手电筒' });
  const torchBox = (await torch.boundingBox())!;
  await torch.tap();
  // Sampled every 100 ms while the switch is refused and after: the dark picture throughout. The
  // toast that says why is measured when it comes (it stays 2 s).
  const samples: string[] = [];
  let said: { box: Box; lines: number } | undefined;
  for (let i = 0; i < 20; i++) {
    const [litCount, src, toasts] = await Promise.all([
      lit.count(),
      background.getAttribute('src'),
      toast(page).count(),
    ]);
    samples.push(`${litCount}:${src?.split('/').pop()}`);
    if (toasts > 0 && !said) {
      await expect(toast(page)).toHaveText('当前设备不支持闪光灯');
      await expect(toast(page)).toHaveClass(/zv-plain-toast/);
      said = { box: (await toast(page).boundingBox())!, lines: await lines(toast(page)) };
      await screenshot(page, 'toast-no-flash');
    }
    await page.waitForTimeout(100);
  }
  expect(new Set(samples)).toEqual(new Set(['0:icon_off_bg.png']));
  expect(said).toBeDefined();
  expect(said!.lines).toBe(1);
  expect(intersects(said!.box, (await tabBar(page).boundingBox())!)).toBe(false);
  expect(intersects(said!.box, torchBox)).toBe(false);
  // The screen light is offered in the LED's place; declined, the next tap tries the LED again: the
  // record still says off.
  const offer = page.getByRole('dialog', { name: '用屏幕代替闪光灯' });
  await expect(offer).toContainText('以整屏白光照明');
  await offer.getByRole('button', { name: '取消' }).tap();
  await torch.tap();
  await expect(torch).toBeVisible();
});

test("the camera gate's toast on the tool grid stays above the tab bar", async ({ page }) => {
  // No camera permission and no prompt: the browser refuses at once, as a user who says no.
  await startApp(page);
  await tab(page, '功能').tap();
  await card(page, '量角器').tap();
  await page.getByRole('dialog', { name: '权限提示' }).getByRole('button', { name: '确认' }).tap();
  await expect(toast(page)).toHaveText('请授予相机权限');
  const box = (await toast(page).boundingBox())!;
  expect(intersects(box, (await tabBar(page).boundingBox())!)).toBe(false);
  expect(await lines(toast(page))).toBe(1);
  await screenshot(page, 'toast-grid-camera');
});

test('login\'s toast does not cover "登录", the control just tapped', async ({ page }) => {
  await startApp(page);
  await tab(page, '我的').tap();
  await page.getByTestId('mine-name').tap();
  await waitForRoute(page, '/login');
  await settled(page);
  const login = page.getByRole('button', { name: '登录', exact: true });
  await login.tap();
  await expect(toast(page)).toHaveText('请输入手机号和验证码');
  const box = (await toast(page).boundingBox())!;
  expect(intersects(box, (await login.boundingBox())!)).toBe(false);
  await screenshot(page, 'toast-login');
});

test('a toast too long for one line breaks into lines of even length, words kept whole', async ({ page }) => {
  await startApp(page);
  const text = '请在浏览器的网站设置中允许使用摄像头，然后回到这里再试一次 Zorvik';
  await page.evaluate((t) => zorvik.toast.show(t), text);
  await expect(toast(page)).toHaveText(text);
  // The width of each line of the text, and whether a line ends inside the word "Zorvik".
  const { widths, brokenWord } = await toast(page).evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const rows = new Map<number, number>();
    for (const r of range.getClientRects()) {
      rows.set(Math.round(r.top), (rows.get(Math.round(r.top)) ?? 0) + r.width);
    }
    const node = el.firstChild!;
    const at = node.textContent!.indexOf('Zorvik');
    const first = document.createRange();
    first.setStart(node, at);
    first.setEnd(node, at + 1);
    const last = document.createRange();
    last.setStart(node, at + 5);
    last.setEnd(node, at + 6);
    return {
      widths: [...rows.values()],
      brokenWord: Math.abs(first.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom) > 4,
    };
  });
  expect(widths.length).toBeGreaterThan(1);
  expect(Math.min(...widths) / Math.max(...widths)).toBeGreaterThan(0.75);
  expect(brokenWord).toBe(false);
  expect(intersects((await toast(page).boundingBox())!, (await tabBar(page).boundingBox())!)).toBe(false);
  await screenshot(page, 'toast-two-lines');
});

test("the app has one toast at a time: a plain one and the client's are never up together", async ({
  page,
}) => {
  await startApp(page);
  await page.evaluate(() => zorvik.toast.show('请授予相机权限'));
  await expect(toast(page)).toHaveText('请授予相机权限');
  await page.evaluate(() => zorvik.loading.showError('网络请求失败'));
  await expect(toast(page)).toHaveText('网络请求失败');
  await expect(page.getByText('请授予相机权限')).toHaveCount(0);
  const box = (await toast(page).boundingBox())!;
  expect(intersects(box, (await tabBar(page).boundingBox())!)).toBe(false);
  await screenshot(page, 'toast-one-place');
});
