import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { currentPath, screenshot, waitForRoute } from './helpers';
import {
  actAsPhone,
  adsShown,
  card,
  firstVisit,
  noAdOnScreen,
  settled,
  startApp,
  startAppWithAds,
  tab,
  torchValues,
  wakeLocksHeld,
} from './phone';

type Rgb = [number, number, number];

test.beforeEach(async ({ context }) => {
  await actAsPhone(context);
  await context.grantPermissions(['screen-wake-lock']);
});

/** The colour drawn at (x, y) of the screen. */
async function pixel(page: Page, x: number, y: number): Promise<Rgb> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  const data = await sharp(png).raw().toBuffer();
  return [data[0]!, data[1]!, data[2]!];
}

/**
 * Stops the endless animations of the page at `ms` into their run and waits until that frame is
 * drawn, so the colour on screen can be compared with the one the light must show at that moment.
 */
async function holdAt(page: Page, ms: number): Promise<void> {
  await page.evaluate(async (t) => {
    for (const a of document.getAnimations()) {
      if (a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY) continue;
      a.pause();
      a.currentTime = t;
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, ms);
}

/** The scripts the page has loaded so far whose code holds `marker`. */
const scriptsLoaded = (page: Page, marker: string) =>
  page.evaluate(async (m) => {
    const urls = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((u) => u.endsWith('.js'));
    const texts = await Promise.all(urls.map((u) => fetch(u).then((r) => r.text())));
    return urls.filter((_, i) => texts[i]!.includes(m));
  }, marker);

const near = (got: Rgb, want: Rgb, tolerance = 3) =>
  got.every((c, i) => Math.abs(c - want[i]!) <= tolerance) || `${got} is not ${want}`;

test('the warning light from the grid after a reward video: frames change, then back', async ({ page }) => {
  await startAppWithAds(page, 'adMs=700&adInterstitial=close&adSplash=full&adReward=full');
  await firstVisit(page, '功能');
  // The animation player arrives with this screen, not with the app.
  expect(await scriptsLoaded(page, 'bodymovin')).toEqual([]);
  await card(page, '警示灯').tap();
  await waitForRoute(page, '/sos/warning_light');
  const light = page.getByTestId('warning-light');
  await expect(light.locator('svg')).toBeVisible();
  expect(await scriptsLoaded(page, 'bodymovin')).toEqual([expect.stringMatching(/warning_light_page/)]);
  // Its interstitial comes once the screen is up and goes by itself.
  await expect.poll(async () => (await adsShown(page)).filter((a) => a === 'interstitial').length).toBe(3);
  await noAdOnScreen(page);

  // The rays turn and the glow breathes: pictures a tenth of a second apart all differ.
  const frames = new Set<string>();
  for (let i = 0; i < 8; i++) {
    frames.add((await light.screenshot({ scale: 'css' })).toString('base64'));
    await page.waitForTimeout(100);
  }
  expect(frames.size).toBeGreaterThan(5);
  expect(await wakeLocksHeld(page)).toBe(1);
  await settled(page);
  await screenshot(page, 'warning-light');

  // The light fills the screen's width: over a second of turning beams and breathing glow, the
  // screen's outermost columns are lit too (fitted by its height, the animation left them black).
  const body = (await light.boundingBox())!;
  const brightest = { 0: 0, 374: 0 };
  for (let i = 0; i < 6; i++) {
    for (const x of [0, 374] as const) {
      const column = await page.screenshot({
        clip: { x, y: body.y, width: 1, height: body.height },
        scale: 'css',
      });
      const data = await sharp(column).raw().toBuffer();
      for (let p = 0; p < data.length; p += 3) brightest[x] = Math.max(brightest[x], data[p]! + data[p + 1]!);
    }
    await page.waitForTimeout(200);
  }
  expect(brightest[0]).toBeGreaterThan(100);
  expect(brightest[374]).toBeGreaterThan(100);

  await page.getByRole('button', { name: '返回' }).tap();
  await waitForRoute(page, '/main');
  await expect(light).toHaveCount(0);
  await expect.poll(() => wakeLocksHeld(page)).toBe(0);
});

test('the warning light from SOS while SOS blinks: SOS goes on, the light makes no switch', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['camera', 'screen-wake-lock']);
  await startApp(page);
  await tab(page, '功能').tap();
  await card(page, 'SOS').tap();
  await waitForRoute(page, '/sosBack');
  await page.getByRole('button', { name: '开启SOS' }).tap();
  await expect.poll(() => torchValues(page)).toContain(true);

  await page.getByRole('button', { name: /闪闪警示灯/ }).tap();
  await waitForRoute(page, '/sos/warning_light');
  await expect(page.getByTestId('warning-light').locator('svg')).toBeVisible();
  const before = (await torchValues(page)).length;
  // Still blinking behind the light, and every switch is SOS's own: on, off, on, … in turn.
  await expect.poll(async () => (await torchValues(page)).length).toBeGreaterThan(before + 2);
  const during = await torchValues(page);
  expect(during).toEqual(during.map((_, i) => i % 2 === 0));
  await settled(page);
  await screenshot(page, 'warning-light-over-sos');

  await page.getByRole('button', { name: '返回' }).tap();
  await waitForRoute(page, '/sosBack');
  await expect(page.getByRole('button', { name: '关闭SOS' })).toBeVisible();
  await expect.poll(async () => (await torchValues(page)).length).toBeGreaterThan(during.length);
  await page.getByRole('button', { name: '关闭SOS' }).tap();
  await expect.poll(async () => (await torchValues(page)).at(-1)).toBe(false);
});

