import { expect, type Page, test } from '@playwright/test';
import { appUrl, holdClock, screenshot, waitForRoute } from './helpers';
import { actAsPhone, card, settled, startApp, tab, torchCalls, torchValues, wakeLocksHeld } from './phone';

/** The camera tracks the page opened that are still running. */
const liveCameraTracks = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { __tracks: MediaStreamTrack[] }).__tracks.filter(
        (t) => t.readyState === 'live',
      ).length,
  );

test.beforeEach(async ({ context }) => {
  await actAsPhone(context);
  await context.grantPermissions(['camera', 'screen-wake-lock']);
  // Every camera track the page opens, to see whether ending the app hands the camera back.
  await context.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    Object.assign(globalThis, { __tracks: tracks });
    const open = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, c?: MediaStreamConstraints) {
      const stream = await open.call(this, c);
      tracks.push(...stream.getVideoTracks());
      return stream;
    };
  });
});

/** What the user leaves running before quitting (a name for the screenshot, and how). */
const running: [string, string, (page: Page) => Promise<void>][] = [
  [
    'sos',
    'SOS blinking behind the tool grid',
    async (page) => {
      await tab(page, '功能').tap();
      await card(page, 'SOS').tap();
      await waitForRoute(page, '/sosBack');
      await page.getByRole('button', { name: '开启SOS' }).tap();
      await expect.poll(async () => (await torchCalls(page)).length).toBeGreaterThanOrEqual(3);
      await page.getByRole('button', { name: '返回' }).tap();
      await waitForRoute(page, '/main');
    },
  ],
  [
    'torch',
    'the torch lit',
    async (page) => {
      await page.getByRole('button', { name: '打开手电筒' }).tap();
      await expect.poll(() => torchValues(page)).toEqual([true]);
    },
  ],
];

for (const [name, what, start] of running) {
  test(`quitting with ${what} puts the torch out and leaves nothing running; a tap opens the app again`, async ({
    page,
  }) => {
    // The page's clock is the test's, so that the double press below is one however long a busy
    // machine takes to deliver the two presses.
    await page.clock.install();
    await startApp(page);
    await start(page);
    await expect.poll(() => wakeLocksHeld(page)).toBe(1);
    await page.evaluate(() => Object.assign(globalThis, { __beforeQuit: true }));

    // The main page's double press of the back key, on the clock held; then time runs again.
    await holdClock(page);
    await page.goBack();
    await page.goBack();
    await page.clock.resume();
    await expect(page.getByText('已退出')).toBeVisible();
    expect(await page.evaluate(() => document.body.dataset.exitCode)).toBe('0');
    const switches = (await torchValues(page)).length;
    expect((await torchValues(page)).at(-1)).toBe(false);
    expect(await wakeLocksHeld(page)).toBe(0);
    expect(await liveCameraTracks(page)).toBe(0);
    await screenshot(page, `quit-closed-${name}`);

    // SOS would have switched the torch several times by now.
    await page.waitForTimeout(1500);
    expect((await torchValues(page)).length).toBe(switches);
    expect(await wakeLocksHeld(page)).toBe(0);

    // A new start of the app in a fresh page, through the splash to the home screen, torch off.
    await page.getByRole('button', { name: /已退出/ }).tap();
    await expect(page.locator('.zv-main-tabbar')).toBeVisible();
    await expect(page.getByRole('button', { name: '打开手电筒' })).toBeVisible();
    expect(await page.evaluate(() => '__beforeQuit' in globalThis)).toBe(false);
  });
}

test('refusing consent leaves the closed screen, and a tap there asks for consent again', async ({
  page,
}) => {
  await page.goto(appUrl('ads=off'));
  await page.getByRole('button', { name: '不同意' }).tap();
  const closed = page.getByRole('button', { name: /已退出/ });
  await expect(closed).toContainText('轻触重新打开');
  await settled(page);
  await screenshot(page, 'quit-closed-consent');
  await closed.tap();
  await expect(page.getByTestId('privacy-dialog')).toBeVisible();
});
