// The start time: from navigation start to the first frame of "/main", for a later start (consent
// given, tourist token stored) with ads switched off, in headless Chromium against the reference
// server on loopback. The start must wait a fixed 400 ms before it asks for the splash ad; what
// lies above those 400 ms is the app's own overhead.
import { chromium } from 'playwright-core';
import { chromiumPath, median, serveFreshBuild } from './_browser_bench.mjs';

const RUNS = 9;
const FIXED_WAIT_MS = 400;

// Runs in the page before the app: notes the time of the first frame that draws the main page with
// its first tab (not the empty place of a page whose code is still on its way), measured like the
// app's own post-frame callbacks (after the frame's animation callback).
function watchFirstMainFrame() {
  const tick = () => {
    const nav = globalThis.zorvik?.nav;
    if (nav?.currentPath === '/main' && document.querySelector('[data-route="/main"] .zv-home')) {
      setTimeout(() => {
        globalThis.__firstMainFrame = performance.now();
      }, 0);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const server = await serveFreshBuild('start');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(watchFirstMainFrame);
  // The debug handle tells the benchmark where the navigator is.
  const url = `${server.url}?ads=off&debug=1`;

  // The first start asks for consent and registers the tourist; every later start needs neither.
  const first = await context.newPage();
  await first.goto(url);
  await first.getByRole('button', { name: /已阅读并同意/ }).click();
  await first.waitForFunction(() => globalThis.__firstMainFrame !== undefined, null, { timeout: 30_000 });
  const token = await first.evaluate(() => globalThis.zorvik.prefs.getString('token'));
  if (!token) throw new Error('the first start stored no token');
  await first.close();

  const times = [];
  const parts = {};
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => globalThis.__firstMainFrame !== undefined, null, { timeout: 30_000 });
    const t = await page.evaluate(() => globalThis.__firstMainFrame);
    const steps = await page.evaluate(() => {
      const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
      const nav = performance.getEntriesByType('navigation')[0];
      return {
        domReady: nav.domContentLoadedEventEnd,
        startover: at('zorvik:startover'),
        showSplashAd: at('zorvik:showSplashAd'),
        startHome: at('zorvik:startHome'),
        mainCode:
          performance.getEntriesByType('resource').find((r) => /\/main_page-[^/]+\.js$/.test(r.name))
            ?.responseEnd ?? Number.NaN,
      };
    });
    for (const [k, v] of Object.entries(steps)) {
      parts[k] ??= [];
      parts[k].push(v);
    }
    const asked = await page.evaluate(
      () => document.querySelector('[data-testid="privacy-dialog"]') !== null,
    );
    if (asked) throw new Error('a later start asked for consent again');
    times.push(t);
    await page.close();
  }
  const m = median(times);
  const fmt = (n) => `${n.toFixed(0)} ms`.padStart(8);
  console.log(`later start, ads off: navigation → first frame of /main (median of ${RUNS})`);
  console.log(
    `  start time             ${fmt(m)}   (min ${times.reduce((a, b) => Math.min(a, b)).toFixed(0)}, max ${times.reduce((a, b) => Math.max(a, b)).toFixed(0)})`,
  );
  console.log(`  baseline: fixed wait   ${fmt(FIXED_WAIT_MS)}`);
  console.log(`  overhead above 400 ms  ${fmt(m - FIXED_WAIT_MS)}`);
  console.log('  where the time goes (medians, from navigation start):');
  console.log(`    document ready       ${fmt(median(parts.domReady))}`);
  console.log(`    "startover"          ${fmt(median(parts.startover))}`);
  console.log(`    splash ad asked      ${fmt(median(parts.showSplashAd))}`);
  console.log(`    "startHome"          ${fmt(median(parts.startHome))}`);
  console.log(`    main page's code in  ${fmt(median(parts.mainCode))}`);
} finally {
  await browser.close();
  await server.close();
}
