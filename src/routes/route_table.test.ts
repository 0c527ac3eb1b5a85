import { describe, expect, it } from 'vitest';
import type { RouteDef } from '../toolkit/navigator';
import { RouteTable, type RouteTableModule } from './route_table';
import { splashRoute } from './splash_route';

const route = (path: string): RouteDef => ({ path, page: () => null });
const later = [splashRoute, route('/main'), route('/login')];

/** A table chunk that arrives (or fails) when the test says, and counts its downloads. */
function chunk() {
  const downloads: { resolve: (m: RouteTableModule) => void; reject: (e: unknown) => void }[] = [];
  const preloads: string[] = [];
  const module: RouteTableModule = {
    pages: later,
    preloadMain: async () => void preloads.push('/main'),
  };
  const load = () => new Promise<RouteTableModule>((resolve, reject) => downloads.push({ resolve, reject }));
  return {
    table: new RouteTable(load),
    downloads,
    preloads,
    arrive: () => downloads.at(-1)!.resolve(module),
    fail: () => downloads.at(-1)!.reject(new TypeError('Failed to fetch dynamically imported module')),
  };
}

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
    void c.table.whenLive().then(() => {
      live = true;
    });
    await flush();
    expect(configured).toEqual([['/splash']]);
    expect(live).toBe(false);

    c.arrive();
    await flush();
    expect(configured).toEqual([['/splash'], ['/splash', '/main', '/login']]);
    expect(live).toBe(true);
    // One download and one hand-over, however often it is asked for.
    await c.table.whenLive();
    await c.table.preloadMain();
    expect(c.downloads).toHaveLength(1);
    expect(configured).toHaveLength(2);
  });

  it('a failed download fails the wait, and the next wait downloads again', async () => {
    const c = chunk();
    const configured: string[][] = [];
    c.table.install([splashRoute], (routes) => configured.push(paths(routes)));
    const first = c.table.whenLive();
    c.fail();
    await expect(first).rejects.toThrow('Failed to fetch');

    const second = c.table.whenLive();
    expect(c.downloads).toHaveLength(2);
    c.arrive();
    await second;
    expect(configured.at(-1)).toEqual(['/splash', '/main', '/login']);
  });

  it('preloading "/main" makes the table live and fetches the main page; a navigator with its own table waits for nothing', async () => {
    const c = chunk();
    await c.table.whenLive();
    await c.table.preloadMain();
    expect(c.downloads).toHaveLength(0);

    c.table.install([splashRoute], () => {});
    const preload = c.table.preloadMain();
    c.arrive();
    await preload;
    expect(c.preloads).toEqual(['/main']);
  });
});

describe("the app's table", () => {
  it('starts with the very splash route the first screen carries, and names each path once', async () => {
    const { AppPages } = await import('./app_pages');
    expect(AppPages.pages[0]).toBe(splashRoute);
    const all = paths(AppPages.pages);
    expect(new Set(all).size).toBe(all.length);
    expect(all).toContain('/main');
    // The import brings every screen's controllers: seconds when the whole suite runs at once.
  }, 30_000);
});
