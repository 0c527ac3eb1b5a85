import { expect, test } from '@playwright/test';
import { appUrl, waitForRoute } from './helpers';

test.use({ serviceWorkers: 'allow' });

test('the app installs as a PWA, precaches the compressed files and opens offline after the first visit', async ({
  page,
  context,
  request,
}) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ short_name: 'Zorvik', display: 'standalone', orientation: 'portrait' });
  // The long-press shortcuts, each opening the app with the light it names.
  const shortcuts = manifest.shortcuts as { name: string; url: string; icons: { src: string }[] }[];
  expect(shortcuts.map((s) => [s.name, s.url])).toEqual([
    ['手电筒', './?open=torch'],
    ['SOS', './?open=sos'],
    ['屏幕光', './?open=screen'],
  ]);
  for (const icon of [...manifest.icons, ...shortcuts.flatMap((s) => s.icons)] as { src: string }[]) {
    const res = await request.get(icon.src);
    expect(res.ok(), icon.src).toBe(true);
    expect(res.headers()['content-type']).toContain('image/png');
  }

  await page.goto(appUrl());
  await waitForRoute(page, '/splash');
  // The worker has precached the shell and the pictures once it controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });

  // The worker took the compressed answers (the build's Brotli copies): each cached text file came
  // with its encoding and reads back as the very file.
  const cached = await page.evaluate(async () => {
    const out: { url: string; encoding: string | null; text: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!/\/(?:index\.html|assets\/index-[^/]+\.js)(?:\?|$)/.test(request.url)) continue;
        const response = await cache.match(request);
        out.push({
          url: request.url,
          encoding: response?.headers.get('content-encoding') ?? null,
          text: (await response?.text()) ?? '',
        });
      }
    }
    return out;
  });
  expect(cached.map((c) => new URL(c.url).pathname).sort()).toEqual([
    expect.stringMatching(/^\/assets\/index-.+\.js$/),
    '/index.html',
  ]);
  for (const c of cached) {
    expect(c.encoding, c.url).toBe('br');
    const plain = await request.get(c.url, { headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers()['content-encoding']).toBeUndefined();
    expect(c.text, c.url).toBe(await plain.text());
  }

  // No server any more: every request that reaches the network fails (the worker's included).
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await waitForRoute(page, '/splash');
  const picture = page.locator('.zv-splash img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The build's hashed files came from the precache by the worker's static route, without its
  // script; the precache's copies no longer vary by encoding, which that look-up would miss on.
  const sources = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((r) => /\/assets\/index-[^/]+\.(?:js|css)$/.test(r.name))
      .map(
        (r) => (r as PerformanceResourceTiming & { workerFinalSourceType?: string }).workerFinalSourceType,
      ),
  );
  expect(sources).toEqual(['cache', 'cache']);
  const varying = await page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        if (
          new URL(request.url).pathname.startsWith('/assets/') &&
          (await cache.match(request))?.headers.has('vary')
        )
          out.push(request.url);
    }
    return out;
  });
  expect(varying).toEqual([]);
});
