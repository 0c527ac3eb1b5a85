// The start time: from navigation start to the first frame of "/main", for a later start (consent
// given, tourist token stored) with ads switched off, in headless Chromium against the reference
// server on loopback. The start must wait a fixed 400 ms before it asks for the splash ad; what
// lies above those 400 ms is overhead. Beside it: what a bare page served by the same server costs
// here (one tiny module script that draws one element), measured turn about with the app under the
// same load, so the app's own share reads as what lies above both. Each page tells its first frame
// through the console, not by a wait that polls it: Playwright puts its injected script into a page
// it polls, which takes the UI thread for 10–20 ms in the middle of the app's start but after the
// bare page's first frame, so the figures taken with the polling wait (before commit ba87278) read
// that much higher.
//
// Then the torch: launch → flash LED on, for a later start by the "手电筒" shortcut (`/?open=torch`,
// the LED switched during the splash) beside today's way, a plain later start and a tap on the torch
// button at the first frame of "/main" (the earliest a person could tap). The camera is Chromium's
// fake one, made to offer a torch as a phone's does.
//
// `node bench/30_start_time.mjs --trace start.json` also records a Chromium trace of one more later
// start (open it in DevTools' Performance panel) and prints how busy the UI thread was in each part.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, median, PHONE, serveFreshBuild } from './_browser_bench.mjs';

const RUNS = 9;
const TORCH_RUNS = 7;
const FIXED_WAIT_MS = 400;
const traceArg = process.argv.indexOf('--trace');
const traceFile = traceArg > 0 ? process.argv[traceArg + 1] : undefined;

