// The SOS timing: when the torch is switched during three SOS cycles in headless Chromium, against
// the pattern's timeline (three 200 ms flashes, a 700 ms pause, three 500 ms flashes, a 700 ms
// pause: 4.9 s a cycle), measured from the tap on the switch. The camera stands in for a phone with
// a flash LED: its track offers the torch and every switch is recorded with its time. Printed: the
// median and the largest error, beside one frame at 60 Hz (16.7 ms).
//
// A second run makes the camera open 300 ms late, as a phone's does, opens the SOS screen straight
// away and taps as soon as the switch shows, before the camera is open: the first flash must still
// last the timeline's 200 ms.
import { chromium } from 'playwright-core';
import { chromiumPath, median, PHONE, serveFreshBuild } from './_browser_bench.mjs';

const CYCLES = 3;
const CYCLE_MS = 4900;
const ONE_CYCLE = [200, 400, 600, 800, 1000, 1200, 1900, 2400, 2900, 3400, 3900, 4400];
const FRAME_MS = 1000 / 60;
const LATE_CAMERA_MS = 300;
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
    await page.goto(`${url}?ads=off&debug=1`);
    await page.getByRole('button', { name: /已阅读并同意/ }).click();
    await page.waitForFunction(() => globalThis.zorvik?.nav.currentPath === '/main', null, {
      timeout: 30_000,
    });
    if (direct) {
      // A push completes when its route leaves, so it is not awaited here.
      await page.evaluate(() => {
        void globalThis.zorvik.nav.push('/sosBack');
      });
    } else {
      await page.locator('.zv-main-tabbar').getByRole('button', { name: '功能' }).click();
      await page.locator('.zv-domains-card', { hasText: 'SOS' }).click();
    }
    await page.waitForFunction(() => globalThis.zorvik.nav.currentPath === '/sosBack');
    if (!direct) await page.waitForTimeout(500);

    await page.getByRole('button', { name: '开启SOS' }).click();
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

  const { switches } = await run(browser, server.url, { cameraDelayMs: 0, direct: false });
  const errors = expected.map((t, i) => switches[i].t - t);
  const abs = errors.map(Math.abs);
  console.log(
    `SOS timing: ${expected.length} torch switches over ${CYCLES} cycles, against the timeline from the tap`,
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
  if (!isPattern(switches) || !isPattern(s)) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
