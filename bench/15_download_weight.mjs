// The download weight: the pictures the app ships, what a first visit downloads before the consent
// dialog is on screen with its pictures (headless Chromium against the reference server on
// loopback, bytes on the wire), and what the service worker then precaches for offline use.
// Printed beside the targets and beside the figures of the build before the asset build moved to
// sharp (every picture in full colour from the project's own PNG encoder), measured the same way.
import { chromium } from 'playwright-core';
import { chromiumPath, PHONE, serveFreshBuild } from './_browser_bench.mjs';

const KB = 1024;
const MB = 1024 * 1024;

const TARGETS = { pictures: 1.0 * MB, beforeConsent: 300 * KB };
const BEFORE = { pictures: 2_560_367, beforeConsent: 504.1 * KB, precache: 2.91 * MB };

const size = (n) => (n >= MB ? `${(n / MB).toFixed(2)} MB` : `${(n / KB).toFixed(1)} KB`).padStart(10);

/** The byte length of a file the server serves. */
async function served(url) {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return (await res.arrayBuffer()).byteLength;
}

const server = await serveFreshBuild('weight');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  // The service worker's precache list, as the build wrote it into sw.js: the whole shell and every
  // picture, fetched once after the first visit.
  const sw = await (await fetch(`${server.url}sw.js`)).text();
  const precached = [];
  for (const name of new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]))) {
    precached.push({ name, bytes: await served(`${server.url}${name}`) });
  }
  const precacheBytes = precached.reduce((n, p) => n + p.bytes, 0);
  const pictures = precached.filter((p) => /^assets\/images\/.*\.(png|jpg)$/.test(p.name));
  const picturesBytes = pictures.reduce((n, p) => n + p.bytes, 0);

  // A first visit: everything the page fetched until the consent dialog shows with its pictures.
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 3 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url, bytes: 0 }));
  cdp.on('Network.dataReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r && !r.done) r.bytes += e.encodedDataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    // The finished figure includes the headers: it replaces what the chunks added up to.
    if (r) Object.assign(r, { bytes: e.encodedDataLength, done: true });
  });
  await page.goto(`${server.url}?ads=off`);
  const agree = page.getByRole('button', { name: /已阅读并同意/ });
  await agree.waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.zv-route-dialog img, [role="dialog"] img, img')].every((i) => i.complete),
  );
  const seen = [...requests.values()].map((r) => ({ ...r, name: r.url.replace(server.url, '') || '/' }));
  const beforeConsentBytes = seen.reduce((n, r) => n + r.bytes, 0);

  const row = (label, bytes, target, before) =>
    console.log(
      `  ${label.padEnd(28)}${size(bytes)}   target ${target ? size(target) : '         —'}   before ${size(before)}`,
    );
  console.log('Download weight');
  row(`pictures (${pictures.length} files)`, picturesBytes, TARGETS.pictures, BEFORE.pictures);
  row(`before the consent dialog`, beforeConsentBytes, TARGETS.beforeConsent, BEFORE.beforeConsent);
  row(`service-worker precache`, precacheBytes, 0, BEFORE.precache);
  console.log('  before the consent dialog, largest first:');
  for (const r of seen.sort((a, b) => b.bytes - a.bytes).slice(0, 8)) {
    console.log(`    ${size(r.bytes)}  ${r.name}`);
  }
  console.log('  largest pictures:');
  for (const p of pictures.sort((a, b) => b.bytes - a.bytes).slice(0, 6)) {
    console.log(`    ${size(p.bytes)}  ${p.name}`);
  }
} finally {
  await browser.close();
  await server.close();
}
