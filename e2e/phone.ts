import { type BrowserContext, expect, type Page } from '@playwright/test';
import { appUrl, waitForRoute } from './helpers';

/** One `applyConstraints` call that set the torch: the value and when (performance.now(), ms). */
export interface TorchCall {
  torch: boolean;
  t: number;
}

/**
 * Makes the fake camera act as a phone's rear camera with a flash LED: its video tracks offer
 * `torch`, and every `applyConstraints` that sets it is recorded with its time instead of being
 * refused. Also records the screen wake locks the page holds, and every house ad put on screen.
 */
export async function actAsPhone(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const calls: { torch: boolean; t: number }[] = [];
    const locks = { held: 0, requests: 0 };
    const ads: string[] = [];
    Object.assign(globalThis, { __torch: calls, __locks: locks, __ads: ads });

    const proto = MediaStreamTrack.prototype;
    const caps = proto.getCapabilities;
    proto.getCapabilities = function (this: MediaStreamTrack) {
      const own = caps ? caps.call(this) : {};
      return this.kind === 'video' ? { ...own, torch: true } : own;
    } as typeof proto.getCapabilities;
    const apply = proto.applyConstraints;
    proto.applyConstraints = function (this: MediaStreamTrack, c?: MediaTrackConstraints) {
      const set = c?.advanced?.find((s) => 'torch' in s) as { torch?: boolean } | undefined;
      if (this.kind === 'video' && set?.torch !== undefined) {
        calls.push({ torch: set.torch, t: performance.now() });
        return Promise.resolve();
      }
      return apply.call(this, c);
    };

    const wakeLock = (navigator as { wakeLock?: { request(t?: string): Promise<unknown> } }).wakeLock;
    if (wakeLock) {
      const request = wakeLock.request.bind(wakeLock);
      wakeLock.request = async (type?: string) => {
        locks.requests++;
        const sentinel = (await request(type)) as { release(): Promise<void> };
        locks.held++;
        const release = sentinel.release.bind(sentinel);
        sentinel.release = async () => {
          locks.held--;
          return release();
        };
        return sentinel;
      };
    }

    // Each house ad element once, in the order they came on screen.
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-vx-ad]')) {
        if (seen.has(el)) continue;
        seen.add(el);
        ads.push(el.dataset.vxAd!);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export const torchCalls = (page: Page): Promise<TorchCall[]> =>
  page.evaluate(() => (globalThis as unknown as { __torch: TorchCall[] }).__torch.slice());

export const torchValues = async (page: Page): Promise<boolean[]> =>
  (await torchCalls(page)).map((c) => c.torch);

export const wakeLocksHeld = (page: Page): Promise<number> =>
  page.evaluate(() => (globalThis as unknown as { __locks: { held: number } }).__locks.held);

/** The house ads that came on screen so far, by kind ("interstitial", "reward", …). */
export const adsShown = (page: Page): Promise<string[]> =>
  page.evaluate(() => (globalThis as unknown as { __ads: string[] }).__ads.slice());

/**
 * Starts the app as a user does on a first visit (the splash, the consent dialog agreed) and waits
 * for the main page. `query` holds the ad switches.
 */
export async function startApp(page: Page, query = 'ads=off'): Promise<void> {
  await page.goto(appUrl(query));
  await expect(page.getByTestId('privacy-dialog')).toBeVisible();
  await page.getByRole('button', { name: /已阅读并同意/ }).tap();
  await waitForRoute(page, '/main');
  // The page's code arrives with its route: a person sees the tabs before pressing anything.
  await expect(page.locator('.zv-main-tabbar')).toBeVisible();
}

/** The bottom tab bar's item labelled `label`. */
export const tab = (page: Page, label: '手电筒' | '功能' | '我的') =>
  page.locator('.zv-main-tabbar').getByRole('button', { name: label });

/** The grid card labelled `name`. */
export const card = (page: Page, name: string) => page.locator('.zv-domains-card', { hasText: name });

/** Waits until the page's slides and fades have finished (not its endless loops), for a true screenshot. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

/** Waits until no full-screen house ad (splash, interstitial, reward video) is on screen. */
export const noAdOnScreen = (page: Page) =>
  expect(page.locator('[data-vx-ad]:not([data-vx-ad="feed"])')).toHaveCount(0, { timeout: 15_000 });

const interstitialCount = async (page: Page) =>
  (await adsShown(page)).filter((a) => a === 'interstitial').length;

/** Waits until the `n`-th interstitial of the visit has come on screen and has gone again. */
export async function interstitialDone(page: Page, n: number): Promise<void> {
  await expect.poll(() => interstitialCount(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(n);
  await noAdOnScreen(page);
}

/**
 * Starts the app with house ads on (`query` says how they end) and waits until the home screen's
 * start-up interstitial has come and gone.
 */
export async function startAppWithAds(page: Page, query: string): Promise<void> {
  await startApp(page, `ads=on&${query}`);
  await interstitialDone(page, 1);
}

/** Chooses a tab for the first time and waits for its interstitial to come and go. */
export async function firstVisit(page: Page, label: '功能' | '我的'): Promise<void> {
  const before = await interstitialCount(page);
  await tab(page, label).tap();
  await interstitialDone(page, before + 1);
}
