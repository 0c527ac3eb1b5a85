import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { holdClock, screenshot, waitForRoute } from './helpers';
import { actAsPhone, card, settled, startApp, tab, torchCalls, torchValues } from './phone';

/**
 * Makes every camera take `delayMs` to open, as a phone's does, and records each opening (when it
 * was asked for and when it was open) and each camera track stopped.
 */
async function slowCamera(context: BrowserContext, delayMs: number): Promise<void> {
  await context.addInitScript((delay: number) => {
    const camera = { opened: [] as { asked: number; open: number }[], stopped: 0 };
    Object.assign(globalThis, { __camera: camera });
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      const asked = performance.now();
      const stream = await getUserMedia(constraints);
      await new Promise((resolve) => setTimeout(resolve, delay));
      camera.opened.push({ asked, open: performance.now() });
      return stream;
    };
    const stop = MediaStreamTrack.prototype.stop;
    MediaStreamTrack.prototype.stop = function (this: MediaStreamTrack) {
      if (this.kind === 'video' && this.readyState === 'live') camera.stopped++;
      return stop.call(this);
    };
  }, delayMs);
}

const cameraLog = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { __camera: { opened: { open: number }[]; stopped: number } }).__camera,
  );

test.beforeEach(async ({ context }) => {
  await actAsPhone(context);
});

/** A finger put down on `target` and held there: the browser's touch start, its pointerdown. */
async function fingerDown(page: Page, target: Locator): Promise<() => Promise<void>> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // Lifting it ends the tap: the click comes then.
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

/** Opens the SOS screen without touching anything that opens the camera. */
const showSos = async (page: Page) => {
  await page.evaluate(() => {
    void (
      globalThis as unknown as { zorvik: { nav: { push(p: string): Promise<unknown> } } }
    ).zorvik.nav.push('/sosBack');
  });
  await waitForRoute(page, '/sosBack');
};

/** Long enough that a camera opened because a page came on screen would have been asked for. */
const LOOK_MS = 1500;

test('allowed already: looking at the grid and at SOS opens no camera; a finger on the switch does', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['camera', 'screen-wake-lock']);
  await slowCamera(context, 0);
  await startApp(page);
  await tab(page, '功能').tap();
  await expect(card(page, 'SOS')).toBeVisible();
  await page.waitForTimeout(LOOK_MS);
  expect((await cameraLog(page)).opened).toHaveLength(0);
  await showSos(page);
  await page.waitForTimeout(LOOK_MS);
  expect((await cameraLog(page)).opened).toHaveLength(0);

  // The finger comes down on the switch: the camera opens, and the LED is not touched yet.
  const lift = await fingerDown(page, page.getByRole('button', { name: '开启SOS' }));
  await expect.poll(async () => (await cameraLog(page)).opened.length).toBe(1);
  expect(await torchValues(page)).toEqual([]);
  await lift();
  await expect(page.getByRole('button', { name: '关闭SOS' })).toBeVisible();
  await expect.poll(async () => (await torchCalls(page)).length).toBeGreaterThanOrEqual(3);
  expect((await torchValues(page)).slice(0, 3)).toEqual([true, false, true]);
  expect((await cameraLog(page)).opened).toHaveLength(1);
  await page.getByRole('button', { name: '关闭SOS' }).tap();
  await expect.poll(async () => (await torchValues(page)).at(-1)).toBe(false);
});

