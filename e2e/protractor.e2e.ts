import { type BrowserContext, type CDPSession, expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { currentPath, screenshot, waitForRoute } from './helpers';
import { actAsPhone, card, settled, startApp, tab, torchValues } from './phone';

type Point = { x: number; y: number };

/**
 * Records the page's screen requests (orientation locks, fullscreen) with the browser's answers.
 * Headless Chromium refuses every orientation lock, as a browser tab on a phone does.
 */
async function recordScreenRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const asked: string[] = [];
    Object.assign(globalThis, { __screen: asked });
    const note = (what: string, p: Promise<void>) =>
      p.then(
        () => void asked.push(`${what}:ok`),
        (e: unknown) => {
          asked.push(`${what}:refused`);
          throw e;
        },
      );
    const o = screen.orientation as ScreenOrientation & { lock(t: string): Promise<void> };
    const lock = o.lock.bind(o);
    o.lock = (type: string) => note(`lock ${type}`, lock(type));
    const enter = Element.prototype.requestFullscreen;
    Element.prototype.requestFullscreen = function (this: Element, options?: FullscreenOptions) {
      return note('fullscreen', enter.call(this, options));
    };
    const exit = Document.prototype.exitFullscreen;
    Document.prototype.exitFullscreen = function (this: Document) {
      return note('exit fullscreen', exit.call(this));
    };
  });
}

const screenRequests = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __screen: string[] }).__screen.slice());

const reading = (page: Page) => page.getByTestId('angle-reading');

/** Opens the protractor as a person does: from the mine page's icon or the tool grid's card. */
async function openProtractor(page: Page, from: 'mine' | 'grid'): Promise<void> {
  if (from === 'mine') {
    await tab(page, '我的').tap();
    await page.getByRole('button', { name: '量角器' }).tap();
  } else {
    await tab(page, '功能').tap();
    await card(page, '量角器').tap();
  }
  await waitForRoute(page, '/mine/quantity_angle');
  await expect(page.locator('video')).toBeVisible();
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  await settled(page);
}

/**
 * A finger drag through CDP touch events: down, a few moves, a rest at the end, up. Lifted while
 * still moving, the finger would fling, and Chromium spends the next tap on stopping the fling.
 */
async function drag(page: Page, cdp: CDPSession, from: Point, to: Point): Promise<void> {
  const id = 1;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id }] });
  for (let i = 1; i <= 8; i++) {
    const x = from.x + ((to.x - from.x) * i) / 8;
    const y = from.y + ((to.y - from.y) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id }] });
  }
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...to, id }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Where the protractor's own point (bx, by) is on screen (its box is 520 × 260, the direction is
 * taken from (256, 256)). Turned a quarter clockwise, the box's x axis runs down the screen and its
 * y axis to the left.
 */
async function onProtractor(page: Page, bx: number, by: number, turned: boolean): Promise<Point> {
  const r = (await page.getByTestId('protractor').boundingBox())!;
  return turned ? { x: r.x + r.width - by, y: r.y + bx } : { x: r.x + bx, y: r.y + by };
}

/** The colour drawn at a point of the screen. */
async function pixelAt(page: Page, at: Point): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x: at.x, y: at.y, width: 1, height: 1 }, scale: 'css' });
  const data = await sharp(png).raw().toBuffer();
  return [data[0]!, data[1]!, data[2]!];
}

/** Whether the camera picture changed between two screenshots a second apart. */
async function pictureMoves(page: Page): Promise<boolean> {
  const video = page.locator('video');
  // The buttons over the picture are masked: a tapped one keeps its pressed look for a while.
  const shot = () => video.screenshot({ mask: [page.getByRole('button')] });
  const first = await shot();
  await page.waitForTimeout(1000);
  return !first.equals(await shot());
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['camera']);
  await recordScreenRequests(context);
});

