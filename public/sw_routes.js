// Loaded into the service worker beside the precache (workbox `importScripts`).
//
// The files under assets/ carry their content's hash in their names, and the precache keeps each
// under its own address. Answered by the worker's script, every one of them waits for that one
// thread, which takes the start's chunks one after another; a static route lets the browser answer
// them from the precache itself, without the script. Whatever the precache does not hold (a first
// visit while it fills) goes to the network, as before; a browser without static routes asks the
// worker's script, which answers as it always has.
const scope = new URL(self.registration.scope);
// The cache workbox precaches into (its `cacheNames.precache` for this scope).
const precache = `workbox-precache-v2-${scope.href}`;
const assets = `${scope.pathname}assets/`;

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  event.waitUntil(
    event
      .addRoutes({
        condition: {
          urlPattern: new URLPattern({ origin: scope.origin, pathname: `${assets}*` }),
          requestMethod: 'GET',
        },
        source: { cacheName: precache },
      })
      .catch(() => {}),
  );
});

// The server sends the text files compressed where the browser accepts it, with
// `Vary: accept-encoding`; the copy in the precache is the decoded file, which the browser's own
// look-up would still match against each request's encodings and miss. Once the precache is
// complete, its copies lose that header, as they no longer vary.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(precache);
      for (const request of await cache.keys()) {
        if (!new URL(request.url).pathname.startsWith(assets)) continue;
        const response = await cache.match(request);
        if (!response?.headers.has('vary')) continue;
        const headers = new Headers(response.headers);
        headers.delete('vary');
        const { status, statusText } = response;
        await cache.put(request, new Response(await response.blob(), { status, statusText, headers }));
      }
    })().catch(() => {}),
  );
});
