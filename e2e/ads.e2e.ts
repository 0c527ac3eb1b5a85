/*
 * Drives the ad layer of the running app from inside the page, through the global `zorvik` handle,
 * and compares what is on screen with what the ad manager published and which stages the splash
 * listeners got. `open` has to run first: it loads the page and puts `__seen` there, whose two
 * arrays the app then fills. `events` and `stages` bring copies of them back to the test process.
 * Nothing empties the arrays between two checks, so the expected lists grow as a test goes on. A
 * new page load drops them, and recording must then be set up again.
 */
import { expect, type Page, test } from '@playwright/test';
import { AD_CONFIG } from '../test/fixtures/ad_config';
import { appUrl, currentPath, screenshot } from './helpers';

/**
 * Written by hand for the calls these tests make. The object is reached through a global at run
 * time, so the compiler cannot check this shape against the app.
 */
type Ads = {
  manager: {
    showInterstitialAd(id: string): Promise<void>;
    showRewardVideoAd(id: string): Promise<void>;
    isShowAd(): Promise<boolean>;
    getBusinessId(): Promise<string>;
  };
  bridge: {
    initAdForSplash(l: (e: { flowType: { wireName: string } }) => void): Promise<boolean>;
    agreePrivacy(): Promise<void>;
  };
  record(into: string[]): Promise<void>;
  initAd(config: Record<string, unknown>, stages: string[]): Promise<boolean>;
  showSplashAd(stages: string[]): Promise<boolean>;
  /**
   * `width` and `height` are CSS pixels: a zone opened with 340 gets a computed height of 340px.
   */
  feedZone(container: unknown, adUUID: string, width: number, height: number): () => void;
};
/**
 * Both arrays live in the page and are filled after the calls that received them have returned.
 * Keep the same array objects: a replaced `__seen.events` would stay empty while the app went on
 * filling the old one.
 */
type Seen = { events: string[]; stages: string[] };
/**
 * These two names exist in the browser, not in the test process. Use them only inside functions
 * handed to `evaluate` or `waitForFunction`; anywhere else they throw a ReferenceError.
 */
declare const zorvik: { ads(): Promise<Ads> };
declare const __seen: Seen;

/**
 * Opens the app with the ad switches in `query`, starts recording what the ad manager publishes
 * (as "stream:adUUID") and which start-up stages reach the test, and configures the bridge. The app
 * itself waits on its splash for consent meanwhile, so no ad of its own comes in between.
 */
async function open(page: Page, query = '') {
  // The switches are handed on without their question mark: "?adMs=2500" becomes "adMs=2500", and
  // an empty query stays empty.
  await page.goto(appUrl(query.replace(/^\?/, '')));
  // The app may set its handle later than the page's load event. `typeof` can be asked of a name
  // that does not exist yet, where a bare `zorvik` would throw.
  await page.waitForFunction(() => typeof zorvik !== 'undefined');
  // The function is sent to the browser as text and cannot see this module's imports, so the
  // configuration travels as an argument.
  await page.evaluate(async (config) => {
    const ads = await zorvik.ads();
    const seen: Seen = { events: [], stages: [] };
    // Makes the arrays reachable for later `evaluate` calls, which share no variables with this
    // one.
    Object.assign(globalThis, { __seen: seen });
    // Recording starts before the bridge is configured, so that an event published during
    // configuration would be caught too.
    await ads.record(seen.events);
    await ads.initAd(config, seen.stages);
  }, AD_CONFIG);
}

/**
 * A snapshot, copied at the moment of the call. Poll it while an event may still be on its way;
 * read it once where the event must already be there.
 */
const events = (page: Page) => page.evaluate(() => __seen.events);
/** The stages that reached the splash-ad listeners of the test (the app's own start runs beside it). */
const stages = (page: Page) => page.evaluate(() => __seen.stages.filter((s) => s.startsWith('splash:')));
/**
 * `evaluate` passes one argument, hence the pair; `as const` keeps it a tuple, so that `w` stays
 * one of the two method names. The tests await this call before they look for the ad and tap it,
 * so they rely on its promise settling while the ad is still up or queued.
 */
const call = (page: Page, what: 'showInterstitialAd' | 'showRewardVideoAd', id: string) =>
  page.evaluate(([w, i]) => zorvik.ads().then((a) => a.manager[w](i)), [what, id] as const);

