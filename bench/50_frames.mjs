// The frame cost of the four screens that stay open for minutes: the warning light, the night
// light, the police light and the handheld barrage with a message crossing, each for 10 s in
// headless Chromium under a performance trace, beside an empty page (and a bare full-screen fade,
// for the frames this machine's compositor drops by itself). Printed per compositor frame: the
// page's main-thread script time (thread time, median and 95th percentile), the script per second,
// and the frames drawn and dropped. The night light, the police light and the barrage hand their
// motion to the compositor: they should run no script per frame and drop nothing; the warning
// light runs one frame lookup and one render per frame.
import { chromium } from 'playwright-core';
import { chromiumPath, median, PHONE, serveFreshBuild } from './_browser_bench.mjs';

const TRACE_MS = 10_000;
const FRAME_MS = 1000 / 60;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8.execute',
];
// The main-thread events that run the page's script.
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'v8.callFunction',
  'v8.run',
  'v8.evaluateModule',
  'MinorGC',
  'MajorGC',
]);

const FADE_ONLY = `<!doctype html><body style="margin:0;background:#000">
<div style="position:fixed;inset:0;background:#ffeb3b;animation:f 1s ease-in-out infinite alternate"></div>
<style>@keyframes f { from { opacity: 0 } }</style></body>`;

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/**
 * Script time per frame, and the compositor's frames drawn and dropped, from a trace. A frame runs
 * from one compositor frame's start to the next's; a page that draws nothing gets a 16.7 ms grid.
 */
function frameCost(traceEvents) {
  const started = traceEvents.find((e) => e.name === 'TracingStartedInBrowser');
  const frames = started?.args?.data?.frames ?? [];
  const pid = (frames.find((f) => f.isOutermostMainFrame) ?? frames[0])?.processId;
  const names = new Map();
  for (const e of traceEvents) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  const mine = traceEvents.filter((e) => e.pid === pid && e.ts > 0);
  const main = mine.filter((e) => names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain');

  // One compositor frame per frame sequence, starting at its first report; dropped when any part of
  // it did not reach the screen.
  const reports = new Map();
  for (const e of mine) {
    const r = e.name === 'PipelineReporter' && e.ph === 'b' ? e.args?.frame_reporter : undefined;
    if (!r) continue;
    const frame = reports.get(r.frame_sequence) ?? { ts: e.ts, states: [] };
    frame.ts = Math.min(frame.ts, e.ts);
    frame.states.push(r.state);
    reports.set(r.frame_sequence, frame);
  }
  const seen = [...reports.values()];
  const drawn = seen.filter((f) => f.states.some((x) => x.startsWith('STATE_PRESENTED'))).length;
  const dropped = seen.filter((f) => f.states.includes('STATE_DROPPED')).length;

  const t0 = Math.min(...mine.map((e) => e.ts));
  const t1 = t0 + TRACE_MS * 1000;
  let starts = [...new Set(seen.map((f) => f.ts))].sort((a, b) => a - b);
  if (starts.length < 2) {
    starts = Array.from({ length: Math.round(TRACE_MS / FRAME_MS) }, (_, i) => t0 + i * FRAME_MS * 1000);
  }
  const slots = new Array(starts.length).fill(0);

  // Script events, nested ones dropped so that each runs once; each counted in the frame it began
  // in, by the main thread's own time (a machine busy with other work stretches the wall time).
  const events = main
    .filter((e) => e.ph === 'X' && SCRIPT.has(e.name) && e.dur > 0)
    .sort((a, b) => a.ts - b.ts);
  const top = [];
  let end = -1;
  for (const e of events) {
    if (e.ts < end) continue;
    end = e.ts + e.dur;
    top.push({ ts: e.ts, ms: (e.tdur ?? e.dur) / 1000 });
  }
  let i = 0;
  for (const e of top) {
    while (i + 1 < starts.length && starts[i + 1] <= e.ts) i++;
    if (e.ts >= starts[0] && e.ts < t1) slots[i] += e.ms;
  }
  const scriptMs = top.reduce((n, e) => n + e.ms, 0);
  return { median: median(slots), p95: percentile(slots, 95), drawn, dropped, scriptMs };
}

async function trace(browser, page) {
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.waitForTimeout(TRACE_MS);
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());
  return frameCost(traceEvents);
}

