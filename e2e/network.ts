import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const DIST = process.env.E2E_DIST ?? 'dist';

/** The build's script for the module `name` (its chunk is named after it). */
export const chunkOf = (name: string): string =>
  readdirSync(`${DIST}/assets`).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'))!;

/** The files the app's page itself names (entry script, its preloads, style sheet, splash picture). */
const firstScreenFiles = (): Set<string> =>
  new Set(
    [...readFileSync(`${DIST}/index.html`, 'utf8').matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1]!),
  );

/** The network as a test plays it for one page. */
export interface PlayedNetwork {
  /** The connection is back: requests go through (but for the stuck files, see `dropNetwork`). */
  back(): void;
  /** How many times the page loaded its document: 1 until the app reloads itself. */
  documents(): number;
  /** How many times the app asked whether the server answers (its fresh look at the app's page). */
  asked(): number;
  /** How many requests for `file` (a path under /assets/) came, by document: [first page, second …]. */
  requestsFor(file: string): number[];
}

export interface DropOptions {
  /** Down from the page's first request, with only the page's own first files coming through. */
  fromStart?: boolean;
  /**
   * Files under /assets/ whose requests keep failing for the rest of the page's life once the network
   * dropped, as in a browser that remembers a module that failed to load and never fetches it again:
   * only a reload brings them.
   */
  stuck?: readonly string[];
  /** Called when the app asks whether the server answers. */
  onAsked?: (network: PlayedNetwork) => void;
}

/**
 * Drops the network for `page` as a lost connection does: every request of the app's origin fails
 * (`internetdisconnected`) until `back()`. Started with `fromStart`, the page's document and the files
 * it names come through, so the first screen is there and the network is gone for all it fetches next.
 */
export async function dropNetwork(page: Page, options: DropOptions = {}): Promise<PlayedNetwork> {
  const firstScreen = firstScreenFiles();
  const stuck = new Set((options.stuck ?? []).map((f) => `/assets/${f}`));
  let down = true;
  let documents = options.fromStart ? 0 : 1;
  const droppedIn = Math.max(documents, 1);
  let asked = 0;
  const requests = new Map<string, number[]>();
  const network: PlayedNetwork = {
    back: () => {
      down = false;
    },
    documents: () => documents,
    asked: () => asked,
    requestsFor: (file) => requests.get(`/assets/${file}`) ?? [],
  };
  await page.route('**/*', (route) => {
    const request = route.request();
    const url = new URL(request.url());
    // A document's request comes before any of its page's own, so this counts which page asks.
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) documents++;
    const counts = requests.get(url.pathname) ?? [];
    counts[documents - 1] = (counts[documents - 1] ?? 0) + 1;
    requests.set(
      url.pathname,
      Array.from(counts, (n) => n ?? 0),
    );
    if (url.pathname === '/index.html') {
      asked++;
      options.onAsked?.(network);
    }
    const firstFile = request.isNavigationRequest() || firstScreen.has(url.pathname);
    if (stuck.has(url.pathname) && documents === droppedIn) return route.abort('internetdisconnected');
    if (down && !(options.fromStart && firstFile)) return route.abort('internetdisconnected');
    return route.continue();
  });
  return network;
}
