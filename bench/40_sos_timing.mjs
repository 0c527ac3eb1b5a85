// The SOS timing: when the torch is switched during three SOS cycles in headless Chromium, against
// the pattern's timeline (three 200 ms flashes, a 700 ms pause, three 500 ms flashes, a 700 ms
// pause: 4.9 s a cycle), measured from the tap on the switch. The camera stands in for a phone with
// a flash LED: its track offers the torch and every switch is recorded with its time. Printed: the
// median and the largest error, beside one frame at 60 Hz (16.7 ms).
import { chromium } from 'playwright-core';
import { chromiumPath, median, serveFreshBuild } from './_browser_bench.mjs';

const CYCLES = 3;
const CYCLE_MS = 4900;
const ONE_CYCLE = [200, 400, 600, 800, 1000, 1200, 1900, 2400, 2900, 3400, 3900, 4400];
const FRAME_MS = 1000 / 60;

// Runs in the page before the app: a rear camera with a flash LED whose switches are recorded, and
// the time of every tap.
function actAsPhone() {
  const calls = [];
  const taps = [];
  Object.assign(globalThis, { __torch: calls, __taps: taps });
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
  addEventListener('click', (e) => taps.push(e.timeStamp), true);
}

const server = await serveFreshBuild('sos');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--use-fake-device-for-media-stream'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  await context.grantPermissions(['camera', 'screen-wake-lock']);
  await context.addInitScript(actAsPhone);
  const page = await context.newPage();
  await page.goto(`${server.url}?ads=off`);
  await page.getByRole('button', { name: /已阅读并同意/ }).click();
  await page.waitForFunction(() => globalThis.zorvik?.nav.currentPath === '/main', null, { timeout: 30_000 });
  await page.locator('.zv-main-tabbar').getByRole('button', { name: '功能' }).click();
  await page.locator('.zv-domains-card', { hasText: 'SOS' }).click();
  await page.waitForFunction(() => globalThis.zorvik.nav.currentPath === '/sosBack');
  await page.waitForTimeout(500);

  await page.getByRole('button', { name: '开启SOS' }).click();
  const wanted = ONE_CYCLE.length * CYCLES;
  await page.waitForFunction((n) => globalThis.__torch.length >= n, wanted, {
    timeout: CYCLE_MS * CYCLES + 10_000,
    polling: 250,
  });
  const { calls, tap } = await page.evaluate(() => ({
    calls: globalThis.__torch.slice(),
    tap: globalThis.__taps.at(-1),
  }));
  await page.getByRole('button', { name: '关闭SOS' }).click();

  const expected = Array.from({ length: CYCLES }, (_, k) => ONE_CYCLE.map((t) => t + k * CYCLE_MS)).flat();
  const pattern = calls.slice(0, wanted).every((c, i) => c.torch === (i % 2 === 0));
  const errors = expected.map((t, i) => calls[i].t - tap - t);
  const abs = errors.map(Math.abs);
  // The first switch also opens the camera; every later one finds it open.
  const rest = abs.slice(1);
  const fmt = (n) => `${n.toFixed(1)} ms`.padStart(9);
  console.log(
    `SOS timing: ${wanted} torch switches over ${CYCLES} cycles, against the timeline from the tap`,
  );
  console.log(`  pattern on, off, on, …    ${pattern ? 'yes' : 'NO'}`);
  console.log(`  median error              ${fmt(median(abs))}`);
  const worst = abs.indexOf(Math.max(...abs));
  const which = worst === 0 ? 'the first switch, which opens the camera' : `switch ${worst + 1}`;
  console.log(`  largest error             ${fmt(abs[worst])}   (${which})`);
  console.log(`  largest after the first   ${fmt(Math.max(...rest))}`);
  const span = ((expected.at(-1) - expected[1]) / 1000).toFixed(1);
  console.log(`  drift, second to last     ${fmt(errors.at(-1) - errors[1])}   (over ${span} s)`);
  console.log(`  baseline: one frame       ${fmt(FRAME_MS)}`);
  if (!pattern) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
