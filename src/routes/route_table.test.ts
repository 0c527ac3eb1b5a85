/*
 * Drives a real `RouteTable` with two loaders whose promises the tests settle by hand, so the
 * state can be read before, during and after a download. Some tests install a `configure` that
 * records the paths handed over; others wire the table to the real `Nav`, which the tests share. A
 * wait has to be started before its chunk can arrive or fail, because the loader runs only then.
 * The last group imports the app's real table and checks it against the routes that are also
 * loaded apart from it.
 */
import { describe, expect, it } from 'vitest';
import { Nav, type RouteDef } from '../toolkit/navigator';
import { RouteTable, type RouteTableModule } from './route_table';
import { splashRoute } from './splash_route';

/**
 * No test here renders a route, so the page can draw nothing.
 */
const route = (path: string): RouteDef => ({ path, page: () => null });

const webView = route('/webView');

type Download<T> = { resolve: (m: T) => void; reject: (e: unknown) => void };
/**
 * Made afresh for each failure; the tests match only the start of its message.
 */
const failure = () => new TypeError('Failed to fetch dynamically imported module');

/**
 * A table chunk and the web page's route chunk, each arriving (or failing) when the test says, with
 * their downloads counted.
 */
function chunk() {
  const downloads: Download<RouteTableModule>[] = [];
  const webViewDownloads: Download<RouteDef>[] = [];
  const preloads: string[] = [];
  const main: RouteDef = { ...route('/main'), preload: async () => void preloads.push('/main') };
  const module: RouteTableModule = { pages: [splashRoute, main, webView, route('/login')] };
  // A promise runs its executor at once, so the entry is in the list as soon as `load` returns.
  // That lets a test call `arrive` or `fail` straight after `whenLive()`, with no flush between.
  const load = () => new Promise<RouteTableModule>((resolve, reject) => downloads.push({ resolve, reject }));
  const loadWebView = () =>
    new Promise<RouteDef>((resolve, reject) => webViewDownloads.push({ resolve, reject }));
  return {
    table: new RouteTable(load, loadWebView),
    downloads,
    webViewDownloads,
    preloads,
    // Settles the latest download, so after a failure it is the new attempt that gets the answer.
    // Called before any download was started, it throws.
    arrive: () => downloads.at(-1)!.resolve(module),
    fail: () => downloads.at(-1)!.reject(failure()),
    webViewArrives: () => webViewDownloads.at(-1)!.resolve(webView),
    webViewFails: () => webViewDownloads.at(-1)!.reject(failure()),
  };
}

