/*
 * Checks the light patterns (strobe, Morse, SOS) by their timing as well as by what the screen
 * says. On a phone with an LED the evidence is the list of recorded torch calls; on the screen it
 * is a list of colour changes gathered once per animation frame inside the page. Both lists only
 * grow during a visit, so a test notes a length or takes a slice to look at one stretch. Measured
 * gaps are snapped to the nearest expected duration before comparing, which absorbs the jitter of
 * a busy machine. Recorders and permissions must be in place before the app is opened.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { currentPath, screenshot, waitForRoute } from './helpers';
import {
  actAsPhone,
  adsShown,
  card,
  firstVisit,
  settled,
  startApp,
  startAppWithAds,
  tab,
  torchCalls,
  torchValues,
  wakeLocksHeld,
} from './phone';

/** The interval of `ms` among `kinds` (ms) that it is nearest to. */
const nearest = (kinds: number[], ms: number) =>
  kinds.reduce((a, b) => (Math.abs(b - ms) < Math.abs(a - ms) ? b : a));

/**
 * Gives one gap fewer than there are times. After slice(1), index i points at the predecessor in
 * the original array: [0, 100, 250] becomes [100, 150].
 */
const intervals = (times: number[]) => times.slice(1).map((t, i) => t - times[i]!);

/**
 * The count is the total recorded so far, not the number from now on, so a caller in mid-run adds
 * the current length to n. It asks for at least n because the pattern keeps switching between two
 * polls.
 */
const waitForSwitches = (page: Page, n: number, timeout = 15_000) =>
  expect.poll(async () => (await torchCalls(page)).length, { timeout }).toBeGreaterThanOrEqual(n);

/**
 * Records every frame in which the screen surface changed between white and black: the frame's
 * time (requestAnimationFrame) and whether it shows white.
 */
