// The download weight: the pictures the app ships, what a first visit downloads up to the consent
// dialog with its pictures and up to the main page's first screen (headless Chromium against the
// reference server on loopback, bytes on the wire with the headers), and what the service worker
// then precaches for offline use. Each visit twice: as a browser asks (Brotli and gzip accepted, so
// the server sends the build's compressed copies) and with no compression accepted.
// Printed beside the targets and beside the figures of earlier builds, measured the same way: the
// build before the asset build moved to sharp (every picture in full colour from the project's own
// PNG encoder), and the build before its text files were compressed.
import { request } from 'node:http';
import { chromium } from 'playwright-core';
import { chromiumPath, PHONE, serveFreshBuild } from './_browser_bench.mjs';

const KB = 1024;
const MB = 1024 * 1024;

const TARGETS = { pictures: 1.0 * MB, beforeConsent: 190 * KB };
/** Before sharp: pictures, the visit to the consent dialog, the precache. */
const BEFORE_SHARP = { pictures: 2_560_367, beforeConsent: 504.1 * KB, precache: 2.91 * MB };
/** Before the compressed copies (every file sent as it is): the visit to the consent dialog. */
const BEFORE_COMPRESSION = { beforeConsent: 280.8 * KB, requests: 21 };

const size = (n) => (n >= MB ? `${(n / MB).toFixed(2)} MB` : `${(n / KB).toFixed(1)} KB`).padStart(10);

/** The bytes of a file's answer as they cross the wire (body and headers, not decoded). */
function wireBytes(url, acceptEncoding) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`${url}: ${res.statusCode}`));
      const head = res.rawHeaders.reduce((n, h) => n + Buffer.byteLength(h) + 2, 0);
      let body = 0;
      res.on('data', (chunk) => {
        body += chunk.length;
      });
      res.on('end', () => resolve({ body, wire: body + head, encoding: res.headers['content-encoding'] }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A first visit: everything the page fetched until the consent dialog shows with its pictures, and
 * until the main page shows its first tab with its pictures. No service worker: its precache after
 * the first page is counted apart.
 */
async function firstVisit(browser, url, compressed) {
  const context = await browser.newContext({
    ...PHONE,
    deviceScaleFactor: 3,
    serviceWorkers: 'block',
    // A client that accepts no compression: the server answers with the files themselves.
    ...(compressed ? {} : { extraHTTPHeaders: { 'accept-encoding': 'identity' } }),
  });
  try {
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
    const picturesIn = () =>
      page.waitForFunction(() => [...document.querySelectorAll('img')].every((i) => i.complete));
    const snapshot = () => [...requests.values()].map((r) => ({ ...r, name: r.url.replace(url, '') || '/' }));

    await page.goto(`${url}?ads=off`);
    const agree = page.getByRole('button', { name: /已阅读并同意/ });
    await agree.waitFor();
    await picturesIn();
    const toConsent = snapshot();
    await agree.click();
    await page.locator('[data-route="/main"] .zv-home').waitFor();
    await picturesIn();
    const toMain = snapshot();
    return { toConsent, toMain };
  } finally {
    await context.close();
  }
}

const total = (rs) => rs.reduce((n, r) => n + r.bytes, 0);

const server = await serveFreshBuild('weight');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  // The service worker's precache list, as the build wrote it into sw.js: the whole shell and every
  // picture, fetched once after the first visit, as a browser asks for them.
  const sw = await (await fetch(`${server.url}sw.js`)).text();
  const precached = [];
  for (const name of new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]))) {
    const [packed, plain] = await Promise.all([
      wireBytes(`${server.url}${name}`, 'gzip, deflate, br, zstd'),
      wireBytes(`${server.url}${name}`, 'identity'),
    ]);
    precached.push({ name, bytes: packed.body, plain: plain.body });
  }
  const precacheBytes = precached.reduce((n, p) => n + p.bytes, 0);
  const precachePlain = precached.reduce((n, p) => n + p.plain, 0);
  const pictures = precached.filter((p) => /^assets\/images\/.*\.(png|jpg)$/.test(p.name));
  const picturesBytes = pictures.reduce((n, p) => n + p.plain, 0);

  const packed = await firstVisit(browser, server.url, true);
  const plain = await firstVisit(browser, server.url, false);

  const row = (label, bytes, target, before) =>
    console.log(
      `  ${label.padEnd(36)}${size(bytes)}   target ${target ? size(target) : '         —'}   ${before}`,
    );
  console.log('Download weight (bytes on the wire, headers included)');
  row(
    `pictures (${pictures.length} files)`,
    picturesBytes,
    TARGETS.pictures,
    `before sharp ${size(BEFORE_SHARP.pictures).trim()}`,
  );
  row(
    `first visit to the consent dialog`,
    total(packed.toConsent),
    TARGETS.beforeConsent,
    `uncompressed ${size(total(plain.toConsent)).trim()}; before the compressed copies ` +
      `${size(BEFORE_COMPRESSION.beforeConsent).trim()} in ${BEFORE_COMPRESSION.requests} requests, ` +
      `before sharp ${size(BEFORE_SHARP.beforeConsent).trim()}`,
  );
  console.log(`    ${packed.toConsent.length} requests (uncompressed: ${plain.toConsent.length})`);
  row(
    `first visit to the main page`,
    total(packed.toMain),
    0,
    `uncompressed ${size(total(plain.toMain)).trim()}`,
  );
  console.log(`    ${packed.toMain.length} requests (uncompressed: ${plain.toMain.length})`);
  row(
    `service-worker precache`,
    precacheBytes,
    0,
    `uncompressed ${size(precachePlain).trim()}; before sharp ${size(BEFORE_SHARP.precache).trim()}`,
  );
  console.log('  to the consent dialog, largest first (compressed, uncompressed):');
  const plainOf = new Map(plain.toConsent.map((r) => [r.name, r.bytes]));
  for (const r of packed.toConsent.sort((a, b) => b.bytes - a.bytes).slice(0, 8)) {
    console.log(`    ${size(r.bytes)}${size(plainOf.get(r.name) ?? 0)}  ${r.name}`);
  }
  console.log('  largest pictures:');
  for (const p of pictures.sort((a, b) => b.plain - a.plain).slice(0, 6)) {
    console.log(`    ${size(p.plain)}  ${p.name}`);
  }
} finally {
  await browser.close();
  await server.close();
}