/**
 * A timer's callback runs after the promise steps already queued, so a chain of awaits has gone as
 * far as it can.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const paths = (routes: readonly RouteDef[]) => routes.map((r) => r.path);

describe('the route table', () => {
  it('gives the navigator the splash at once and every route once its chunk is in; until then it is not live', async () => {
    const c = chunk();
    const configured: string[][] = [];
    let live = false;
    c.table.install([splashRoute], (routes) => configured.push(paths(routes)));
    // Nothing is fetched until something needs the table.
    await flush();
    expect(c.downloads).toHaveLength(0);
    // Not awaited, since it cannot complete before `arrive`; the flag shows when it does.
    void c.table.whenLive().then(() => {
      live = true;
    });
    await flush();
    expect(configured).toEqual([['/splash']]);
    expect(live).toBe(false);

    c.arrive();
    await flush();
    // The second hand-over is the module's own list, splash included; it replaces the first routes
    // and is not appended to them.
    expect(configured).toEqual([['/splash'], ['/splash', '/main', '/webView', '/login']]);
    expect(live).toBe(true);
    // One download and one hand-over, however often it is asked for.
    await c.table.whenLive();
    await Promise.all([c.table.whenLive(), c.table.whenLive()]);
    // `fetch` keeps its settled promise and `handedOver` stops another `configure`, so the three
    // further waits change neither count.
    expect(c.downloads).toHaveLength(1);
    expect(configured).toHaveLength(2);
  });

  it('a failed download fails the wait, and the next wait downloads again', async () => {
    const c = chunk();
    const configured: string[][] = [];
    c.table.install([splashRoute], (routes) => configured.push(paths(routes)));
    const first = c.table.whenLive();
    c.fail();
    // The rejection must be awaited before the next wait: `fetch` forgets the failed promise in
    // its `catch`, and a call made earlier would share that failure and start no download.
    await expect(first).rejects.toThrow('Failed to fetch');

    const second = c.table.whenLive();
    expect(c.downloads).toHaveLength(2);
    c.arrive();
    await second;
    expect(configured.at(-1)).toEqual(['/splash', '/main', '/webView', '/login']);
  });

  it('preloading "/main" through the navigator makes the table live, then readies the main page; a navigator with its own table waits for nothing', async () => {
    const c = chunk();
    // With nothing installed there is no `configure` to hand routes to, so the wait returns before
    // it reaches the loader.
    await c.table.whenLive();
    expect(c.downloads).toHaveLength(0);
    Nav.configure([splashRoute]);
    await Nav.whenRoutesLive();

    // Both hand-overs pass through this callback, so the navigator still has its `whenLive` after
    // the whole table has replaced the splash.
    c.table.install([splashRoute], (routes) => Nav.configure(routes, { whenLive: () => c.table.whenLive() }));
    const preload = Nav.preload('/main');
    await flush();
    // The navigator knows only the splash so far, so it has no "/main" whose preload it could run.
    expect(c.preloads).toEqual([]);
    c.arrive();
    await preload;
    expect(c.preloads).toEqual(['/main']);
    expect(c.downloads).toHaveLength(1);
    // A route without a preload of its own, or none of that name, has nothing more to wait for.
    await Nav.preload('/login');
    await Nav.preload('/nowhere');
    expect(c.downloads).toHaveLength(1);
  });

  it("a failed download fails the navigator's wait and its preload, and the next one fetches again", async () => {
    const c = chunk();
    c.table.install([splashRoute], (routes) => Nav.configure(routes, { whenLive: () => c.table.whenLive() }));
    // Not live yet: "/login" cannot be pushed.
    expect(() => Nav.push('/login')).toThrow('No route named "/login"');
    const first = Nav.preload('/main');
    c.fail();
    await expect(first).rejects.toThrow('Failed to fetch');
    expect(c.preloads).toEqual([]);

    const second = Nav.whenRoutesLive();
    expect(c.downloads).toHaveLength(2);
    c.arrive();
    await second;
    // The path changes within the push itself, so the result need not be awaited before reading
    // it.
    void Nav.push('/login');
    expect(Nav.currentPath).toBe('/login');
  });
});

describe("the web page's route ahead of the table", () => {
  it('the navigator gets the splash and the web page alone, without the table; the table then replaces both', async () => {
    const c = chunk();
    const configured: string[][] = [];
    c.table.install([splashRoute], (routes) => configured.push(paths(routes)));
    const webViewLive = c.table.whenWebViewLive();
    c.webViewArrives();
    await webViewLive;
    expect(configured).toEqual([['/splash'], ['/splash', '/webView']]);
    expect(c.downloads).toHaveLength(0);

    const live = c.table.whenLive();
    c.arrive();
    await live;
    // "/webView" is listed once, in the table's own place, because the whole list is replaced and
    // not merged with the route that came ahead.
    expect(configured.at(-1)).toEqual(['/splash', '/main', '/webView', '/login']);
    // Once the whole table is live there is nothing more to fetch or hand over.
    await c.table.whenWebViewLive();
    expect(c.webViewDownloads).toHaveLength(1);
    // The three are the splash, the splash with the web page, and the whole table.
    expect(configured).toHaveLength(3);
  });

  it('a table that came first is never cut back to the web page alone', async () => {
    const c = chunk();
    const configured: string[][] = [];
    c.table.install([splashRoute], (routes) => configured.push(paths(routes)));
    // Started before the table on purpose: this call gets past its first `handedOver` check, so
    // only the second check, after its await, can stop it from configuring the shorter list.
    const webViewLive = c.table.whenWebViewLive();
    const live = c.table.whenLive();
    c.arrive();
    await live;
    c.webViewArrives();
    await webViewLive;
    expect(configured).toEqual([['/splash'], ['/splash', '/main', '/webView', '/login']]);
  });

  it('a failed download fails the wait, and the next wait downloads again', async () => {
    const c = chunk();
    const configured: string[][] = [];
    c.table.install([splashRoute], (routes) => configured.push(paths(routes)));
    const first = c.table.whenWebViewLive();
    c.webViewFails();
    await expect(first).rejects.toThrow('Failed to fetch');
    // A failure hands nothing over, so the navigator keeps the routes it had.
    expect(configured).toEqual([['/splash']]);

    const second = c.table.whenWebViewLive();
    expect(c.webViewDownloads).toHaveLength(2);
    c.webViewArrives();
    await second;
    expect(configured.at(-1)).toEqual(['/splash', '/webView']);
  });
});

describe("the app's table", () => {
  it('starts with the very splash route the first screen carries, and names each path once', async () => {
    const { AppPages } = await import('./app_pages');
    // Compared by identity: a second definition with the same path would fail here, and would
    // bring another `SplashBinding` with it.
    expect(AppPages.pages[0]).toBe(splashRoute);
    const all = paths(AppPages.pages);
    // A set drops repeats, so one path named twice makes it smaller than the list.
    expect(new Set(all).size).toBe(all.length);
    expect(all).toContain('/main');
    // The route the consent dialog is given ahead of the table is the table's own.
    const { webViewRoute } = await import('../pages/web_view/web_view_route');
    expect(AppPages.pages).toContain(webViewRoute);
    // The import brings every screen's controllers: seconds when the whole suite runs at once.
  }, 30_000);
});