test.describe('interstitial', () => {
  test('shows a feature card and reports loaded, shown, then closed when its close control is tapped', async ({
    page,
  }) => {
    await open(page);
    // Compared again at the end: an ad lies over the page and must not change the route.
    const path = await currentPath(page);
    await call(page, 'showInterstitialAd', 'e2e-inter');
    const ad = page.locator('[data-vx-ad="interstitial"][data-ad-uuid="e2e-inter"]');
    await expect(ad.getByRole('dialog')).toBeVisible();
    await expect(ad.getByText('Zorvik 手电筒')).toBeVisible();
    await expect
      .poll(() => events(page))
      .toEqual(['interstitialOnLoadedStream:e2e-inter', 'interstitialOnShowStream:e2e-inter']);
    await page.waitForTimeout(400);
    await screenshot(page, 'ad-interstitial');
    await ad.getByRole('button', { name: '关闭广告' }).tap();
    await expect(ad).toHaveCount(0);
    // Read once, without polling: the close event must be out by the time the ad has left the
    // page.
    expect(await events(page)).toEqual([
      'interstitialOnLoadedStream:e2e-inter',
      'interstitialOnShowStream:e2e-inter',
      'interstitialOnCloseStream:e2e-inter',
    ]);
    expect(await currentPath(page)).toBe(path);
  });

  test('a second interstitial waits for the first; the back key closes the one on screen, not the page', async ({
    page,
  }) => {
    await open(page);
    const path = await currentPath(page);
    await page.locator('body').tap({ position: { x: 5, y: 5 } });
    await call(page, 'showInterstitialAd', 'first');
    // Asked for while the first is still up. The call returns, but the ad has to wait in line,
    // which the count of zero below checks.
    await call(page, 'showInterstitialAd', 'second');
    await expect(page.locator('[data-ad-uuid="first"]')).toBeVisible();
    await expect(page.locator('[data-ad-uuid="second"]')).toHaveCount(0);
    // One back press has one effect: the first ad closes and the second takes its place. The route
    // compared at the end shows that the press did not reach the page below.
    await page.goBack();
    await expect(page.locator('[data-ad-uuid="first"]')).toHaveCount(0);
    await expect(page.locator('[data-ad-uuid="second"] [role="dialog"]')).toBeVisible();
    await page.locator('[data-ad-uuid="second"]').getByRole('button', { name: '知道了' }).tap();
    await expect(page.locator('[data-vx-ad]')).toHaveCount(0);
    // The order matters as much as the entries: "loaded" for the second comes after "close" for
    // the first, so a waiting ad reports nothing until its turn.
    expect(await events(page)).toEqual([
      'interstitialOnLoadedStream:first',
      'interstitialOnShowStream:first',
      'interstitialOnCloseStream:first',
      'interstitialOnLoadedStream:second',
      'interstitialOnShowStream:second',
      'interstitialOnCloseStream:second',
    ]);
    expect(await currentPath(page)).toBe(path);
  });
});

test.describe('reward video', () => {
  test('run to the end: counts down, reports shown then rewarded, and closes from its end card', async ({
    page,
  }) => {
    // 2500 ms is long enough to catch the countdown and short enough to wait for the end card.
    await open(page, '?adMs=2500');
    await call(page, 'showRewardVideoAd', 'e2e-reward');
    const ad = page.locator('[data-vx-ad="reward"][data-ad-uuid="e2e-reward"]');
    await expect(ad.getByText('秒后可获得奖励')).toBeVisible();
    // A reward video reports no "loaded" entry, unlike an interstitial; its list starts with
    // "shown".
    await expect.poll(() => events(page)).toEqual(['rewardOnShowStream:e2e-reward']);
    await screenshot(page, 'ad-reward-playing');
    await expect(ad.getByText('恭喜获得奖励')).toBeVisible();
    // The reward is reported while the end card is still up, so it does not depend on the user
    // closing the card.
    await expect
      .poll(() => events(page))
      .toEqual(['rewardOnShowStream:e2e-reward', 'rewardOnRewardStream:e2e-reward']);
    await page.waitForTimeout(400);
    await screenshot(page, 'ad-reward-done');
    await ad.getByRole('button', { name: '返回使用' }).tap();
    await expect(ad).toHaveCount(0);
    // Closing the end card adds nothing to the list.
    expect(await events(page)).toEqual(['rewardOnShowStream:e2e-reward', 'rewardOnRewardStream:e2e-reward']);
  });

  test('closed early: asks once more, keeps playing on "继续观看", reports not granted on "放弃奖励"', async ({
    page,
  }) => {
    // No `adMs` here: the video has to outlast the whole exchange below, because running to its
    // end would report a reward instead.
    await open(page);
    await call(page, 'showRewardVideoAd', 'e2e-early');
    const ad = page.locator('[data-vx-ad="reward"][data-ad-uuid="e2e-early"]');
    await expect.poll(() => events(page)).toEqual(['rewardOnShowStream:e2e-early']);
    // The first tap on the close control ends nothing; it brings up the question.
    await ad.getByRole('button', { name: '关闭广告' }).tap();
    const confirm = ad.getByRole('alertdialog');
    await expect(confirm).toContainText('确定要放弃奖励吗？');
    await page.waitForTimeout(300);
    await screenshot(page, 'ad-reward-confirm');
    await confirm.getByRole('button', { name: '继续观看' }).tap();
    await expect(confirm).toHaveCount(0);
    // Choosing to go on must leave the video in its playing phase, with no event of its own in the
    // list.
    await expect(ad).toHaveAttribute('data-phase', 'playing');
    // The earlier answer is not remembered: the close control asks again, and this time the reward
    // is given up.
    await ad.getByRole('button', { name: '关闭广告' }).tap();
    await ad.getByRole('button', { name: '放弃奖励' }).tap();
    await expect(ad).toHaveCount(0);
    // `rewardOnInValidStream` takes the place of `rewardOnRewardStream`; one showing ends in one
    // or the other.
    expect(await events(page)).toEqual(['rewardOnShowStream:e2e-early', 'rewardOnInValidStream:e2e-early']);
  });
});