for (const [name, viewport, from] of [
  ['a portrait screen whose lock is refused: the layout turned', { width: 375, height: 812 }, 'mine'],
  ['a landscape screen: the layout as it is', { width: 812, height: 375 }, 'grid'],
] as const) {
  test(`measuring on the camera picture, on ${name}`, async ({ page }) => {
    const turned = viewport.width < viewport.height;
    const tag = turned ? 'turned' : 'landscape';
    await page.setViewportSize(viewport);
    await startApp(page);
    await openProtractor(page, from);
    const cdp = await page.context().newCDPSession(page);

    // The needle starts on the left end of the baseline.
    await expect(reading(page)).toHaveText('0°');
    expect(await pictureMoves(page)).toBe(true);
    await screenshot(page, `protractor-${tag}-start`);

    // The centre dot (radius 12 at (260, 258)) is drawn whole, its lowest part included.
    for (const [bx, by] of [
      [260, 268],
      [256, 266],
      [264, 266],
    ] as const) {
      const at = await onProtractor(page, bx, by, turned);
      const [r, g, b] = await pixelAt(page, at);
      expect([r < 40, g > 100 && g < 150, b > 220], `the dot at (${bx}, ${by})`).toEqual([true, true, true]);
    }
    // The reading lies clear of the scale and of the dot: no part of it over the protractor's box.
    const corners = [await onProtractor(page, 0, 0, turned), await onProtractor(page, 520, 270, turned)];
    const scale = {
      left: Math.min(corners[0]!.x, corners[1]!.x),
      right: Math.max(corners[0]!.x, corners[1]!.x),
      top: Math.min(corners[0]!.y, corners[1]!.y),
      bottom: Math.max(corners[0]!.y, corners[1]!.y),
    };
    const digits = (await reading(page).boundingBox())!;
    const apart =
      digits.x >= scale.right ||
      digits.x + digits.width <= scale.left ||
      digits.y >= scale.bottom ||
      digits.y + digits.height <= scale.top;
    expect(apart, `${JSON.stringify(digits)} apart from ${JSON.stringify(scale)}`).toBe(true);
    const look = await reading(page).evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.color, s.fontSize, s.fontWeight];
    });
    expect(look).toEqual(['rgb(0, 121, 255)', '32px', '600']);
    // Not held to the portrait frame: the page fills the screen.
    const box = (await page.getByTestId('protractor-page').boundingBox())!;
    expect([box.width, box.height]).toEqual([viewport.width, viewport.height]);

    // A touch that does not move leaves the needle where it is.
    const still = await onProtractor(page, 400, 100, turned);
    await page.touchscreen.tap(still.x, still.y);
    await page.waitForTimeout(200);
    await expect(reading(page)).toHaveText('0°');

    // Straight above the centre, then the right end of the baseline.
    await drag(
      page,
      cdp,
      await onProtractor(page, 120, 200, turned),
      await onProtractor(page, 258, 20, turned),
    );
    await expect(reading(page)).toHaveText('90°');
    await screenshot(page, `protractor-${tag}-90`);
    await drag(
      page,
      cdp,
      await onProtractor(page, 300, 150, turned),
      await onProtractor(page, 510, 258.2, turned),
    );
    await expect(reading(page)).toHaveText('180°');
    // Below the baseline on the left: the needle lies on the baseline, the reading is 0.
    await drag(
      page,
      cdp,
      await onProtractor(page, 200, 200, turned),
      await onProtractor(page, 150, 300, turned),
    );
    await expect(reading(page)).toHaveText('0°');
    await drag(
      page,
      cdp,
      await onProtractor(page, 200, 200, turned),
      await onProtractor(page, 382, 132.2, turned),
    );
    await expect(reading(page)).toHaveText('135°');

    // The lock freezes the picture, a second tap lets it move again.
    const lock = page.getByRole('button', { name: '锁定' });
    await lock.tap();
    await expect(page.getByRole('button', { name: '拍照' })).toBeVisible();
    expect(await pictureMoves(page)).toBe(false);
    await screenshot(page, `protractor-${tag}-locked`);
    await page.getByRole('button', { name: '拍照' }).tap();
    await expect(page.getByRole('button', { name: '锁定' })).toBeVisible();
    expect(await pictureMoves(page)).toBe(true);

    // Back: the portrait main page, the camera released, the screen asked back to portrait.
    await page.getByRole('button', { name: '返回' }).tap();
    await waitForRoute(page, '/main');
    await expect(page.locator('video')).toHaveCount(0);
    await expect(page.locator('.zv-main-tabbar')).toBeVisible();
    await settled(page);
    await screenshot(page, `protractor-${tag}-left`);
    const asked = await screenRequests(page);
    const sinceEntry = asked.slice(asked.indexOf('lock landscape-primary:refused'));
    expect(asked.some((a) => a.startsWith('fullscreen:'))).toBe(true);
    expect(sinceEntry.filter((a) => a.startsWith('lock'))).toEqual([
      'lock landscape-primary:refused',
      'lock portrait-primary:refused',
    ]);
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    if (!turned) {
      // Back in the landscape tab, the app keeps its portrait frame again: the design's page at the
      // scale of a 700 px high one, as the tab is too low to hold the whole page at a usable size.
      const app = (await page.locator('.zv-app').boundingBox())!;
      expect(app.width).toBeCloseTo((375 * 700) / 812, 1);
      await expect(page.getByText('请将手机竖过来使用')).toBeVisible();
    }
  });
}

