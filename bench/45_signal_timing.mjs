// The strobe's and the Morse message's timing, beside SOS's, in one run of headless Chromium.
//
// On the flash LED (the camera stands in for a phone's: its track offers the torch and every switch
// is recorded with its time), each switch against its timeline from the tap: SOS one cycle, the
// strobe at 15 and at 5 flashes a second, "SOS SOS" in Morse at 12 and at 25 wpm. Printed: the
// median and the largest error, beside one frame at 60 Hz (16.7 ms).
//
// On the screen (a camera without a torch, so the screen is the only light), the frame that first
// shows each switch (requestAnimationFrame time) against the timeline: the error in frames, and the
// flashes that no frame showed, for the strobe at 15 a second over 10 s, SOS one cycle and the
// Morse message at 12 wpm.
import { chromium } from 'playwright-core';
import { chromiumPath, median, PHONE, serveFreshBuild } from './_browser_bench.mjs';

const FRAME_MS = 1000 / 60;
const SOS_CYCLE = [200, 400, 600, 800, 1000, 1200, 1900, 2400, 2900, 3400, 3900, 4400];
const fmt = (n) => `${n.toFixed(1)} ms`.padStart(9);
const frames = (n) => `${n.toFixed(2)} frames`.padStart(13);

/** "SOS SOS" in units from its first dot: every on and off. */
function morseSwitches(unitMs) {
  const sos = [0, 1, 2, 3, 4, 5, 8, 11, 12, 15, 16, 19, 22, 23, 24, 25, 26, 27];
  return [...sos, ...sos.map((u) => u + 27 + 7)].map((u) => u * unitMs);
}