test.describe('feed card', () => {
  test('opens its zone when loaded and collapses it when its close control is tapped', async ({ page }) => {
    await open(page);
    await page.evaluate(async () => {
      const surface = document.createElement('div');
      surface.id = 'feed-surface';
      // A surface fixed over the app's own screen, so that the card can be seen and tapped. Its
      // padding of 20px on either side leaves 375 - 40 = 335 pixels of a 375 pixel wide screen,
      // the width given to the zone.
      surface.style.cssText =
        'position:fixed;inset:0;z-index:2500;background:#222;padding:74px 20px 0;color:#f2f8ff;font-size:15px';
      const title = document.createElement('div');
      title.textContent = '我的';
      title.style.cssText = 'font-size:20px;font-weight:600;margin-bottom:20px';
      const zone = document.createElement('div');
      surface.append(title, zone);
      document.body.append(surface);
      (await zorvik.ads()).feedZone(zone, 'e2e-feed', 335, 340);
    });
    const box = page.locator('#feed-surface .zv-ad-feed-box');
    await expect.poll(() => events(page)).toEqual(['feedOnLoadedStream:e2e-feed']);
    // This check retries until the height is reached, so it also holds if the zone opens
    // gradually.
    await expect(box).toHaveCSS('height', '340px');
    const card = box.locator('[data-vx-ad="feed"]');
    await expect(card.getByText('Zorvik 手电筒')).toBeVisible();
    await page.waitForTimeout(400);
    await screenshot(page, 'ad-feed');
    await card.getByRole('button', { name: '关闭广告' }).tap();
    await expect
      .poll(() => events(page))
      .toEqual(['feedOnLoadedStream:e2e-feed', 'feedOnFinishedStream:e2e-feed']);
    // A finished zone stays in the document at a height of 1px and is marked by its state, so look
    // for that and not for a missing element.
    await expect(box).toHaveCSS('height', '1px');
    await expect(page.locator('#feed-surface .zv-ad-feed')).toHaveAttribute('data-state', 'finished');
  });
});

test.describe('splash ad', () => {
  test('fills the screen with a skip control in its progress ring; a tap on it reports "startHome"', async ({
    page,
  }) => {
    // Six seconds outlast the pause and the picture below, so the stage reported later comes from
    // the tap and not from the time running out.
    await open(page, '?adMs=6000');
    await page.evaluate(() => zorvik.ads().then((a) => a.showSplashAd(__seen.stages)));
    const splash = page.locator('[data-vx-ad="splash"]');
    await expect(splash.getByText('照亮每一段夜路')).toBeVisible();
    await page.waitForTimeout(900);
    await screenshot(page, 'ad-splash');
    // Showing the ad reports no stage by itself; start-up goes on when the ad ends.
    expect(await stages(page)).toEqual([]);
    await splash.getByRole('button', { name: '跳过广告' }).tap();
    await expect.poll(() => stages(page)).toEqual(['splash:startHome']);
    await expect(splash).toHaveCount(0);
  });

  test('runs out by itself after its time', async ({ page }) => {
    await open(page, '?adMs=1200');
    await page.evaluate(() => zorvik.ads().then((a) => a.showSplashAd(__seen.stages)));
    await expect(page.locator('[data-vx-ad="splash"]')).toBeVisible();
    // Running out gives the same stage as the skip control, so start-up needs no second path.
    await expect.poll(() => stages(page)).toEqual(['splash:startHome']);
    await expect(page.locator('[data-vx-ad="splash"]')).toHaveCount(0);
  });
});