test('a pinch zooms within the camera range, a tap sets the focus point', async ({ page, context }) => {
  // A camera that zooms from 1× to 4× and meters on a point, as a phone's rear camera does.
  await context.addInitScript(() => {
    const sent: unknown[] = [];
    Object.assign(globalThis, { __constraints: sent });
    const proto = MediaStreamTrack.prototype;
    const caps = proto.getCapabilities;
    proto.getCapabilities = function (this: MediaStreamTrack) {
      return { ...caps.call(this), zoom: { min: 1, max: 4, step: 0.1 } };
    } as typeof proto.getCapabilities;
    const settings = proto.getSettings;
    proto.getSettings = function (this: MediaStreamTrack) {
      return { ...settings.call(this), zoom: 1, pointsOfInterest: [] };
    } as typeof proto.getSettings;
    const apply = proto.applyConstraints;
    proto.applyConstraints = function (this: MediaStreamTrack, c?: MediaTrackConstraints) {
      const set = c?.advanced?.[0] as Record<string, unknown> | undefined;
      if (set && ('zoom' in set || 'pointsOfInterest' in set)) {
        sent.push(set);
        return Promise.resolve();
      }
      return apply.call(this, c);
    };
  });
  const sent = () =>
    page.evaluate(() => (globalThis as unknown as { __constraints: unknown[] }).__constraints);
  await page.setViewportSize({ width: 812, height: 375 });
  await startApp(page);
  await openProtractor(page, 'mine');
  const cdp = await page.context().newCDPSession(page);
  const picture = (await page.getByTestId('camera-gestures').boundingBox())!;

  // A tap on the picture beside the protractor: first the exposure, then the focus point.
  await page.touchscreen.tap(100, 330);
  const point = { x: (100 - picture.x) / picture.width, y: (330 - picture.y) / picture.height };
  await expect.poll(sent).toHaveLength(2);
  const [exposure, focus] = (await sent()) as { pointsOfInterest: Point[]; exposureMode?: string }[];
  for (const s of [exposure!, focus!]) {
    expect(s.pointsOfInterest[0]!.x).toBeCloseTo(point.x, 3);
    expect(s.pointsOfInterest[0]!.y).toBeCloseTo(point.y, 3);
  }

  // Two fingers spread apart to six and a half times their distance: the zoom stops at 4×.
  const finger = (id: number, y: number) => ({ x: 60, y, id });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger(1, 150)] });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [finger(1, 150), finger(2, 190)],
  });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [finger(1, 150 - i * 5), finger(2, 190 + i * 16)],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(async () => (await sent()).length).toBeGreaterThan(4);
  const zooms = ((await sent()) as { zoom?: number }[]).flatMap((s) =>
    s.zoom === undefined ? [] : [s.zoom],
  );
  expect(zooms.at(-1)).toBe(4);
  expect(Math.min(...zooms)).toBeGreaterThan(1);
  expect(zooms.every((z) => z <= 4)).toBe(true);
  // Growing while the fingers spread.
  expect(zooms).toEqual([...zooms].sort((a, b) => a - b));
});

