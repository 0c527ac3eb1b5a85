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
// look-up would still match against each request's encodings and miss. The copies of assets/ are
// written without that header, as they no longer vary: as the precache fills during the install,
// so that nothing is left to rewrite once the worker activates (a start that comes while a worker
// activates waits for it, for seconds where every copy was rewritten then).
const put = Cache.prototype.put;
Cache.prototype.put = function (request, response) {
  const url = new URL(request instanceof Request ? request.url : request, scope);
  if (!url.pathname.startsWith(assets) || !response.headers.has('vary')) {
    return put.call(this, request, response);
  }
  const headers = new Headers(response.headers);
  headers.delete('vary');
  const { status, statusText } = response;
  return put.call(this, request, new Response(response.body, { status, statusText, headers }));
};