// Runs in the page before the app: the torch's switches (where `torch` is set), every tap, and each
// frame in which the screen surface changed between black and white.
function instrument(torch) {
  const calls = [];
  const taps = [];
  const shown = [];
  Object.assign(globalThis, { __torch: calls, __taps: taps, __shown: shown });
  if (torch) {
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
  }
  addEventListener('click', (e) => taps.push(e.timeStamp), true);
  let last;
  const look = (t) => {
    const layer = document.querySelector('[data-testid="signal-screen"]');
    const white = layer ? getComputedStyle(layer).opacity === '1' : undefined;
    if (white !== undefined && white !== last) shown.push({ t, white });
    last = white;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function openApp(browser, url, torch) {
  const context = await browser.newContext(PHONE);
  await context.grantPermissions(['camera', 'screen-wake-lock']);
  await context.addInitScript(instrument, torch);
  const page = await context.newPage();
  await page.goto(`${url}?ads=off&debug=1`);
  await page.getByRole('button', { name: /已阅读并同意/ }).click();
  await page.waitForFunction(() => globalThis.zorvik?.nav.currentPath === '/main', null, { timeout: 30_000 });
  await page.locator('.zv-main-tabbar').getByRole('button', { name: '功能' }).click();
  return { context, page };
}

async function openCard(page, name, path) {
  await page.locator('.zv-domains-card', { hasText: name }).click();
  await page.waitForFunction((p) => globalThis.zorvik.nav.currentPath === p, path);
  // The page gets the torch ready when it shows, as a person's first look at it would.
  await page.waitForTimeout(700);
}

async function back(page) {
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForFunction(() => globalThis.zorvik.nav.currentPath === '/main');
}

/** Taps `start`, waits for `n` torch switches (or screen changes) and taps `stop`; times from the tap. */
async function measure(page, start, stop, n, screen) {
  const before = await page.evaluate(
    (s) => (s ? globalThis.__shown.length : globalThis.__torch.length),
    screen,
  );
  await page.getByRole('button', { name: start }).click();
  await page.waitForFunction(
    ([s, want]) => (s ? globalThis.__shown.length : globalThis.__torch.length) >= want,
    [screen, before + n],
    { timeout: 60_000, polling: 250 },
  );
  const { list, tap } = await page.evaluate(
    (s) => ({ list: (s ? globalThis.__shown : globalThis.__torch).slice(), tap: globalThis.__taps.at(-1) }),
    screen,
  );
  // A message sent once has stopped by itself already.
  await page
    .getByRole('button', { name: stop })
    .click({ timeout: 1000 })
    .catch(() => {});
  return list.slice(before, before + n).map((c) => ({ on: c.torch ?? c.white, t: c.t - tap }));
}

/** Errors of `got` against `expected` (ms), in order, with the on-off order checked. */
function errorsOf(got, expected) {
  const pattern = got.every((c, i) => c.on === (i % 2 === 0));
  return { errors: expected.map((t, i) => got[i].t - t), pattern };
}

function printLed(name, got, expected) {
  const { errors, pattern } = errorsOf(got, expected);
  const abs = errors.map(Math.abs);
  console.log(
    `  ${name.padEnd(28)} ${String(expected.length).padStart(4)} switches   median ${fmt(median(abs))}   largest ${fmt(Math.max(...abs))}   ${pattern ? '' : 'PATTERN BROKEN'}`,
  );
  return pattern;
}

/**
 * The screen's switches: each switch of the timeline is shown by the first frame at or after its
 * due time; its error is that frame's lateness in frames. A flash no frame showed is dropped.
 */
function printScreen(name, shown, expected) {
  // The first recorded frame is the black surface coming up.
  const changes = shown.filter((f, i) => i > 0 || f.on);
  const errors = [];
  let dropped = 0;
  for (let k = 0; k < expected.length; k += 2) {
    const on = expected[k];
    const off = expected[k + 1] ?? Number.POSITIVE_INFINITY;
    const white = changes.find((f) => f.on && f.t >= on - FRAME_MS && f.t < off);
    if (!white) {
      dropped++;
      continue;
    }
    errors.push((white.t - on) / FRAME_MS);
    const black = changes.find((f) => !f.on && f.t >= off - FRAME_MS);
    if (black && Number.isFinite(off)) errors.push((black.t - off) / FRAME_MS);
  }
  const abs = errors.map(Math.abs);
  console.log(
    `  ${name.padEnd(28)} ${String(expected.length / 2).padStart(4)} flashes    median ${frames(median(abs))}   largest ${frames(Math.max(...abs))}   dropped ${dropped}`,
  );
}

const server = await serveFreshBuild('signals');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--use-fake-device-for-media-stream'],
});
let ok = true;
try {
  console.log('On the flash LED, each switch against its timeline from the tap (one frame: 16.7 ms)');
  {
    const { context, page } = await openApp(browser, server.url, true);
    await openCard(page, 'SOS', '/sosBack');
    const sos = await measure(page, '开启SOS', '关闭SOS', SOS_CYCLE.length, false);
    ok = printLed('SOS, one cycle', sos, SOS_CYCLE) && ok;
    await back(page);

    await openCard(page, '频闪', '/strobe');
    // The first start warns; read once, the next starts straight from the tap.
    await page.getByRole('button', { name: '开始频闪' }).click();
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.getByRole('button', { name: '停止频闪' }).click();
    for (let i = 0; i < 10; i++) await page.getByRole('button', { name: '加快' }).click();
    const n15 = 150;
    const s15 = await measure(page, '开始频闪', '停止频闪', n15, false);
    ok =
      printLed(
        'strobe, 15 a second, 5 s',
        s15,
        Array.from({ length: n15 }, (_, k) => (k * 1000) / 30),
      ) && ok;
    for (let i = 0; i < 10; i++) await page.getByRole('button', { name: '减慢' }).click();
    const s5 = await measure(page, '开始频闪', '停止频闪', 50, false);
    ok =
      printLed(
        'strobe, 5 a second, 5 s',
        s5,
        Array.from({ length: 50 }, (_, k) => k * 100),
      ) && ok;
    await back(page);

    await openCard(page, '摩斯信号', '/morse');
    await page.getByRole('textbox', { name: '信息' }).fill('SOS SOS');
    const m12 = await measure(page, '开始发送', '停止发送', 36, false);
    ok = printLed('Morse "SOS SOS", 12 wpm', m12, morseSwitches(100)) && ok;
    await page.getByRole('slider', { name: '速度' }).fill('25');
    const m25 = await measure(page, '开始发送', '停止发送', 36, false);
    ok = printLed('Morse "SOS SOS", 25 wpm', m25, morseSwitches(48)) && ok;
    await context.close();
  }

  console.log('On the screen, the frame that shows each switch against its timeline (requestAnimationFrame)');
  {
    const { context, page } = await openApp(browser, server.url, false);
    await openCard(page, 'SOS', '/sosBack');
    await page
      .getByRole('radio', { name: '屏幕' })
      .click()
      .catch(() => {});
    const sos = await measure(page, '开启SOS', '停止屏幕闪烁', SOS_CYCLE.length + 1, true);
    printScreen('SOS, one cycle', sos, SOS_CYCLE);
    await back(page).catch(() => {});

    await openCard(page, '频闪', '/strobe');
    await page.getByRole('button', { name: '开始频闪' }).click();
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.getByRole('button', { name: '停止屏幕闪烁' }).click();
    for (let i = 0; i < 10; i++) await page.getByRole('button', { name: '加快' }).click();
    const flashes = 150;
    const s15 = await measure(page, '开始频闪', '停止屏幕闪烁', flashes * 2 + 1, true);
    printScreen(
      'strobe, 15 a second, 10 s',
      s15,
      Array.from({ length: flashes * 2 }, (_, k) => (k * 1000) / 30),
    );
    await back(page);

    await openCard(page, '摩斯信号', '/morse');
    await page.getByRole('textbox', { name: '信息' }).fill('SOS SOS');
    // 36 switches; the last one's black frame never shows, since the surface goes with it.
    const m12 = await measure(page, '开始发送', '停止屏幕闪烁', 35, true);
    printScreen('Morse "SOS SOS", 12 wpm', m12, morseSwitches(100));
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
if (!ok) process.exitCode = 1;