/** The yellow of the night light at `alpha` over the black page. */
const nightAt = (alpha: number): Rgb => [255 * alpha, 235 * alpha, 59 * alpha];
/** The ease-in-out curve's value at 0.25 (and, mirrored, at 0.75). */
const EASE_QUARTER = 0.1291;

test('the night light breathes yellow over black, transparent at the start of every 2 s', async ({
  page,
}) => {
  await startApp(page);
  await tab(page, '功能').tap();
  await card(page, '小夜灯').tap();
  await waitForRoute(page, '/light_night');
  await expect(page.getByRole('heading', { name: '小夜灯' })).toBeVisible();
  await settled(page);
  expect(await wakeLocksHeld(page)).toBe(1);

  // It moves by itself: two moments half a second apart show different light.
  const a = await pixel(page, 187, 400);
  await page.waitForTimeout(500);
  expect(await pixel(page, 187, 400)).not.toEqual(a);

  for (const [ms, alpha] of [
    [0, 0],
    [250, 0.7 * EASE_QUARTER],
    [500, 0.35],
    [1000, 0.7],
    [1250, 0.7 * (1 - EASE_QUARTER)],
    [2000, 0],
    [4000, 0],
  ] as const) {
    await holdAt(page, ms);
    expect(near(await pixel(page, 187, 400), nightAt(alpha)), `at ${ms} ms`).toBe(true);
    if (ms === 1000) await screenshot(page, 'night-light-full');
  }
  await page.getByRole('button', { name: '返回' }).tap();
  await waitForRoute(page, '/main');
  await expect.poll(() => wakeLocksHeld(page)).toBe(0);
});

const RED: Rgb = [0xf4, 0x43, 0x36];
const BLUE: Rgb = [0x21, 0x96, 0xf3];
const mix = (t: number): Rgb => RED.map((c, i) => c + t * (BLUE[i]! - c)) as Rgb;

