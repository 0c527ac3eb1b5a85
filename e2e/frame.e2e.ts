/*
 * Checks how the app's page is laid out in windows of different shapes: fitted by height and
 * centred on a desktop, scrolling on a phone held sideways, and scaled by width on an upright one.
 * Expected sizes are worked out from a design of 375 × 812 units. `inReach` and `fillsViewport`
 * test real hits with `elementFromPoint` as well as boxes, so a control that has the right place
 * but is covered still fails. The groups differ in viewport and in whether they click or tap.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { appUrl, screenshot, waitForRoute } from './helpers';
import { actAsPhone, card, settled, startApp, tab, torchValues } from './phone';

const hint = (page: Page) => page.getByText('请将手机竖过来使用');
/**
 * This name holds while the torch is off. Once lit, the button is found as 关闭手电筒, so this locator
 * then matches nothing.
 */
const power = (page: Page) => page.getByRole('button', { name: '打开手电筒' });
const tabBar = (page: Page) => page.locator('.zv-main-tabbar');

// With the camera granted beforehand, a tap on the power button switches the torch without a
// permission question in between.
test.beforeEach(async ({ context }) => {
  await actAsPhone(context);
  await context.grantPermissions(['camera', 'screen-wake-lock']);
});

/**
 * Asserts that the control lies wholly in the viewport and that nothing lies over it: a tap at its
 * centre and near each corner reaches it.
 */
async function inReach(control: Locator): Promise<void> {
  const { width, height } = control.page().viewportSize()!;
  const box = (await control.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  // Top and bottom edges get half a pixel of tolerance for fractional layout; left and right get
  // none.
  expect(box.y).toBeGreaterThanOrEqual(-0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.y + box.height).toBeLessThanOrEqual(height + 0.5);
  const reached = await control.evaluate((el) => {
    // The inset of 0.15 just fits a full circle: such a point is 0.35 from the centre in both
    // directions, which is 0.495 of the width, less than the radius of 0.5.
    const r = el.getBoundingClientRect();
    // Near the corners, but inside rounded ones.
    const points = [
      [0.5, 0.5],
      [0.15, 0.15],
      [0.85, 0.15],
      [0.15, 0.85],
      [0.85, 0.85],
    ].map(([fx, fy]) => [r.x + fx! * r.width, r.y + fy! * r.height]);
    // `contains` also accepts a child, such as the icon inside a button. A point outside the
    // viewport yields null, which counts as not reached.
    return points.map(([x, y]) => el.contains(document.elementFromPoint(x!, y!)));
  });
  expect(reached).toEqual([true, true, true, true, true]);
}

/** The element that fills the viewport, rounded: the whole of it, from the top left corner. */
async function fillsViewport(page: Page, element: Locator): Promise<void> {
  const { width, height } = page.viewportSize()!;
  // Polled because the element may still be growing to full size when the check begins.
  await expect
    .poll(async () => {
      const box = (await element.boundingBox())!;
      return [box.x, box.y, box.width, box.height].map(Math.round);
    })
    .toEqual([0, 0, width, height]);
  // Nothing of the frame's surround or of the hint shows beside it.
  const corners = await element.evaluate(
    (el, [w, h]) =>
      [
        [1, 1],
        [w! - 2, 1],
        [1, h! - 2],
        [w! - 2, h! - 2],
      ].map(([x, y]) => el.contains(document.elementFromPoint(x!, y!))),
    [width, height],
  );
  // The probes lie at the outermost pixels; at 1280 × 800 the last one is (1278, 798). A strip of
  // another element along an edge would turn one of them false.
  expect(corners).toEqual([true, true, true, true]);
}

test.describe('a desktop window, no touch screen (1280 × 800)', () => {
  // Playwright's `tap` needs a touch screen, so this group clicks and has its own `start`.
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  /** A first start with a mouse: the consent agreed by a click. */
  async function start(page: Page): Promise<void> {
    await page.goto(appUrl('ads=off'));
    await page.getByRole('button', { name: /已阅读并同意/ }).click();
    await waitForRoute(page, '/main');
    await expect(tabBar(page)).toBeVisible();
    await settled(page);
  }

  test("the whole page fitted to the window's height, centred, with no turn hint", async ({ page }) => {
    await start(page);
    // 375 × 800 / 812 is about 369.5, so the frame is 369 wide when rounded and begins at (1280 −
    // 369.5) / 2, about 455.
    const width = (375 * 800) / 812;
    const frame = (await page.locator('.zv-app').boundingBox())!;
    expect([frame.x, frame.y, frame.width, frame.height].map(Math.round)).toEqual([
      Math.round((1280 - width) / 2),
      0,
      Math.round(width),
      800,
    ]);
    await expect(hint(page)).toHaveCount(0);
    await screenshot(page, 'frame-desktop-home');

    // The power button and the tab bar are both on screen, neither under the other, and answer.
    await inReach(power(page));
    for (const label of ['手电筒', '功能', '我的'] as const) await inReach(tab(page, label));
    await power(page).click();
    // The values add up over the test: switching on gives [true], and switching off later extends
    // it to [true, false].
    await expect.poll(() => torchValues(page)).toEqual([true]);
    await inReach(page.getByRole('button', { name: '关闭手电筒' }));
    await page.getByRole('button', { name: '关闭手电筒' }).click();
    await expect.poll(() => torchValues(page)).toEqual([true, false]);
    await tab(page, '功能').click();
    await inReach(card(page, '量角器'));
    await tab(page, '我的').click();
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
    await settled(page);
    await screenshot(page, 'frame-desktop-mine');
  });

  test('the screen light and the lights fill the window', async ({ page }) => {
    await start(page);
    await page.getByRole('tab', { name: '屏幕光' }).click();
    await page.getByRole('button', { name: '开启屏幕光' }).click();
    const lit = page.getByRole('button', { name: '关闭屏幕光' });
    await fillsViewport(page, lit);
    await settled(page);
    await screenshot(page, 'frame-desktop-screen-light');
    // A click anywhere, beside the frame too, puts it out; the frame is back.
    await page.mouse.click(40, 400);
    await expect(page.getByText('【 点击开启 】')).toBeVisible();
    // Back to 369 from the full 1280, so the frame's width is restored and not just the button's
    // text.
    expect(Math.round((await page.locator('.zv-route-page').first().boundingBox())!.width)).toBe(
      Math.round((375 * 800) / 812),
    );

    await page.getByRole('tab', { name: '手电筒' }).click();
    await tab(page, '功能').click();
    await card(page, '小夜灯').click();
    await waitForRoute(page, '/light_night');
    // Measured on the route's own element, since here the page itself leaves the frame and not
    // only a layer inside it.
    await fillsViewport(page, page.locator('[data-route="/light_night"]'));
    await settled(page);
    await screenshot(page, 'frame-desktop-night-light');
    // Its app bar's back arrow is in reach at the window's left edge.
    await inReach(page.getByRole('button', { name: '返回' }));
    await page.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, '/main');

    await card(page, '警示灯').click();
    await waitForRoute(page, '/sos/warning_light');
    await fillsViewport(page, page.locator('[data-route="/sos/warning_light"]'));
    await expect(page.getByTestId('warning-light').locator('svg')).toBeVisible();
    await settled(page);
    await screenshot(page, 'frame-desktop-warning-light');
    await page.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, '/main');

    // The barrage: its settings keep to the frame, the messages take the window.
    await card(page, '手持弹幕').click();
    await waitForRoute(page, '/shooter');
    const barrage = page.locator('[data-route="/shooter"]');
    // Before sending, the route is as wide as the frame; the same locator is measured again after
    // sending, when it must fill the window.
    expect(Math.round((await barrage.boundingBox())!.width)).toBe(Math.round((375 * 800) / 812));
    await page.getByLabel('输入弹幕内容').fill('欢迎回家');
    await page.getByRole('button', { name: '发送弹幕' }).click();
    // The heading belongs to the settings, so its absence tells that the screen has switched to
    // showing messages.
    await expect(page.getByRole('heading', { name: '手持弹幕' })).toHaveCount(0);
    await fillsViewport(page, barrage);
    // The message crosses the whole window's height.
    await expect(page.getByText('欢迎回家')).toBeInViewport({ timeout: 8000 });
    // The check above passes as soon as any part of the text is inside the viewport. The pause
    // lets the message move further in before the picture is taken.
    await page.waitForTimeout(1500);
    await screenshot(page, 'frame-desktop-barrage');
  });
});