test("allowed already: a finger on the grid's SOS card opens the camera, which the switch then finds open", async ({
  page,
  context,
}) => {
  await context.grantPermissions(['camera', 'screen-wake-lock']);
  await slowCamera(context, 0);
  await startApp(page);
  await tab(page, '功能').tap();
  // Another card opens nothing.
  await card(page, '小夜灯').tap();
  await waitForRoute(page, '/light_night');
  await page.goBack();
  await waitForRoute(page, '/main');
  expect((await cameraLog(page)).opened).toHaveLength(0);

  const lift = await fingerDown(page, card(page, 'SOS'));
  await expect.poll(async () => (await cameraLog(page)).opened.length).toBe(1);
  await lift();
  await waitForRoute(page, '/sosBack');
  await page.getByRole('button', { name: '开启SOS' }).tap();
  await expect.poll(async () => (await torchCalls(page)).length).toBeGreaterThanOrEqual(3);
  expect((await cameraLog(page)).opened).toHaveLength(1);
  await page.getByRole('button', { name: '关闭SOS' }).tap();
  await expect.poll(async () => (await torchValues(page)).at(-1)).toBe(false);
  // Nobody uses it any more: the camera is let go after the torch's idle time.
  await expect.poll(async () => (await cameraLog(page)).stopped, { timeout: 15_000 }).toBe(1);
});

test('allowed already: keyboard focus reaching the SOS switch opens the camera', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['camera', 'screen-wake-lock']);
  await slowCamera(context, 0);
  await startApp(page);
  await showSos(page);
  const toggle = page.getByRole('button', { name: '开启SOS' });
  await page.waitForTimeout(LOOK_MS);
  expect((await cameraLog(page)).opened).toHaveLength(0);
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    if (await toggle.evaluate((el) => el === document.activeElement)) break;
  }
  await expect(toggle).toBeFocused();
  await expect.poll(async () => (await cameraLog(page)).opened.length).toBe(1);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '关闭SOS' })).toBeVisible();
  await expect.poll(async () => (await torchCalls(page)).length).toBeGreaterThanOrEqual(1);
  expect((await cameraLog(page)).opened).toHaveLength(1);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await torchValues(page)).at(-1)).toBe(false);
});

test('allowed in the dialog, with a camera that takes 600 ms to open: the first flash is a whole one', async ({
  page,
  context,
}) => {
  await slowCamera(context, 600);
  // The page's clock is the test's (it runs as usual until held), so that the flashes can be judged
  // on it: on a busy machine a real timer may fire late by more than a flash lasts.
  await page.clock.install();
  await startApp(page);
  await tab(page, '功能').tap();
  await card(page, 'SOS').tap();
  await waitForRoute(page, '/sosBack');
  // Not allowed yet: nothing opens the camera behind the user's back.
  expect((await cameraLog(page)).opened).toHaveLength(0);

  await page.getByRole('button', { name: '开启SOS' }).tap();
  const tips = page.getByRole('dialog', { name: '权限提示' });
  await expect(tips).toBeVisible();
  // The user allows the camera when the browser asks.
  await context.grantPermissions(['camera', 'screen-wake-lock']);
  // Held from the tap and run on in small steps: the camera opens when it does, and every timer
  // set meanwhile fires at the moment it was set for.
  await holdClock(page);
  await tips.getByRole('button', { name: '确认' }).tap();
  await expect
    .poll(
      async () => {
        await page.clock.runFor(20);
        return (await torchCalls(page)).length;
      },
      { intervals: [10], timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(3);
  await page.clock.resume();
  await expect(page.getByRole('button', { name: '关闭SOS' })).toBeVisible();

  const [on, off, onAgain] = await torchCalls(page);
  const { opened } = await cameraLog(page);
  // The pattern waited for the camera: the first switch comes after it opened, and the first flash
  // and the gap after it last the pattern's 200 ms, not a blink.
  expect(on!.t - opened[0]!.open).toBe(200);
  expect([on!.torch, off!.torch, onAgain!.torch]).toEqual([true, false, true]);
  expect([off!.t - on!.t, onAgain!.t - off!.t]).toEqual([200, 200]);
  await settled(page);
  await screenshot(page, 'sos-running-after-slow-camera');
  await page.getByRole('button', { name: '关闭SOS' }).tap();
  await expect.poll(async () => (await torchValues(page)).at(-1)).toBe(false);
});