test('the police light sweeps red to blue and back every 2 s, channel by channel', async ({ page }) => {
  await startApp(page);
  // No control opens it: the route is pushed as the app's own code would.
  await page.evaluate(() => {
    void (globalThis as unknown as { zorvik: { nav: { push(p: string): unknown } } }).zorvik.nav.push(
      '/light_police',
    );
  });
  await waitForRoute(page, '/light_police');
  await expect(page.getByRole('heading', { name: '警灯' })).toBeVisible();
  await settled(page);
  expect(await wakeLocksHeld(page)).toBe(1);

  for (const [ms, t] of [
    [0, 0],
    [500, 0.5],
    [1000, 1],
    [1500, 0.5],
    [1750, 0.25],
    [2000, 0],
  ] as const) {
    await holdAt(page, ms);
    expect(near(await pixel(page, 187, 500), mix(t)), `at ${ms} ms`).toBe(true);
    if (ms === 500) await screenshot(page, 'police-light-half');
  }
  await page.getByRole('button', { name: '返回' }).tap();
  await waitForRoute(page, '/main');
  await expect.poll(() => wakeLocksHeld(page)).toBe(0);
});

/** Drags a slider's thumb with a finger to `fraction` of its track; returns the value it settled on. */
async function slide(page: Page, name: string, fraction: number): Promise<number> {
  const slider = page.getByRole('slider', { name });
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  const current = await slider.evaluate((el: HTMLInputElement) => {
    const min = Number(el.min);
    return (el.valueAsNumber - min) / (Number(el.max) - min);
  });
  // The thumb is 16 px wide here; its centre travels from 8 px in to 8 px before the end.
  const at = (f: number) => box.x + 8 + f * (box.width - 16);
  const finger = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    finger.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', at(current));
  for (let i = 1; i <= 8; i++) await touch('touchMove', at(current + ((fraction - current) * i) / 8));
  await touch('touchEnd');
  await finger.detach();
  return slider.evaluate((el: HTMLInputElement) => el.valueAsNumber);
}

async function openBarrage(page: Page): Promise<void> {
  await card(page, '手持弹幕').tap();
  await waitForRoute(page, '/shooter');
  await expect(page.getByRole('heading', { name: '手持弹幕' })).toBeVisible();
  await settled(page);
}

/** The message box's middle on screen, and its drawn size (after its quarter turn). */
const boxOnScreen = (page: Page) =>
  page.getByTestId('barrage-box').evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { y: r.top + r.height / 2, x: r.left + r.width / 2, width: r.width, height: r.height };
  });

test('the barrage: a styled message sent, the panel gone, the turned message crossing upwards', async ({
  page,
}) => {
  await startApp(page);
  await tab(page, '功能').tap();
  await openBarrage(page);
  for (const label of ['字体大小:', '字体颜色:', '弹幕速度:', '字体样式:', '粗体', '斜体', '下划线']) {
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  }
  await page.getByLabel('输入弹幕内容').fill('欢迎回家');
  const size = await slide(page, '字体大小', 0.5);
  expect(size).toBeGreaterThan(50);
  expect(size).toBeLessThan(62);
  const speed = await slide(page, '弹幕速度', (2.6 - 0.5) / 4.5);
  expect(speed).toBeGreaterThan(2.2);
  expect(speed).toBeLessThan(3);
  await page.getByRole('button', { name: /^字体颜色/ }).tap();
  await expect(page.getByRole('listbox', { name: '字体颜色' }).getByRole('option')).toHaveCount(6);
  await settled(page);
  await screenshot(page, 'barrage-colour-menu');
  await page.getByRole('option', { name: '红色' }).tap();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  for (const style of ['粗体', '斜体', '下划线']) await page.getByRole('checkbox', { name: style }).tap();
  await settled(page);
  await screenshot(page, 'barrage-panel');
  expect(await wakeLocksHeld(page)).toBe(0);

  await page.getByRole('button', { name: '发送弹幕' }).tap();
  await expect(page.getByLabel('输入弹幕内容')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '手持弹幕' })).toHaveCount(0);
  expect(await wakeLocksHeld(page)).toBe(1);
  const text = page.getByTestId('barrage-box').locator('span');
  await expect(text).toHaveText('欢迎回家');
  const look = await text.evaluate((el) => {
    const s = getComputedStyle(el);
    return [s.color, s.fontWeight, s.fontStyle, s.textDecorationLine, Number.parseFloat(s.fontSize)];
  });
  expect(look.slice(0, 4)).toEqual(['rgb(244, 67, 54)', '700', 'italic', 'underline']);
  expect(look[4]).toBeCloseTo(size, 2);

  // It moves up by itself.
  const first = await boxOnScreen(page);
  await page.waitForTimeout(400);
  expect((await boxOnScreen(page)).y).toBeLessThan(first.y);

  // One crossing lasts trunc(10 ÷ speed) s: from one screen-height below its place to one above.
  const lap = Math.trunc(10 / speed) * 1000;
  const area = await page.getByTestId('barrage-area').boundingBox();
  const H = area!.height;
  await holdAt(page, lap / 2);
  const rest = await boxOnScreen(page);
  // Turned a quarter: drawn taller than wide, centred, its bottom at rest near the screen's bottom.
  expect(rest.height).toBeGreaterThan(rest.width);
  expect(Math.abs(rest.x - 187.5)).toBeLessThan(1);
  await screenshot(page, 'barrage-at-rest');
  for (const [at, offset] of [
    [0, H],
    [lap / 4, H / 2],
    [(3 * lap) / 4, -H / 2],
  ] as const) {
    await holdAt(page, at);
    expect(Math.abs((await boxOnScreen(page)).y - (rest.y + offset)), `at ${at} ms`).toBeLessThan(1.5);
  }
  // Past its place on the way up: the lower part of the screen.
  await holdAt(page, lap * 0.6);
  await screenshot(page, 'barrage-rising');

  await page.goBack();
  await waitForRoute(page, '/main');
  await expect.poll(() => wakeLocksHeld(page)).toBe(0);
});

