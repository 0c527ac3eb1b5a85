import { type BrowserContext, expect, type Page, test } from '@playwright/test';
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

test('allowed already: the grid opens the camera before SOS is tapped, and lets it go unused', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['camera', 'screen-wake-lock']);
  await slowCamera(context, 0);
  await startApp(page);
  expect((await cameraLog(page)).opened).toHaveLength(0);

  await tab(page, '功能').tap();
  await expect(card(page, 'SOS')).toBeVisible();
  await expect.poll(async () => (await cameraLog(page)).opened.length).toBe(1);
  // Nobody started SOS: the camera is let go after the torch's idle time, and the LED was never touched.
  await expect.poll(async () => (await cameraLog(page)).stopped, { timeout: 15_000 }).toBe(1);
  expect(await torchValues(page)).toEqual([]);

  // The SOS screen opens it again, so the tap finds it ready.
  await card(page, 'SOS').tap();
  await waitForRoute(page, '/sosBack');
  await expect.poll(async () => (await cameraLog(page)).opened.length).toBe(2);
  await page.getByRole('button', { name: '开启SOS' }).tap();
  await expect.poll(async () => (await torchCalls(page)).length).toBeGreaterThanOrEqual(3);
  expect((await cameraLog(page)).opened).toHaveLength(2);
  expect((await torchValues(page)).slice(0, 3)).toEqual([true, false, true]);
  await page.getByRole('button', { name: '关闭SOS' }).tap();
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