test.describe('a camera the system refuses', () => {
  test.beforeEach(async ({ context }) => {
    // The site may use the camera, but the phone has taken the camera away from the browser.
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied by system', 'NotAllowedError'));
    });
  });

  for (const answer of ['取消', '确认', 'beside'] as const) {
    test(`offers the settings; ${answer === 'beside' ? 'a tap beside the card' : `"${answer}"`}`, async ({
      page,
    }) => {
      await startApp(page);
      await openProtractorWithoutPicture(page);
      const offer = page.getByRole('dialog', { name: '权限设置' });
      await expect(offer).toContainText('相机权限已关闭，是否前往设置打开');
      await settled(page);
      // The portrait screen draws the page turned a quarter clockwise; the offer turns with it,
      // upright for the person holding the phone with its top to the left.
      const card = (await offer.boundingBox())!;
      expect(card.height).toBeGreaterThan(card.width);
      const title = (await offer.getByText('权限设置').boundingBox())!;
      const cancel = (await offer.getByRole('button', { name: '取消' }).boundingBox())!;
      expect(title.x).toBeGreaterThan(cancel.x + cancel.width);
      if (answer === '取消') await screenshot(page, 'protractor-camera-refused');
      if (answer === 'beside') {
        await page.touchscreen.tap(30, 780);
        await expect(offer).toHaveCount(0);
        expect(await currentPath(page)).toBe('/mine/quantity_angle');
        await expect(page.locator('video')).toHaveCount(0);
        await expect(reading(page)).toHaveText('0°');
        return;
      }
      await offer.getByRole('button', { name: answer }).tap();
      await waitForRoute(page, '/main');
      await expect(page.locator('.zv-main-tabbar')).toBeVisible();
      if (answer === '确认') await expect(page.locator('.zv-plain-toast')).toBeVisible();
    });
  }
});

async function openProtractorWithoutPicture(page: Page): Promise<void> {
  await tab(page, '我的').tap();
  await page.getByRole('button', { name: '量角器' }).tap();
  await waitForRoute(page, '/mine/quantity_angle');
}

test('on a landscape screen the settings offer stands as the page does', async ({ page, context }) => {
  await context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied by system', 'NotAllowedError'));
  });
  await page.setViewportSize({ width: 812, height: 375 });
  await startApp(page);
  await openProtractorWithoutPicture(page);
  const offer = page.getByRole('dialog', { name: '权限设置' });
  await expect(offer).toContainText('相机权限已关闭，是否前往设置打开');
  const card = (await offer.boundingBox())!;
  expect(card.width).toBeGreaterThan(card.height);
  await settled(page);
  await screenshot(page, 'protractor-camera-refused-landscape');
});

test.describe('the protractor soon after the torch', () => {
  test.beforeEach(async ({ context }) => {
    await actAsPhone(context);
    await context.grantPermissions(['screen-wake-lock']);
  });

  test('gets the camera at its largest size, and the torch still switches afterwards', async ({ page }) => {
    await startApp(page);
    await page.getByRole('button', { name: '打开手电筒' }).tap();
    await expect(page.getByRole('button', { name: '关闭手电筒' })).toBeVisible();
    await page.getByRole('button', { name: '关闭手电筒' }).tap();
    await expect(page.getByRole('button', { name: '打开手电筒' })).toBeVisible();
    // Within the seconds the torch keeps its camera open after use.
    await openProtractor(page, 'mine');
    const sizes = await page.locator('video').evaluate((v: HTMLVideoElement) => {
      const track = (v.srcObject as MediaStream).getVideoTracks()[0]!;
      const caps = track.getCapabilities();
      return { shown: [v.videoWidth, v.videoHeight], largest: [caps.width?.max, caps.height?.max] };
    });
    expect(sizes.shown).toEqual(sizes.largest);
    expect(sizes.shown[0]).toBeGreaterThan(640);
    await screenshot(page, 'protractor-after-torch');

    await page.getByRole('button', { name: '返回' }).tap();
    await waitForRoute(page, '/main');
    await tab(page, '手电筒').tap();
    await page.getByRole('button', { name: '打开手电筒' }).tap();
    await expect(page.getByRole('button', { name: '关闭手电筒' })).toBeVisible();
    await expect.poll(() => torchValues(page)).toEqual([true, false, true]);
  });
});