test('the barrage: empty input and clearing change nothing; a message of spaces is an empty box', async ({
  page,
}) => {
  await startApp(page);
  await tab(page, '功能').tap();
  await openBarrage(page);
  await page.getByRole('button', { name: '发送弹幕' }).tap();
  await page.getByRole('button', { name: '清空弹幕' }).tap();
  await expect(page.getByLabel('输入弹幕内容')).toBeVisible();
  await expect(page.getByTestId('barrage-box')).toHaveCount(0);

  await page.getByLabel('输入弹幕内容').fill('   ');
  await page.getByRole('button', { name: '发送弹幕' }).tap();
  await expect(page.getByLabel('输入弹幕内容')).toHaveCount(0);
  const box = page.getByTestId('barrage-box');
  await expect(box.locator('span')).toHaveText('   ');
  await holdAt(page, 5000);
  const drawn = await boxOnScreen(page);
  // The box's padding and one line of the 100 px default size, turned: wider than it is tall.
  expect(drawn.width).toBeGreaterThan(100);
  expect(drawn.height).toBeGreaterThan(32);
  expect(drawn.width).toBeGreaterThan(drawn.height);
  await screenshot(page, 'barrage-spaces');

  // Pushed again, it starts afresh: panel, bar and the first settings.
  await page.goBack();
  await waitForRoute(page, '/main');
  await expect(page.locator('[data-route="/shooter"]')).toHaveCount(0);
  await openBarrage(page);
  await expect(page.getByLabel('输入弹幕内容')).toHaveValue('');
  await expect(page.getByRole('slider', { name: '字体大小' })).toHaveValue('100');
  await expect(page.getByRole('slider', { name: '弹幕速度' })).toHaveValue('1');
  expect(await currentPath(page)).toBe('/shooter');
});

/** The endless animations of the page run on again from where `holdAt` stopped them. */
const resume = (page: Page) =>
  page.evaluate(() => {
    for (const a of document.getAnimations()) if (a.playState === 'paused') a.play();
  });