async function watchScreenFrames(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the app is opened, and the list starts empty again after a full page load.
  await context.addInitScript(() => {
    const frames: { t: number; white: boolean }[] = [];
    Object.assign(globalThis, { __frames: frames });
    let last: boolean | undefined;
    const look = (t: number) => {
      // With no surface in the document the state is undefined, which records nothing but is still
      // stored in last. A surface that appears later therefore always records its first frame,
      // black or white.
      const layer = document.querySelector<HTMLElement>('[data-testid="signal-screen"]');
      const white = layer ? getComputedStyle(layer).opacity === '1' : undefined;
      // Only changes are kept, so each entry marks the start of a stretch of one colour and
      // neighbouring entries give its length.
      if (white !== undefined && white !== last) frames.push({ t, white });
      last = white;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/**
 * Works only on a page whose context went through watchScreenFrames first; without it the global
 * is undefined and the call throws.
 */
const screenFrames = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { __frames: { t: number; white: boolean }[] }).__frames.slice(),
  );

/** Opens the grid card `name` and waits for its screen. */
async function openTool(page: Page, name: string, path: string): Promise<void> {
  // The tab bar has to be on screen, so this starts from the main page and not from another tool.
  await tab(page, '功能').tap();
  await card(page, name).tap();
  await waitForRoute(page, path);
}

/** Accepts the strobe's first-start warning. */
async function acceptWarning(page: Page): Promise<void> {
  const warning = page.getByRole('dialog', { name: '光敏性癫痫警告' });
  await expect(warning).toBeVisible();
  await warning.getByRole('button', { name: '我知道了' }).tap();
  // Waits until the dialog has left the document, so that it can't cover the controls tapped next.
  await expect(warning).toHaveCount(0);
}

test.describe('with a flash LED', () => {
  test.beforeEach(async ({ context }) => {
    await actAsPhone(context);
    await context.grantPermissions(['camera', 'screen-wake-lock']);
  });

  test('the grid shows the two signal cards after the others and the police light, two columns, scrolling', async ({
    page,
  }) => {
    // At 600 px high the four rows don't fit, which the scroll check below relies on.
    await page.setViewportSize({ width: 375, height: 600 });
    await startApp(page);
    await tab(page, '功能').tap();
    const names = await page.locator('.zv-domains-card').allTextContents();
    // Document order fills the two columns row by row: the fifth and sixth names share the third
    // row, the seventh and eighth the fourth.
    expect(names).toEqual(['小夜灯', '手持弹幕', '警示灯', 'SOS', '量角器', '警灯', '频闪', '摩斯信号']);
    const [strobe, morse] = [
      await card(page, '频闪').boundingBox(),
      await card(page, '摩斯信号').boundingBox(),
    ];
    // 警灯 fills the cell beside 量角器; 频闪 and 摩斯信号 share the next row, in that order.
    expect(morse!.x).toBeGreaterThan(strobe!.x);
    expect(Math.abs(morse!.y - strobe!.y)).toBeLessThan(1);
    // A swipe up on the grid brings the last row above the tab bar.
    await page.locator('.zv-domains-grid').hover();
    await page.mouse.wheel(0, 800);
    await expect(card(page, '摩斯信号')).toBeInViewport();
    expect(await page.locator('.zv-domains-grid').evaluate((g) => g.scrollTop)).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'grid-with-signals');
  });

  test('"频闪" and "摩斯信号" open at once with ads on, without any ad', async ({ page }) => {
    await startAppWithAds(page, 'adMs=700&adInterstitial=close&adSplash=full&adReward=full');
    await firstVisit(page, '功能');
    // Counted after the start and the first visit to the tab, so ads shown by then don't matter;
    // an ad of any kind after this point would raise the number.
    const before = (await adsShown(page)).length;
    await card(page, '频闪').tap();
    await waitForRoute(page, '/strobe');
    await page.goBack();
    await waitForRoute(page, '/main');
    await card(page, '摩斯信号').tap();
    await waitForRoute(page, '/morse');
    expect((await adsShown(page)).length).toBe(before);
  });

  test('the strobe: warned once, flashes the LED, follows a new rate at the next flash, stops on leaving', async ({
    page,
  }) => {
    await startApp(page);
    await openTool(page, '频闪', '/strobe');
    await expect(page.getByTestId('strobe-rate')).toHaveText('5');
    await settled(page);
    await screenshot(page, 'strobe-stopped');

    await page.getByRole('button', { name: '开始频闪' }).tap();
    await acceptWarning(page);
    await expect(page.getByRole('button', { name: '停止频闪' })).toBeVisible();
    // Twelve switches are six flashes, each one on and one off.
    await waitForSwitches(page, 12);
    const first = await torchCalls(page);
    // Even positions switch on and odd ones off, so the run must begin lit and never repeat a
    // state. More calls may have arrived by now, hence the slice.
    expect(first.map((c) => c.torch).slice(0, 12)).toEqual(Array.from({ length: 12 }, (_, i) => i % 2 === 0));
    // 5 flashes a second: a switch every 100 ms (past the first ones, which share the page with the
    // warning sliding away).
    expect(intervals(first.slice(4, 12).map((c) => c.t)).map((ms) => nearest([50, 100, 200], ms))).toEqual(
      Array(7).fill(100),
    );
    await expect.poll(() => wakeLocksHeld(page)).toBeGreaterThanOrEqual(1);
    await screenshot(page, 'strobe-running');

    // Five taps on + : 10 flashes a second, a switch every 50 ms from the next flash on.
    for (let i = 0; i < 5; i++) await page.getByRole('button', { name: '加快' }).tap();
    await expect(page.getByTestId('strobe-rate')).toHaveText('10');
    // Calls up to here may still follow the old rate. Four more are skipped below so that a flash
    // already under way can end, and the next 20 calls give the 19 gaps compared.
    const changedAt = (await torchCalls(page)).length;
    await waitForSwitches(page, changedAt + 24);
    const after = (await torchCalls(page)).slice(changedAt + 4, changedAt + 24);
    // With 50 and 100 as the choices, a gap snaps to 50 up to 75 ms, so a strobe still switching
    // every 100 ms would fail.
    expect(intervals(after.map((c) => c.t)).map((ms) => nearest([50, 100], ms))).toEqual(Array(19).fill(50));
    // No two neighbouring calls may ask for the same state; the first has no predecessor.
    expect(after.every((c, i) => c.torch !== after[i - 1]?.torch || i === 0)).toBe(true);

    await page.getByRole('button', { name: '停止频闪' }).tap();
    await expect(page.getByRole('button', { name: '开始频闪' })).toBeVisible();
    await expect.poll(async () => (await torchValues(page)).at(-1)).toBe(false);

    // The warning was read once: the next start goes straight on; leaving the screen stops it dark.
    await page.getByRole('button', { name: '开始频闪' }).tap();
    await expect(page.getByRole('button', { name: '停止频闪' })).toBeVisible();
    const restarted = (await torchCalls(page)).length;
    // Three further switches prove that the strobe is running again before the screen is left.
    await waitForSwitches(page, restarted + 3);
    await page.getByRole('button', { name: '返回' }).tap();
    await waitForRoute(page, '/main');
    await expect.poll(async () => (await torchValues(page)).at(-1)).toBe(false);
    const left = (await torchCalls(page)).length;
    // Half a second would hold at least five switches at either rate used here, so an unchanged
    // count means that the pattern has ended and the LED isn't just in a dark phase.
    await page.waitForTimeout(500);
    expect((await torchCalls(page)).length).toBe(left);
    await expect.poll(() => wakeLocksHeld(page)).toBe(0);
  });

  test('the strobe stops with a toast when its camera is lost mid-run', async ({ page, context }) => {
    // Wraps getUserMedia so that the test can reach the tracks the page opens and can make later
    // requests fail with NotReadableError, the error browsers give when a camera can't be started.
    await context.addInitScript(() => {
      const tracks: MediaStreamTrack[] = [];
      const camera = { taken: false };
      Object.assign(globalThis, { __tracks: tracks, __camera: camera });
      const media = navigator.mediaDevices;
      // Bound because the native method throws when it is called without its MediaDevices object
      // as this.
      const getUserMedia = media.getUserMedia.bind(media);
      media.getUserMedia = async (c?: MediaStreamConstraints) => {
        if (camera.taken) throw new DOMException('Could not start video source', 'NotReadableError');
        const stream = await getUserMedia(c);
        tracks.push(...stream.getVideoTracks());
        return stream;
      };
    });
    await startApp(page);
    await openTool(page, '频闪', '/strobe');
    await page.getByRole('button', { name: '开始频闪' }).tap();
    await acceptWarning(page);
    await waitForSwitches(page, 4);
    // Another tab takes the camera: the browser ends this page's track.
    await page.evaluate(() => {
      const g = globalThis as unknown as { __tracks: MediaStreamTrack[]; __camera: { taken: boolean } };
      // Set before the tracks end, so that a page which reacts to the event by reopening the
      // camera is refused at once.
      g.__camera.taken = true;
      for (const t of g.__tracks) {
        t.stop();
        // Calling stop() from script doesn't fire "ended", so the event is dispatched by hand to
        // look like a loss from outside.
        t.dispatchEvent(new Event('ended'));
      }
    });
    await expect(page.locator('.zv-plain-toast', { hasText: '相机被占用，闪烁已停止' })).toBeVisible();
    await expect(page.getByRole('button', { name: '开始频闪' })).toBeVisible();
    await screenshot(page, 'strobe-camera-lost');
  });

  test('the Morse message: "SOS" at 12 wpm on the LED, the letter being sent highlighted', async ({
    page,
  }) => {
    await startApp(page);
    await openTool(page, '摩斯信号', '/morse');
    const start = page.getByRole('button', { name: '开始发送' });
    // An empty message can't be sent.
    await expect(start).toBeDisabled();
    // Mixes letters that have a code with one that has none: the warning names only the latter,
    // and sending stays possible.
    await page.getByRole('textbox', { name: '信息' }).fill('sos 中');
    await expect(page.getByText('以下字符没有摩斯码，发送时跳过：中')).toBeVisible();
    await expect(start).toBeEnabled();
    await settled(page);
    await screenshot(page, 'morse-stopped');

    await start.tap();
    await expect(page.getByRole('button', { name: '停止发送' })).toBeVisible();
    await expect(page.locator('[data-current]')).toHaveText(/^[sS]$/);
    await screenshot(page, 'morse-running');
    await expect(page.locator('[data-current]')).toHaveText('o', { timeout: 3000 });
    // Sent once: 18 switches, then the screen is stopped again by itself.
    await expect(page.getByRole('button', { name: '开始发送' })).toBeVisible({ timeout: 10_000 });
    const calls = await torchCalls(page);
    // Each of the nine dots and dashes takes one on and one off: three for S, three for O, three
    // for S, so 18 calls starting lit and ending dark.
    expect(calls.map((c) => c.torch)).toEqual(Array.from({ length: 18 }, (_, i) => i % 2 === 0));
    // One unit is 100 ms: dot, gaps 1; letter gaps and dashes 3.
    const units = intervals(calls.map((c) => c.t)).map((ms) => nearest([100, 300, 700], ms) / 100);
    // S gives 1 1 1 1 1 and a letter gap of 3; O gives 3 1 3 1 3 and another 3; the last S gives 1
    // 1 1 1 1. That makes 17 gaps between 18 calls. At 12 words a minute a unit is 1200 / 12 = 100
    // ms.
    expect(units).toEqual([1, 1, 1, 1, 1, 3, 3, 1, 3, 1, 3, 3, 1, 1, 1, 1, 1]);
  });

  test('the Morse field takes at most 500 characters and says so', async ({ page }) => {
    await startApp(page);
    await openTool(page, '摩斯信号', '/morse');
    const field = page.getByRole('textbox', { name: '信息' });
    // 100 characters over the limit: the field keeps the first part and doesn't refuse the whole
    // text.
    await field.fill('E'.repeat(600));
    expect((await field.inputValue()).length).toBe(500);
    await expect(page.getByText('最多500个字符')).toBeVisible();
    await page.getByRole('button', { name: '开始发送' }).tap();
    // E is a single dot, so six switches are three letters. With about 400 ms for each letter and
    // its gap, 500 letters last some 200 s, and the stop below falls well inside the message.
    await waitForSwitches(page, 6);
    await page.getByRole('button', { name: '停止发送' }).tap();
    await expect.poll(async () => (await torchValues(page)).at(-1)).toBe(false);
  });

  test('SOS on the screen: no camera asked for, the surface flashes the pattern, a tap stops it', async ({
    page,
    context,
  }) => {
    // Has to come before startApp, which loads the document the watcher runs in.
    await watchScreenFrames(context);
    await startApp(page);
    await openTool(page, 'SOS', '/sosBack');
    await page.getByRole('radio', { name: '屏幕' }).tap();
    await page.getByRole('button', { name: '开启SOS' }).tap();
    await expect(page.getByRole('button', { name: '停止屏幕闪烁' })).toBeVisible();
    // Thirteen entries are the surface's first black frame plus the twelve switches of the first S
    // and the O.
    await expect
      .poll(async () => (await screenFrames(page)).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(13);
    const frames = await screenFrames(page);
    // The surface starts black; then three short flashes, the pause, three long ones.
    const switches = frames.slice(1, 13);
    expect(switches.map((f) => f.white)).toEqual(Array.from({ length: 12 }, (_, i) => i % 2 === 0));
    // Twelve switches give eleven gaps: five of 200 ms within the S, 700 ms of dark before the O,
    // then five of 500 ms.
    expect(intervals(switches.map((f) => f.t)).map((ms) => nearest([200, 500, 700], ms))).toEqual([
      200, 200, 200, 200, 200, 700, 500, 500, 500, 500, 500,
    ]);
    // An empty list shows that the LED was never switched, neither on nor off.
    expect(await torchValues(page)).toEqual([]);
    await page.getByRole('button', { name: '停止屏幕闪烁' }).tap();
    await expect(page.getByRole('button', { name: '开启SOS' })).toBeVisible();
    // The tap ends the pattern but stays on the tool's screen.
    expect(await currentPath(page)).toBe('/sosBack');
  });
});

test.describe('without a flash LED', () => {
  test.beforeEach(async ({ context }) => {
    // The fake camera offers no torch: a desktop, or a phone without a flash.
    await context.grantPermissions(['camera', 'screen-wake-lock']);
    await watchScreenFrames(context);
  });

  test('the strobe finds no LED, flashes the screen frame by frame at the rate chosen, and stops on a tap', async ({
    page,
  }) => {
    await startApp(page);
    await openTool(page, '频闪', '/strobe');
    // The page found out on its own that there is no LED: nothing to choose.
    await expect(page.getByText('本机没有可用的闪光灯，将使用屏幕闪烁')).toBeVisible();
    await expect(page.getByRole('radio')).toHaveCount(0);
    // Four steps down from the starting rate of 5 reach 1, the lowest, where the button is
    // disabled.
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: '减慢' }).tap();
    await expect(page.getByRole('button', { name: '减慢' })).toBeDisabled();
    await expect(page.getByTestId('strobe-rate')).toHaveText('1');
    await page.getByRole('button', { name: '开始频闪' }).tap();
    await acceptWarning(page);
    const surface = page.getByRole('button', { name: '停止屏幕闪烁' });
    await expect(surface).toBeVisible();
    // The surface may come up black, or already in its first flash, which starts at the tap.
    const lit = async () => (await screenFrames(page)).filter((f, i) => i > 0 || f.white);
    // Four entries from the first white on are two full flashes. A black entry at the very start
    // is dropped by lit, so both ways the surface can come up lead to the same sequence.
    await expect.poll(async () => (await lit()).length, { timeout: 5000 }).toBeGreaterThanOrEqual(4);
    await screenshot(page, 'strobe-screen');
    const frames = await lit();
    expect(frames.slice(0, 4).map((f) => f.white)).toEqual([true, false, true, false]);
    // 1 flash a second: black for 500 ms, then white for 500 ms (the first flash was on screen
    // only from the surface's first frame).
    expect(intervals(frames.slice(1, 4).map((f) => f.t)).map((ms) => nearest([250, 500, 1000], ms))).toEqual([
      500, 500,
    ]);
    // The surface is itself the stop button, so a tap on it ends the strobe and removes it.
    await surface.tap();
    await expect(page.getByRole('button', { name: '开始频闪' })).toBeVisible();
    await expect(surface).toHaveCount(0);
  });

  test('the torch button offers the screen light; the visit then knows, and SOS goes to the screen', async ({
    page,
  }) => {
    await startApp(page);
    await page.getByRole('button', { name: '打开手电筒' }).tap();
    await expect(page.locator('.zv-plain-toast', { hasText: '当前设备不支持闪光灯' })).toBeVisible();
    const offer = page.getByRole('dialog', { name: '用屏幕代替闪光灯' });
    await expect(offer).toBeVisible();
    await settled(page);
    await screenshot(page, 'home-offer-screen');
    await offer.getByRole('button', { name: '使用屏幕闪烁' }).tap();
    // The screen light started from the offer is closed first, so that the tabs can be used again.
    await page.getByRole('button', { name: '关闭屏幕光' }).tap();

    await page.getByRole('tab', { name: '手电筒' }).tap();
    await openTool(page, 'SOS', '/sosBack');
    // The failed torch attempt on the home screen has already told this visit that there is no
    // LED, so the notice stands before SOS is tapped and no dialog comes up on starting.
    await expect(page.getByText('本机没有可用的闪光灯，将使用屏幕闪烁')).toBeVisible();
    await settled(page);
    await screenshot(page, 'sos-no-led');
    await page.getByRole('button', { name: '开启SOS' }).tap();
    await expect(page.getByRole('button', { name: '停止屏幕闪烁' })).toBeVisible();
    await expect.poll(async () => (await screenFrames(page)).length).toBeGreaterThanOrEqual(3);
    await page.getByRole('button', { name: '停止屏幕闪烁' }).tap();
    await expect(page.getByRole('button', { name: '开启SOS' })).toBeVisible();
  });

  test('SOS tapped on a device without a LED says so and offers "使用屏幕闪烁"', async ({ page }) => {
    await startApp(page);
    await openTool(page, 'SOS', '/sosBack');
    // Nothing has tried the torch in this visit yet, so the tap itself finds out that there is no
    // LED, and the offer follows.
    await page.getByRole('button', { name: '开启SOS' }).tap();
    const offer = page.getByRole('dialog', { name: '用屏幕代替闪光灯' });
    await expect(offer).toBeVisible();
    await settled(page);
    await screenshot(page, 'sos-offer-screen');
    await offer.getByRole('button', { name: '使用屏幕闪烁' }).tap();
    const surface = page.getByRole('button', { name: '停止屏幕闪烁' });
    await expect(surface).toBeVisible();
    await expect.poll(async () => (await screenFrames(page)).length).toBeGreaterThanOrEqual(3);
    // Leaving the page ends a pattern that only the page showed.
    await page.goBack();
    await waitForRoute(page, '/main');
    // The SOS card's background in the grid carries the state of the pattern, which shows from the
    // main page that it ended with the screen.
    await expect(page.locator('.zv-domains .zv-sos-background')).toHaveAttribute('data-sos', 'stopped');
  });

  test('the Morse message on the screen', async ({ page }) => {
    await startApp(page);
    await openTool(page, '摩斯信号', '/morse');
    await expect(page.getByText('本机没有可用的闪光灯，将使用屏幕闪烁')).toBeVisible();
    await page.getByRole('textbox', { name: '信息' }).fill('E E');
    await page.getByRole('button', { name: '开始发送' }).tap();
    await expect(page.getByRole('button', { name: '开始发送' })).toBeVisible({ timeout: 5000 });
    // The list outlives the surface, so the whole message can be read after it has been sent.
    const frames = await screenFrames(page);
    // Black, then E (a dot), a word's gap, E: white 100 ms, black 700 ms, white 100 ms.
    const lit = frames.filter((f, i) => i > 0 || f.white);
    // Only the first three entries are compared, because the surface may go before a closing black
    // frame is recorded.
    expect(lit.map((f) => f.white).slice(0, 3)).toEqual([true, false, true]);
    // The space between the letters turns the gap into seven units, 700 ms, where two letters of
    // one word would be 300 ms apart.
    expect(intervals(lit.slice(0, 3).map((f) => f.t)).map((ms) => nearest([100, 300, 700], ms))).toEqual([
      100, 700,
    ]);
    // Sent once: the surface goes when the last dot has ended.
    await expect(page.getByRole('button', { name: '停止屏幕闪烁' })).toHaveCount(0);
  });
});