test.describe('switches', () => {
  test('each kind ends in its other ways without a tap', async ({ page }) => {
    // One switch per kind, each making it end without a tap: the interstitial closes, the reward
    // video is given up early, the feed card closes and the splash is skipped.
    await open(page, '?adInterstitial=close&adReward=early&adFeed=close&adSplash=skip&adMs=1200');
    await call(page, 'showInterstitialAd', 'auto-i');
    // Each ad must have ended before the next is asked for, or they would queue or overlap. One
    // entry is enough to wait for; the full order is checked at the end.
    await expect.poll(() => events(page)).toContain('interstitialOnCloseStream:auto-i');
    await call(page, 'showRewardVideoAd', 'auto-r');
    await expect.poll(() => events(page)).toContain('rewardOnInValidStream:auto-r');
    await page.evaluate(() => zorvik.ads().then((a) => a.showSplashAd(__seen.stages)));
    await expect.poll(() => stages(page)).toEqual(['splash:startHome']);
    await page.evaluate(async () => {
      const zone = document.createElement('div');
      document.body.append(zone);
      (await zorvik.ads()).feedZone(zone, 'auto-f', 335, 340);
    });
    await expect.poll(() => events(page)).toContain('feedOnFinishedStream:auto-f');
    await expect(
      page.locator('[data-vx-ad="interstitial"], [data-vx-ad="reward"], [data-vx-ad="splash"]'),
    ).toHaveCount(0);
    // The splash leaves no entry here, as its result goes to `stages`.
    expect(await events(page)).toEqual([
      'interstitialOnLoadedStream:auto-i',
      'interstitialOnShowStream:auto-i',
      'interstitialOnCloseStream:auto-i',
      'rewardOnShowStream:auto-r',
      'rewardOnInValidStream:auto-r',
      'feedOnLoadedStream:auto-f',
      'feedOnFinishedStream:auto-f',
    ]);

    // Run to the end by itself: rewarded, and gone without a tap.
    await page.goto('/?adReward=full&adMs=1000');
    await page.waitForFunction(() => typeof zorvik !== 'undefined');
    // The navigation dropped `__seen`, so it is built anew and the list starts empty. The ad is
    // requested in the same call, once recording is on.
    await page.evaluate(async (config) => {
      const ads = await zorvik.ads();
      const seen: Seen = { events: [], stages: [] };
      Object.assign(globalThis, { __seen: seen });
      await ads.record(seen.events);
      await ads.initAd(config, seen.stages);
      await ads.manager.showRewardVideoAd('auto-full');
    }, AD_CONFIG);
    await expect
      .poll(() => events(page))
      .toEqual(['rewardOnShowStream:auto-full', 'rewardOnRewardStream:auto-full']);
    // With `adReward=full` the end card goes by itself too, where a plain run waits for its
    // button.
    await expect(page.locator('[data-vx-ad="reward"]')).toHaveCount(0);
  });

  test('"ads=off" holds for the rest of the visit: no ads, the splash goes straight on', async ({ page }) => {
    await open(page, '?ads=off');
    expect(await page.evaluate(() => zorvik.ads().then((a) => a.manager.isShowAd()))).toBe(false);
    // With ads off the splash must still report "startHome", or start-up would wait for an ad that
    // does not come.
    await page.evaluate(() => zorvik.ads().then((a) => a.showSplashAd(__seen.stages)));
    await expect.poll(() => stages(page)).toEqual(['splash:startHome']);
    await expect(page.locator('[data-vx-ad]')).toHaveCount(0);

    // Loaded without a switch, yet still off: the choice outlives the page load until "ads=on"
    // replaces it.
    await open(page);
    expect(await page.evaluate(() => zorvik.ads().then((a) => a.manager.isShowAd()))).toBe(false);
    await open(page, '?ads=on');
    expect(await page.evaluate(() => zorvik.ads().then((a) => a.manager.isShowAd()))).toBe(true);
  });
});

test('consent is asked for until it has been passed on, and remembered across starts', async ({ page }) => {
  // Registers a listener and resolves with the first stage it hears; later stages change nothing,
  // as a promise settles once.
  const splashStage = () =>
    page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          void zorvik.ads().then((a) => a.bridge.initAdForSplash((e) => resolve(e.flowType.wireName)));
        }),
    );
  await open(page);
  expect(await splashStage()).toBe('privacy');
  // Read before consent is given and compared after the next load, so the id must be stored and
  // not made afresh at each start.
  const businessId = await page.evaluate(() => zorvik.ads().then((a) => a.manager.getBusinessId()));
  expect(businessId).toMatch(/^[0-9A-F]{16}$/);
  // Awaited, because the load that follows has to find the consent.
  await page.evaluate(() => zorvik.ads().then((a) => a.bridge.agreePrivacy()));
  await open(page);
  expect(await splashStage()).toBe('startover');
  expect(await page.evaluate(() => zorvik.ads().then((a) => a.manager.getBusinessId()))).toBe(businessId);
});