/** The message's text as laid out: its line boxes and the box's drawn rectangle. */
const messageLayout = (page: Page, nth = 0) =>
  page
    .getByTestId('barrage-box')
    .nth(nth)
    .evaluate((box) => {
      const range = document.createRange();
      range.selectNodeContents(box.querySelector('span')!);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      const r = box.getBoundingClientRect();
      return {
        lineLefts: [...new Set(lines.map((l) => Math.round(l.left)))],
        top: r.top,
        bottom: r.bottom,
        width: r.width,
        height: r.height,
      };
    });

test('the barrage: a 30-character message crosses the screen as one line; a tap brings the panel back', async ({
  page,
}) => {
  await startApp(page);
  await tab(page, '功能').tap();
  await openBarrage(page);
  const message = 'Happy Birthday 祝你生日快乐，天天开心快乐!!';
  expect([...message]).toHaveLength(30);
  await page.getByLabel('输入弹幕内容').fill(message);
  await page.getByRole('button', { name: '发送弹幕' }).tap();
  await expect(page.getByLabel('输入弹幕内容')).toHaveCount(0);
  const area = (await page.getByTestId('barrage-area').boundingBox())!;

  // One line at the default 100 px: one column of line boxes, as thick as one line and its padding,
  // and as long as the whole message, far longer than the screen is high.
  await holdAt(page, 4000);
  const laid = await messageLayout(page);
  expect(laid.lineLefts).toHaveLength(1);
  expect(laid.width).toBeGreaterThan(120 + 32 - 2);
  expect(laid.width).toBeLessThan(2 * 120);
  expect(laid.height).toBeGreaterThan(2 * area.height);
  await screenshot(page, 'barrage-long-crossing');

  // The crossing takes it from wholly below the screen to wholly above it, at the speed of a
  // screen-length message: two area heights in trunc(10 ÷ 1) = 10 s.
  const lap = await page
    .getByTestId('barrage-lane')
    .evaluate((el) => Number(el.getAnimations()[0]!.effect!.getTiming().duration));
  expect(lap).toBeCloseTo((10_000 * laid.height) / area.height, -2);
  await holdAt(page, 0);
  expect((await messageLayout(page)).top).toBeGreaterThanOrEqual(area.y + area.height - 1);
  await holdAt(page, lap - 1);
  expect((await messageLayout(page)).bottom).toBeLessThanOrEqual(area.y + 1);
  await holdAt(page, 5000);
  const at5 = (await messageLayout(page)).top;
  await holdAt(page, 6000);
  const at6 = (await messageLayout(page)).top;
  expect(at5 - at6).toBeCloseTo((2 * area.height) / 10, 0);

  // A tap on the message brings the panel and the bar back; the message runs on.
  await holdAt(page, 4000);
  await resume(page);
  const shown = await messageLayout(page);
  await page.touchscreen.tap(187, Math.max(shown.top, area.y) + 40);
  await expect(page.getByRole('heading', { name: '手持弹幕' })).toBeVisible();
  await expect(page.getByLabel('输入弹幕内容')).toHaveValue('');
  await expect(page.getByTestId('barrage-box')).toHaveText([message]);
  await settled(page);
  await screenshot(page, 'barrage-panel-back');

  // A second message: sent as the first was, both crossing.
  await page.getByLabel('输入弹幕内容').fill('第二条');
  await page.getByRole('button', { name: '发送弹幕' }).tap();
  await expect(page.getByRole('heading', { name: '手持弹幕' })).toHaveCount(0);
  await expect(page.getByTestId('barrage-box')).toHaveText([message, '第二条']);
  const running = await page.evaluate(
    () => document.getAnimations().filter((a) => a.playState === 'running').length,
  );
  expect(running).toBe(2);
  await holdAt(page, 5000);
  await screenshot(page, 'barrage-second-message');

  // And back once more, to clear them.
  await page.touchscreen.tap(187, area.y + 100);
  await page.getByRole('button', { name: '清空弹幕' }).tap();
  await expect(page.getByTestId('barrage-box')).toHaveCount(0);
  await expect(page.getByLabel('输入弹幕内容')).toBeVisible();
});