// Runs in the page before the app: notes the time of the first frame that draws the main page with
// its first tab (not the empty place of a page whose code is still on its way), or the bare page's
// one element, measured like the app's own post-frame callbacks (after the frame's animation
// callback).
function watchFirstFrame() {
  const tick = () => {
    const nav = globalThis.zorvik?.nav;
    const main = nav?.currentPath === '/main' && document.querySelector('[data-route="/main"] .zv-home');
    if (main || document.querySelector('.bench-bare')) {
      setTimeout(() => {
        globalThis.__firstFrame = performance.now();
        performance.mark('zorvik:bench:first-frame');
        // Told through the console: a wait that polls the page would have Playwright put its
        // injected script (some 300 KB) into the page, which takes the UI thread for 10–20 ms in
        // the middle of the app's start, after the bare page's first frame.
        console.debug('zorvik:bench:first-frame');
      }, 0);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

// Runs in the page before the app: the fake camera offers a torch, and the time of the first switch
// that lights it is noted; with `tapAtFirstFrame`, the torch button is tapped as soon as "/main"
// has drawn its first frame.
function watchTorch(tapAtFirstFrame) {
  const proto = MediaStreamTrack.prototype;
  const caps = proto.getCapabilities;
  proto.getCapabilities = function () {
    const own = caps ? caps.call(this) : {};
    return this.kind === 'video' ? { ...own, torch: true } : own;
  };
  const apply = proto.applyConstraints;
  proto.applyConstraints = function (c) {
    const set = c?.advanced?.find((x) => 'torch' in x);
    if (this.kind === 'video' && set) {
      if (set.torch) globalThis.__ledOn ??= performance.now();
      return Promise.resolve();
    }
    return apply.call(this, c);
  };
  if (!tapAtFirstFrame) return;
  const tick = () => {
    const button =
      globalThis.zorvik?.nav?.currentPath === '/main' && document.querySelector('[aria-label="打开手电筒"]');
    if (button) {
      setTimeout(() => {
        globalThis.__tappedAt = performance.now();
        button.click();
      }, 0);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** A page with nothing of the app: its one module script draws one element. */
function writeBarePage(dist) {
  writeFileSync(
    join(dist, 'bench-bare.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head>' +
      '<body><script type="module" src="/bench-bare.js"></script></body></html>\n',
  );
  writeFileSync(
    join(dist, 'bench-bare.js'),
    "const el = document.createElement('div');\nel.className = 'bench-bare';\nel.textContent = 'Zorvik';\ndocument.body.append(el);\n",
  );
}

/**
 * Runs in the page of a first start: settles once the service worker that page installed is active,
 * which on a busy machine is seconds after the first frame (it precaches the whole build first). A
 * later start before that would be answered by the HTTP cache without the worker, not as a later
 * start on a phone.
 */
async function workerActive() {
  const registration = await navigator.serviceWorker.ready;
  const worker = registration.active;
  if (worker.state === 'activated') return;
  await new Promise((resolve) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve();
    });
  });
}

/** The marks of one start, from navigation start (ms). */
const STEPS = [
  ['store key read', (p) => p['key:read']],
  ['document ready', (p) => p.domReady],
  ['store open, splash code in', (p) => p['store:opened']],
  ['splash controller init', (p) => p['splash:init']],
  ['initAd answered', (p) => p.initAd],
  ['"startover"', (p) => p.startover],
  ['first render done', (p) => p.rendered],
  ['route table in', (p) => p['routes:live']],
  ["main page's code in", (p) => p.mainCode],
  ['splash ad asked', (p) => p.showSplashAd],
  ['"startHome"', (p) => p.startHome],
  ['main page pushed', (p) => p['main:pushed']],
  ['first frame of /main', (p) => p.firstFrame],
];

function readStart() {
  const nav = performance.getEntriesByType('navigation')[0];
  const out = {
    domReady: nav.domContentLoadedEventEnd,
    firstFrame: globalThis.__firstFrame,
    controlled: navigator.serviceWorker.controller !== null,
  };
  for (const m of performance.getEntriesByType('mark'))
    if (m.name.startsWith('zorvik:')) out[m.name.slice('zorvik:'.length)] ??= m.startTime;
  out.mainCode =
    performance.getEntriesByType('resource').find((r) => /\/main_page-[^/]+\.js$/.test(r.name))
      ?.responseEnd ?? Number.NaN;
  return out;
}

/** The UI thread's busy time in each part of one traced start, from the trace's events. */
function summariseTrace(events) {
  const marks = new Map();
  for (const e of events) if (e.name?.startsWith('zorvik:') && !marks.has(e.name)) marks.set(e.name, e);
  const startover = marks.get('zorvik:startover');
  const frame = marks.get('zorvik:bench:first-frame');
  const nav = events.find(
    (e) => e.name === 'navigationStart' && e.pid === startover?.pid && e.args?.data?.isOutermostMainFrame,
  );
  if (!startover || !frame || !nav) return ['  (the trace holds no complete start)'];
  const onMain = events.filter(
    (e) => e.ph === 'X' && e.pid === startover.pid && e.tid === startover.tid && e.dur !== undefined,
  );
  const kinds = {
    script: ['EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'RunMicrotasks', 'TimerFire'],
    'style, layout': ['UpdateLayoutTree', 'Layout'],
    paint: ['PrePaint', 'Paint', 'Layerize'],
  };
  const parts = [
    ['navigation → "startover"', nav.ts, startover.ts],
    ['"startover" → "startHome"', startover.ts, marks.get('zorvik:startHome')?.ts ?? frame.ts],
    ['"startHome" → first frame', marks.get('zorvik:startHome')?.ts ?? frame.ts, frame.ts],
  ];
  const ms = (us) => `${(us / 1000).toFixed(1)} ms`.padStart(9);
  const lines = ['  UI thread in one traced later start (busy / length of the part):'];
  for (const [label, from, to] of parts) {
    // The part of each event inside the part: a task that a mark cuts in two counts on both sides.
    const within = (e) => Math.max(0, Math.min(e.ts + e.dur, to) - Math.max(e.ts, from));
    const inside = onMain.filter((e) => within(e) > 0);
    const busy = inside
      .filter((e) => e.name === 'ThreadControllerImpl::RunTask')
      .reduce((a, e) => a + within(e), 0);
    const by = Object.entries(kinds).map(([kind, names]) => {
      // Outermost events only: a function call inside a script evaluation counts once.
      const own = inside.filter((e) => names.includes(e.name));
      const outer = own.filter(
        (e) => !own.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur && o.dur > e.dur),
      );
      return `${kind} ${(outer.reduce((a, e) => a + within(e), 0) / 1000).toFixed(1)}`;
    });
    lines.push(`    ${label.padEnd(28)} ${ms(busy)} / ${ms(to - from)}   (${by.join(', ')})`);
  }
  return lines;
}

const server = await serveFreshBuild('start');
writeBarePage(server.dist);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--use-fake-device-for-media-stream'],
});
try {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(watchFirstFrame);
  // The bare page has a browser context of its own: the app's service worker would answer its
  // address with the app.
  const bareContext = await browser.newContext(PHONE);
  await bareContext.addInitScript(watchFirstFrame);
  // The debug handle tells the benchmark where the navigator is.
  const url = `${server.url}?ads=off&debug=1`;
  const bareUrl = `${server.url}bench-bare.html`;
  const open = async (ctx, address) => {
    const page = await ctx.newPage();
    const framed = page.waitForEvent('console', {
      predicate: (m) => m.text() === 'zorvik:bench:first-frame',
      timeout: 30_000,
    });
    await page.goto(address);
    await framed;
    return page;
  };

  // The first start asks for consent and registers the tourist; every later start needs neither.
  const first = await context.newPage();
  await first.goto(url);
  await first.getByRole('button', { name: /已阅读并同意/ }).click();
  await first.waitForFunction(() => globalThis.__firstFrame !== undefined, null, { timeout: 30_000 });
  const token = await first.evaluate(() => globalThis.zorvik.prefs.getString('token'));
  if (!token) throw new Error('the first start stored no token');
  await first.evaluate(workerActive);
  await first.close();
  // The bare page's first visit fills the HTTP cache, as the app's did.
  await (await open(bareContext, bareUrl)).close();

  const starts = [];
  const bare = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await open(context, url);
    starts.push(await page.evaluate(readStart));
    const asked = await page.evaluate(
      () => document.querySelector('[data-testid="privacy-dialog"]') !== null,
    );
    if (asked) throw new Error('a later start asked for consent again');
    if (!starts.at(-1).controlled) throw new Error('a later start was not answered by the service worker');
    await page.close();
    const barePage = await open(bareContext, bareUrl);
    bare.push(
      await barePage.evaluate(() => ({
        firstFrame: globalThis.__firstFrame,
        ready: performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd,
      })),
    );
    await barePage.close();
  }

  const m = median(starts.map((s) => s.firstFrame));
  const b = median(bare.map((x) => x.firstFrame));
  const fmt = (n) => (Number.isNaN(n) ? '       –' : `${n.toFixed(0)} ms`.padStart(8));
  const range = (xs) => `min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}`;
  console.log(`later start, ads off: navigation → first frame of /main (median of ${RUNS})`);
  console.log(`  start time                  ${fmt(m)}   (${range(starts.map((s) => s.firstFrame))})`);
  console.log(`  baseline: fixed wait        ${fmt(FIXED_WAIT_MS)}`);
  console.log(`  overhead above 400 ms       ${fmt(m - FIXED_WAIT_MS)}`);
  console.log(
    `  bare page, same server      ${fmt(b)}   (${range(bare.map((x) => x.firstFrame))}; navigation → its first frame)`,
  );
  console.log(
    `  overhead above 400 ms + bare page ${fmt(m - FIXED_WAIT_MS - b).trimStart()}   target ≤ 30 ms`,
  );
  console.log('  where the time goes (medians, from navigation start):');
  for (const [label, read] of STEPS)
    console.log(`    ${label.padEnd(26)} ${fmt(median(starts.map(read).filter((v) => v !== undefined)))}`);
  // The bare page's one script has run by its "document ready"; the app's entry by the app's.
  console.log(`    bare page's document ready ${fmt(median(bare.map((x) => x.ready)))}`);

  // The torch: each way in a context of its own, the camera allowed and consent given once.
  const torchStart = async (tap) => {
    const ctx = await browser.newContext(PHONE);
    await ctx.grantPermissions(['camera']);
    await ctx.addInitScript(watchTorch, tap);
    const agree = await ctx.newPage();
    await agree.goto(url);
    await agree.getByRole('button', { name: /已阅读并同意/ }).click();
    await agree.waitForFunction(() => globalThis.zorvik?.nav?.currentPath === '/main', null, {
      timeout: 30_000,
    });
    await agree.evaluate(workerActive);
    await agree.close();
    const runs = [];
    for (let i = 0; i < TORCH_RUNS; i++) {
      const page = await ctx.newPage();
      await page.goto(tap ? url : `${url}&open=torch`);
      await page.waitForFunction(
        () =>
          globalThis.__ledOn !== undefined && performance.getEntriesByName('zorvik:main:pushed').length > 0,
        null,
        { timeout: 30_000 },
      );
      runs.push(
        await page.evaluate(() => ({
          led: globalThis.__ledOn,
          tapped: globalThis.__tappedAt,
          wait: performance.getEntriesByName('zorvik:startover')[0]?.startTime,
          pushed: performance.getEntriesByName('zorvik:main:pushed')[0]?.startTime,
        })),
      );
      await page.close();
    }
    await ctx.close();
    return runs;
  };
  const shortcut = await torchStart(false);
  const tapped = await torchStart(true);
  const led = median(shortcut.map((r) => r.led));
  const ledTap = median(tapped.map((r) => r.led));
  console.log(`torch: navigation → flash LED on, later start (median of ${TORCH_RUNS})`);
  console.log(`  "手电筒" shortcut            ${fmt(led)}   (${range(shortcut.map((r) => r.led))})`);
  console.log(
    `    of it after "startover"   ${fmt(median(shortcut.map((r) => r.led - r.wait)))}   goal: within the fixed ${FIXED_WAIT_MS} ms wait that follows`,
  );
  console.log(
    `    main page pushed at       ${fmt(median(shortcut.map((r) => r.pushed)))}   (the LED is on before it in ${shortcut.filter((r) => r.led < r.pushed).length} of ${TORCH_RUNS})`,
  );
  console.log(`  baseline: start + a tap     ${fmt(ledTap)}   (${range(tapped.map((r) => r.led))})`);
  console.log(
    `    of it tap → LED on        ${fmt(median(tapped.map((r) => r.led - r.tapped)))}   (the tap at the first frame of /main)`,
  );
  console.log(`  sooner by the shortcut      ${fmt(ledTap - led)}`);

  if (traceFile) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: { includedCategories: [...categories, 'toplevel', 'loading', 'v8.execute', 'blink'] },
    });
    const framed = page.waitForEvent('console', {
      predicate: (m) => m.text() === 'zorvik:bench:first-frame',
      timeout: 30_000,
    });
    await page.goto(url);
    await framed;
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    const { stream } = await complete;
    let text = '';
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle: stream });
      text += chunk.data;
      if (chunk.eof) break;
    }
    writeFileSync(traceFile, text);
    for (const line of summariseTrace(JSON.parse(text).traceEvents)) console.log(line);
    console.log(`  trace written to ${traceFile}`);
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
