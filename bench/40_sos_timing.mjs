// The SOS timing: when the torch is switched during three SOS cycles in headless Chromium, against
// the pattern's timeline (three 200 ms flashes, a 700 ms pause, three 500 ms flashes, a 700 ms
// pause: 4.9 s a cycle), measured from the tap on the switch. The camera stands in for a phone with
// a flash LED: its track offers the torch and every switch is recorded with its time. Printed: the
// median and the largest error, beside one frame at 60 Hz (16.7 ms).
//
// Every tap is a finger's: it comes down (pointerdown, which makes the torch ready) and lifts 90 ms
// later (the click, which starts SOS), as on a phone.
//
// A second run makes the camera open 300 ms late, as a phone's does, opens the SOS screen straight
// away and taps as soon as the switch shows, before the camera is open: the first flash must still
// last the timeline's 200 ms.
//
// First of all: how often the camera opens while a person only looks at the tool grid and at the SOS
// screen, 10 s each, touching nothing (it must not: a phone shows its camera-in-use light).
import { chromium } from 'playwright-core';
import { chromiumPath, median, PHONE, serveFreshBuild } from './_browser_bench.mjs';

const CYCLES = 3;
const CYCLE_MS = 4900;
const ONE_CYCLE = [200, 400, 600, 800, 1000, 1200, 1900, 2400, 2900, 3400, 3900, 4400];
const FRAME_MS = 1000 / 60;
const LATE_CAMERA_MS = 300;
/** From a finger coming down on the screen to its lifting: a quick tap's length. */
const TAP_MS = 90;
const LOOK_MS = 10_000;
const fmt = (n) => `${n.toFixed(1)} ms`.padStart(9);

// Runs in the page before the app: a rear camera with a flash LED whose switches are recorded, the
// time of every tap, and when each camera opening asked and answered. `cameraDelayMs` holds every
// camera back for that long before it opens.
function actAsPhone(cameraDelayMs) {
  const calls = [];
  const taps = [];
  const opened = [];
  Object.assign(globalThis, { __torch: calls, __taps: taps, __opened: opened });
  const proto = MediaStreamTrack.prototype;
  const caps = proto.getCapabilities;
  proto.getCapabilities = function () {
    const own = caps ? caps.call(this) : {};
    return this.kind === 'video' ? { ...own, torch: true } : own;
  };
  const apply = proto.applyConstraints;
  proto.applyConstraints = function (c) {
    const set = c?.advanced?.find((s) => 'torch' in s);
    if (this.kind === 'video' && set) {
      calls.push({ torch: set.torch, t: performance.now() });
      return Promise.resolve();
    }
    return apply.call(this, c);
  };
  const media = navigator.mediaDevices;
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const asked = performance.now();
    const stream = await getUserMedia(constraints);
    if (cameraDelayMs) await new Promise((resolve) => setTimeout(resolve, cameraDelayMs));
    opened.push({ asked, open: performance.now() });
    return stream;
  };
  addEventListener('click', (e) => taps.push(e.timeStamp), true);
}