test.describe('a phone held sideways (844 × 390)', () => {
  // Only the viewport is replaced, so the touch setting of the project stays and these tests tap.
  test.use({ viewport: { width: 844, height: 390 } });

  test('the page scrolls: the power button and the tab bar each come wholly on screen and take a tap', async ({
    page,
  }) => {
    await startApp(page);
    await expect(hint(page)).toBeVisible();
    await settled(page);
    await screenshot(page, 'frame-sideways-home');

    // At a height of 390 the page does not fit, and `inReach` demands a control wholly inside the
    // viewport, so it has to be scrolled there first.
    await power(page).scrollIntoViewIfNeeded();
    await inReach(power(page));
    await power(page).tap();
    await expect.poll(() => torchValues(page)).toEqual([true]);
    await page.getByRole('button', { name: '关闭手电筒' }).tap();
    await expect.poll(() => torchValues(page)).toEqual([true, false]);

    // The tab bar needs a scroll of its own, because bringing the power button into view says
    // nothing about the bar.
    await tabBar(page).scrollIntoViewIfNeeded();
    await inReach(tabBar(page));
    await settled(page);
    await screenshot(page, 'frame-sideways-tab-bar');
    await tab(page, '功能').tap();
    await expect(card(page, '小夜灯')).toBeVisible();
    await tab(page, '我的').tap();
    await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible();
  });

  test('the screen light fills the viewport, the hint beneath it', async ({ page }) => {
    await startApp(page);
    await page.getByRole('tab', { name: '屏幕光' }).tap();
    await page.getByRole('button', { name: '开启屏幕光' }).tap();
    const lit = page.getByRole('button', { name: '关闭屏幕光' });
    await fillsViewport(page, lit);
    await settled(page);
    await screenshot(page, 'frame-sideways-screen-light');
    // A touch at bare coordinates instead of on the button's locator: the light must go out
    // wherever the screen is touched.
    await page.touchscreen.tap(60, 200);
    await expect(page.getByText('【 点击开启 】')).toBeVisible();
    // The hint was covered while the light filled the viewport and must be in view again
    // afterwards.
    await expect(hint(page)).toBeVisible();
  });
});