const fromGrid = (name, route) => async (page) => {
  await page.locator('.zv-domains-card', { hasText: name }).click();
  await page.waitForFunction((r) => globalThis.zorvik.nav.currentPath === r, route);
};

const SCREENS = [
  ['warning light', fromGrid('警示灯', '/sos/warning_light')],
  ['night light', fromGrid('小夜灯', '/light_night')],
  [
    'police light',
    async (page) => {
      await page.evaluate(() => void globalThis.zorvik.nav.push('/light_police'));
      await page.waitForFunction(() => globalThis.zorvik.nav.currentPath === '/light_police');
    },
  ],
  [
    'barrage',
    async (page) => {
      await fromGrid('手持弹幕', '/shooter')(page);
      await page.getByLabel('输入弹幕内容').fill('前方施工 请绕行');
      await page.getByRole('button', { name: '发送弹幕' }).click();
      await page.getByTestId('barrage-box').waitFor();
    },
  ],
];

const server = await serveFreshBuild('frames');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const context = await browser.newContext(PHONE);
  await context.grantPermissions(['screen-wake-lock']);
  const results = [];

  const blank = await context.newPage();
  await blank.setContent('<!doctype html><body style="margin:0;background:#000"></body>');
  await blank.waitForTimeout(500);
  results.push(['empty page (baseline)', await trace(browser, blank)]);
  // What this machine's compositor drops by itself: one full-screen fade and no script at all.
  await blank.setContent(FADE_ONLY);
  await blank.waitForTimeout(500);
  results.push(['bare fade (reference)', await trace(browser, blank)]);
  await blank.close();

  // Each screen in a page of its own, opened from the tool grid as a user does, so that nothing
  // of the screen before (its slide out, its garbage) lands in the next one's trace.
  let consented = false;
  for (const [name, open] of SCREENS) {
    const page = await context.newPage();
    await page.goto(`${server.url}?ads=off&debug=1`);
    if (!consented) await page.getByRole('button', { name: /已阅读并同意/ }).click();
    consented = true;
    await page.waitForFunction(() => globalThis.zorvik?.nav.currentPath === '/main', null, {
      timeout: 30_000,
    });
    await page.locator('.zv-main-tabbar').getByRole('button', { name: '功能' }).click();
    await page.waitForTimeout(600);
    await open(page);
    // The slide in is over and the screen runs as it will for minutes.
    await page.waitForTimeout(1000);
    results.push([name, await trace(browser, page)]);
    await page.close();
  }

  const ms = (n) => `${n.toFixed(2)} ms`.padStart(9);
  console.log(`frame cost: ${TRACE_MS / 1000} s per screen in headless Chromium (software raster),`);
  console.log('main-thread script (thread time) per frame, compositor frames drawn and dropped');
  console.log(
    `${''.padEnd(24)}${'median'.padStart(9)}${'p95'.padStart(10)}  ${'script/s'.padStart(9)}  drawn  dropped`,
  );
  for (const [name, r] of results) {
    const perSecond = ms((r.scriptMs * 1000) / TRACE_MS);
    console.log(
      `${name.padEnd(24)}${ms(r.median)} ${ms(r.p95)}  ${perSecond}  ${String(r.drawn).padStart(5)}  ${String(r.dropped).padStart(7)}`,
    );
  }
  const compositor = results.filter(([n]) => ['night light', 'police light', 'barrage'].includes(n));
  const met = compositor.every(([, r]) => r.p95 <= 0.5 && r.dropped === 0);
  console.log(
    `target: ≤ 0.50 ms script per frame, no dropped frame on the three compositor screens: ${met ? 'met' : 'NOT met'}`,
  );
} finally {
  await browser.close();
  await server.close();
}