/** A finger's tap on `locator`: down, `TAP_MS` later up, as a person taps. */
async function fingerTap(page, locator) {
  // Where it is once it stops moving (a page slides in): a person taps it there.
  let box = await locator.boundingBox();
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(20);
    const next = await locator.boundingBox();
    if (box && next && next.x === box.x && next.y === box.y) break;
    box = next;
  }
  if (!box) throw new Error('nothing to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(TAP_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the app past the consent dialog, on the main page. */
async function openApp(page, url) {
  await page.goto(`${url}?ads=off&debug=1`);
  await page.getByRole('button', { name: /已阅读并同意/ }).click();
  await page.waitForFunction(() => globalThis.zorvik?.nav.currentPath === '/main', null, {
    timeout: 30_000,
  });
}

/** Camera openings while the grid and then the SOS screen are only looked at, `LOOK_MS` each. */
async function lookOnly(browser, url) {
  const context = await browser.newContext(PHONE);
  try {
    await context.grantPermissions(['camera', 'screen-wake-lock']);
    await context.addInitScript(actAsPhone, 0);
    const page = await context.newPage();
    await openApp(page, url);
    const openings = () => page.evaluate(() => globalThis.__opened.length);
    await page.locator('.zv-main-tabbar').getByRole('button', { name: '功能' }).click();
    await page.locator('.zv-domains-card', { hasText: 'SOS' }).waitFor();
    await page.waitForTimeout(LOOK_MS);
    const grid = await openings();
    // Opened without touching the grid's SOS card.
    await page.evaluate(() => {
      void globalThis.zorvik.nav.push('/sosBack');
    });
    await page.getByRole('button', { name: '开启SOS' }).waitFor();
    await page.waitForTimeout(LOOK_MS);
    return { grid, sos: (await openings()) - grid };
  } finally {
    await context.close();
  }
}

/**
 * One SOS run of three cycles; the switches' times relative to the tap. `direct` opens the SOS
 * screen straight from the home tab (no grid, whose SOS card would have opened the camera already)
 * and taps as soon as the switch shows.
 */
async function run(browser, url, { cameraDelayMs, direct }) {
  const context = await browser.newContext(PHONE);
  try {
    await context.grantPermissions(['camera', 'screen-wake-lock']);
    await context.addInitScript(actAsPhone, cameraDelayMs);
    const page = await context.newPage();
    await openApp(page, url);
    if (direct) {
      // A push completes when its route leaves, so it is not awaited here.
      await page.evaluate(() => {
        void globalThis.zorvik.nav.push('/sosBack');
      });
    } else {
      await page.locator('.zv-main-tabbar').getByRole('button', { name: '功能' }).click();
      await fingerTap(page, page.locator('.zv-domains-card', { hasText: 'SOS' }));
    }
    await page.waitForFunction(() => globalThis.zorvik.nav.currentPath === '/sosBack');
    if (!direct) await page.waitForTimeout(500);

    await fingerTap(page, page.getByRole('button', { name: '开启SOS' }));
    const wanted = ONE_CYCLE.length * CYCLES;
    await page.waitForFunction((n) => globalThis.__torch.length >= n, wanted, {
      timeout: CYCLE_MS * CYCLES + 10_000,
      polling: 250,
    });
    const { calls, tap, opened } = await page.evaluate(() => ({
      calls: globalThis.__torch.slice(),
      tap: globalThis.__taps.at(-1),
      opened: globalThis.__opened.slice(),
    }));
    await page.getByRole('button', { name: '关闭SOS' }).click();
    return {
      switches: calls.slice(0, wanted).map((c) => ({ torch: c.torch, t: c.t - tap })),
      openBeforeTap: opened.some((o) => o.open <= tap),
    };
  } finally {
    await context.close();
  }
}

const server = await serveFreshBuild('sos');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--use-fake-device-for-media-stream'],
});
try {
  const expected = Array.from({ length: CYCLES }, (_, k) => ONE_CYCLE.map((t) => t + k * CYCLE_MS)).flat();
  const isPattern = (switches) => switches.every((c, i) => c.torch === (i % 2 === 0));

  const looked = await lookOnly(browser, server.url);
  console.log(`Camera openings while only looking, ${LOOK_MS / 1000} s each (target 0)`);
  console.log(`  at the tool grid            ${looked.grid}`);
  console.log(`  at the SOS screen           ${looked.sos}`);

  const { switches } = await run(browser, server.url, { cameraDelayMs: 0, direct: false });
  const errors = expected.map((t, i) => switches[i].t - t);
  const abs = errors.map(Math.abs);
  console.log(
    `SOS timing: ${expected.length} torch switches over ${CYCLES} cycles, against the timeline from the ` +
      `tap (a finger down ${TAP_MS} ms before the click)`,
  );
  console.log(`  pattern on, off, on, …    ${isPattern(switches) ? 'yes' : 'NO'}`);
  console.log(`  median error              ${fmt(median(abs))}   (target ≤ ${fmt(2).trim()})`);
  const worst = abs.indexOf(Math.max(...abs));
  console.log(`  largest error             ${fmt(abs[worst])}   (switch ${worst + 1}; target ≤ one frame)`);
  console.log(`  first switch              ${fmt(errors[0])}   (after its 200 ms)`);
  const span = ((expected.at(-1) - expected[0]) / 1000).toFixed(1);
  console.log(`  drift, first to last      ${fmt(errors.at(-1) - errors[0])}   (over ${span} s)`);
  console.log(`  baseline: one frame       ${fmt(FRAME_MS)}`);

  const late = await run(browser, server.url, { cameraDelayMs: LATE_CAMERA_MS, direct: true });
  const s = late.switches;
  console.log(`With the camera opening ${LATE_CAMERA_MS} ms late, the switch tapped as soon as it shows`);
  console.log(`  camera open before the tap ${late.openBeforeTap ? 'yes' : 'no'}`);
  console.log(`  pattern on, off, on, …    ${isPattern(s) ? 'yes' : 'NO'}`);
  console.log(`  first switch after tap    ${fmt(s[0].t)}`);
  console.log(`  first flash               ${fmt(s[1].t - s[0].t)}   (timeline: ${fmt(200)})`);
  console.log(`  first gap                 ${fmt(s[2].t - s[1].t)}   (timeline: ${fmt(200)})`);
  if (!isPattern(switches) || !isPattern(s) || looked.grid + looked.sos > 0) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