test.describe('a phone held upright', () => {
  for (const viewport of [
    { width: 375, height: 812 },
    { width: 360, height: 740 },
    { width: 412, height: 915 },
  ]) {
    test(`${viewport.width} × ${viewport.height}: the app is the whole screen, scaled by its width`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await startApp(page);
      const frame = (await page.locator('.zv-app').boundingBox())!;
      // Compared without rounding: the app must match the viewport exactly, with no strip left at
      // any side.
      expect(frame).toEqual({ x: 0, y: 0, ...viewport });
      // Every size follows the width, as before.
      const torch = (await power(page).boundingBox())!;
      // The button is 240 design units wide: 240 px at 375, 230.4 at 360 and about 263.7 at 412.
      // Precision 0 accepts a difference below half a pixel.
      expect(torch.width).toBeCloseTo((240 * viewport.width) / 375, 0);
      // The attribute `data-zv-framed` is absent from the root element when the app takes the
      // whole screen.
      expect(await page.evaluate(() => document.documentElement.dataset.zvFramed)).toBeUndefined();
      await expect(hint(page)).toHaveCount(0);
    });
  }

  test('a resize with pages open lays every size out for the new width, the pages beneath too', async ({
    page,
  }) => {
    await startApp(page);
    await tab(page, '我的').tap();
    await page.getByRole('button', { name: '关于我们' }).tap();
    await waitForRoute(page, '/mine/about');
    await settled(page);
    /** Sizes of the page on top and of the mine tab beneath it, in CSS pixels. */
    const sizes = () =>
      page.evaluate(() => {
        // `querySelector` takes the first match and throws here if there is none, so the mine tab
        // must stay in the document beneath the about page.
        const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
        const font = (selector: string) =>
          Number.parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize);
        return {
          appBar: box('[data-route="/mine/about"] .zv-appbar').height,
          back: box('[data-route="/mine/about"] .zv-appbar-back').width,
          arrow: box('[data-route="/mine/about"] .zv-back-arrow').width,
          title: font('[data-route="/mine/about"] .zv-appbar-title'),
          cell: box('.zv-mine-cell').height,
          cellTitle: font('.zv-mine-cell-title'),
          tabBar: box('.zv-main-tabbar').height,
          tabLabel: font('.zv-main-tab-selected .zv-main-tab-label'),
        };
      });
    // Design units at 375 px wide.
    const design = {
      appBar: 56,
      back: 56,
      arrow: 24,
      title: 18,
      cell: 56,
      cellTitle: 15,
      tabBar: 78,
      tabLabel: 14,
    };
    // At 412 the factor is about 1.099, so an app bar of 56 becomes 61.5 and a title of 18 becomes
    // 19.8; at 320 they become 47.8 and 15.4.
    const scaledBy = (k: number) =>
      Object.fromEntries(Object.entries(design).map(([key, v]) => [key, v * k]));
    const near = (got: Record<string, number>, want: Record<string, number>) => {
      // The key is passed as the message, so a failure names the size that is off.
      for (const key of Object.keys(want)) expect(got[key], key).toBeCloseTo(want[key]!, 0);
    };
    // The start values are checked before any resize, which also confirms that the project's own
    // viewport is 375 wide.
    near(await sizes(), scaledBy(1));

    for (const viewport of [
      { width: 412, height: 915 },
      { width: 320, height: 640 },
    ]) {
      await page.setViewportSize(viewport);
      // Polling one size waits until the app has reacted to the resize; the others are then read
      // once and must already agree, those of the page beneath included.
      await expect.poll(async () => (await sizes()).appBar).toBeCloseTo((56 * viewport.width) / 375, 0);
      near(await sizes(), scaledBy(viewport.width / 375));
    }
    await screenshot(page, 'resized-about-320');
    // Back on the mine tab, drawn at the new width without being built again.
    await page.goBack();
    await waitForRoute(page, '/main');
    await settled(page);
    const card = (await page.locator('.zv-mine-card').boundingBox())!;
    // The card leaves 40 design units free across the width: at 320 that is 34.1 px, so about
    // 285.9 remain.
    expect(card.width).toBeCloseTo(320 - (40 * 320) / 375, 0);
    await screenshot(page, 'resized-mine-320');
  });
});
