/*
 * Checks how `AdBaseController` stores callbacks under an adUUID and runs them when ad events
 * arrive. Requests go through the real ad manager and method channel to a fake plugin, which
 * answers whether ads are allowed and records what was asked for. Events take the way back: the
 * plugin emits them, the manager puts them on its streams, and the subscriptions of the open
 * controllers dispatch them. Delivery is asynchronous, so a test flushes after sending and before
 * it looks at the log. The manager is initialised once for all tests, while the recorded calls
 * start afresh for each.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeVomerixPlugin } from '../../test/fake_vomerix_plugin';
import { AD_STREAMS } from '../../test/fixtures/ad_streams';
import { useMemoryPrefs } from '../../test/memory_prefs';
import { useRecordingLog } from '../../test/recording_log';
import { ControllerRegistry } from '../toolkit/registry';
import { GroMoreUtils } from '../utils/gromore_utils';
import { MethodChannelVomerix } from '../vomerix/vomerix_method_channel';
import { vomerixPlatform } from '../vomerix/vomerix_platform_interface';
import { AdBaseController } from './ad_base_controller';

/** An ad-aware screen controller that counts its reward reports. */
class Screen extends AdBaseController {
  reports = 0;
  /**
   * Replaces the empty base method, so the count shows how often a reward event matched a pending
   * action.
   */
  override async reportRewardInfoToServer(): Promise<void> {
    this.reports++;
  }
}

const plugin = new FakeVomerixPlugin();
/**
 * A 0 ms timer runs after the pending microtasks, by which time the events sent before it have
 * been delivered.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const send = (adType: string, action: string, adUUID: string) =>
  plugin.emit('vomerix_event', { adType, action, adUUID, argument: {} });
/**
 * This one reply decides both `isShowAd` and `isShowGromeAd`, so it serves interstitials, feeds
 * and reward videos alike.
 */
const allowAds = (allowed: boolean) => plugin.answer('isShowAd', { reply: { value: allowed } });
/**
 * Lists the ads asked for, as in `showRewardVideoAd r-1`. The question `isShowAd` starts with "is"
 * and so stays out of the list.
 */
const requested = () =>
  plugin.calls
    .filter((c) => c.method.startsWith('show'))
    .map((c) => `${c.method} ${(c.options as { adUUID: string }).adUUID}`);

let tag = 0;
/** A started controller in the registry, as a route's binding would make it. */
function open(): { c: Screen; close: () => void } {
  // A new tag per call lets two controllers of the same class be registered side by side.
  const t = `screen-${++tag}`;
  const c = ControllerRegistry.put(Screen, new Screen(), t);
  return { c, close: () => ControllerRegistry.delete(Screen, t) };
}

/** Callbacks that write their name into `log`. */
const cb = (log: string[], name: string) => () => log.push(name);

/** Every `Vomerix` reaches the fake plugin through the channel implementation. */
const useBridge = () => vomerixPlatform.set(new MethodChannelVomerix(plugin));

// The ad manager routes the bridge's events once for the life of the page, as in the app.
beforeAll(async () => {
  useRecordingLog({ enabled: false });
  // The channel has to be in place before `init`, or the manager would not be listening to the
  // fake plugin.
  useBridge();
  await GroMoreUtils._getInstance().init();
});

beforeEach(async () => {
  useBridge();
  await useMemoryPrefs();
  plugin.reset();
});

describe('AdBaseController requests without ads', () => {
  it.each([
    ['showRewardAction', ['onShow', 'onReward']],
    ['showInterstitialAction', ['onLoaded', 'onShow', 'onClose']],
    ['addFeedListener', ['onLoaded', 'onShow', 'onFinished']],
  ] as const)('%s runs %j at once and stores nothing', async (op, order) => {
    const { c } = open();
    allowAds(false);
    const log: string[] = [];
    if (op === 'showRewardAction')
      await c.showRewardAction('u', cb(log, 'onInValid'), cb(log, 'onReward'), cb(log, 'onShow'));
    else if (op === 'showInterstitialAction')
      await c.showInterstitialAction('u', cb(log, 'onClose'), cb(log, 'onLoaded'), cb(log, 'onShow'));
    else await c.addFeedListener('u', cb(log, 'onFinished'), cb(log, 'onLoaded'), cb(log, 'onShow'));
    // No flush is needed: without ads the callbacks run inside the awaited request itself.
    // `onInValid` is passed for rewards too, but must not appear.
    expect(log).toEqual(order);
    expect(c.pendingActions).toEqual([]);
    expect(requested()).toEqual([]);
  });
});

describe('AdBaseController requests with ads', () => {
  it('a reward runs onReward and the report once per reward event; its onShow event runs nothing', async () => {
    const { c } = open();
    allowAds(true);
    const log: string[] = [];
    await c.showRewardAction('r-1', cb(log, 'onInValid'), cb(log, 'onReward'), cb(log, 'onShow'));
    expect(requested()).toEqual(['showRewardVideoAd r-1']);
    expect(c.pendingActions.map((a) => a.adUUID)).toEqual(['r-1']);
    // The event does find the pending action, but a reward request stores only `onReward` and
    // `onInValid`, so there is no `onShow` to pick.
    send('rewardType', 'onShow', 'r-1');
    await flush();
    expect(log).toEqual([]);
    send('rewardType', 'onReward', 'r-1');
    await flush();
    expect([log, c.reports]).toEqual([['onReward'], 1]);
    send('rewardType', 'onInValid', 'r-1');
    await flush();
    // The entry is still there after the reward, so a later event under the same adUUID finds its
    // callback too.
    expect(log).toEqual(['onReward', 'onInValid']);
  });

  it('an interstitial runs each callback when its event arrives, and again on a repeat', async () => {
    const { c } = open();
    allowAds(true);
    const log: string[] = [];
    await c.showInterstitialAction('i-1', cb(log, 'onClose'), cb(log, 'onLoaded'), cb(log, 'onShow'));
    for (const action of ['onLoaded', 'onShow', 'onClose', 'onClose'])
      send('interstitialType', action, 'i-1');
    // Another kind's events with the same adUUID run only that kind's callbacks.
    send('feedType', 'onLoaded', 'i-1');
    await flush();
    // The second `onClose` runs because entries are not removed after use. The last `onLoaded`
    // comes from the feed event: a pending action records no ad kind, and `dispatch` matches by
    // adUUID alone.
    expect(log).toEqual(['onLoaded', 'onShow', 'onClose', 'onClose', 'onLoaded']);
    expect(requested()).toEqual(['showInterstitialAd i-1']);
  });

  it('a feed listener asks for no ad and waits for the view’s events', async () => {
    const { c } = open();
    allowAds(true);
    const log: string[] = [];
    await c.addFeedListener('f-1', cb(log, 'onFinished'), cb(log, 'onLoaded'), cb(log, 'onShow'));
    send('feedType', 'onLoaded', 'f-1');
    send('feedType', 'onFinished', 'f-1');
    await flush();
    expect(log).toEqual(['onLoaded', 'onFinished']);
    // The view loads its own feed ad, so the listener must not cause a request.
    expect(requested()).toEqual([]);
  });

  it('a second request with the same adUUID stores nothing, keeps the first callbacks, and still asks for the ad', async () => {
    const { c } = open();
    allowAds(true);
    const log: string[] = [];
    await c.showInterstitialAction(
      'dup',
      cb(log, 'first close'),
      cb(log, 'first loaded'),
      cb(log, 'first show'),
    );
    await c.showInterstitialAction(
      'dup',
      cb(log, 'second close'),
      cb(log, 'second loaded'),
      cb(log, 'second show'),
    );
    send('interstitialType', 'onClose', 'dup');
    await flush();
    // `remember` drops the second set of callbacks, but the ad request after it is made
    // regardless: one entry, two requests.
    expect(c.pendingActions).toHaveLength(1);
    expect(log).toEqual(['first close']);
    expect(requested()).toEqual(['showInterstitialAd dup', 'showInterstitialAd dup']);
  });

  it('an event for another controller’s adUUID runs nothing here', async () => {
    const a = open().c;
    const b = open().c;
    allowAds(true);
    const log: string[] = [];
    await a.showRewardAction('mine', cb(log, 'a invalid'), cb(log, 'a reward'), cb(log, 'a show'));
    await b.showRewardAction('theirs', cb(log, 'b invalid'), cb(log, 'b reward'), cb(log, 'b show'));
    // Both controllers hear both events, and the adUUID decides who acts: the first matches only
    // `b`, the second neither.
    send('rewardType', 'onReward', 'theirs');
    send('rewardType', 'onReward', 'nobody');
    await flush();
    expect(log).toEqual(['b reward']);
    expect([a.reports, b.reports]).toEqual([0, 1]);
  });

  it('a throwing callback stops that event here, and the next event is still handled', async () => {
    const { c } = open();
    allowAds(true);
    let closes = 0;
    await c.showInterstitialAction(
      'boom',
      () => {
        // Counted before the throw, so a count of 2 proves that the subscription outlived the
        // first failure.
        closes++;
        throw new Error('callback fault');
      },
      () => {},
      () => {},
    );
    send('interstitialType', 'onClose', 'boom');
    await flush();
    send('interstitialType', 'onClose', 'boom');
    await flush();
    expect(closes).toBe(2);
  });
});

describe('AdBaseController after onClose', () => {
  it('runs nothing for ads that end later, and has let go of all eight streams', async () => {
    const ads = GroMoreUtils._getInstance();
    // Every stream but the hot splash's, which the controller does not follow.
    const streams = AD_STREAMS.filter((name) => name !== 'hotSplashStream').map((name) => ads[name]);
    // Guards the filter above: the number has to agree with the eight `listen` calls in `onInit`.
    expect(streams).toHaveLength(8);
    const counts = () => streams.map((s) => s.listenerCount);
    // Compared against a baseline instead of zero, since other controllers may still be listening.
    // A stream at 2 must read 3 while this one is open and 2 again after the close.
    const before = counts();
    const { c, close } = open();
    allowAds(true);
    const log: string[] = [];
    await c.showInterstitialAction('late', cb(log, 'onClose'), cb(log, 'onLoaded'), cb(log, 'onShow'));
    await c.showRewardAction('late-r', cb(log, 'onInValid'), cb(log, 'onReward'), cb(log, 'onShow'));
    expect(counts()).toEqual(before.map((n) => n + 1));
    // Removing it from the registry runs the controller's `onClose`, which cancels its
    // subscriptions.
    close();
    send('interstitialType', 'onClose', 'late');
    send('rewardType', 'onReward', 'late-r');
    await flush();
    expect(log).toEqual([]);
    expect(c.reports).toBe(0);
    expect(counts()).toEqual(before);
    expect(ads.hotSplashStream.listenerCount).toBe(0);
  });

  it('an event already on its way when the controller closes does not reach it', async () => {
    const { c, close } = open();
    allowAds(true);
    const log: string[] = [];
    await c.showInterstitialAction('inflight', cb(log, 'onClose'), cb(log, 'onLoaded'), cb(log, 'onShow'));
    send('interstitialType', 'onClose', 'inflight');
    // Closed without a flush after the send, so the event is under way but undelivered; cancelling
    // the subscription has to stop that delivery as well.
    close();
    await flush();
    expect(log).toEqual([]);
  });

  it('a request whose answer comes after the close runs no callback and asks for no ad', async () => {
    const { c, close } = open();
    allowAds(false);
    const log: string[] = [];
    // Not awaited yet, so that the close falls while the request still waits for its answer. With
    // ads refused, the callbacks would run at once if `isClosed` were not checked after the wait.
    const pending = c.showInterstitialAction(
      'gone',
      cb(log, 'onClose'),
      cb(log, 'onLoaded'),
      cb(log, 'onShow'),
    );
    close();
    await pending;
    // Covers the other branch: with ads allowed, a request on a closed controller would otherwise
    // reach the plugin and show up in `requested()`.
    allowAds(true);
    await c.showRewardAction('gone-r', cb(log, 'onInValid'), cb(log, 'onReward'), cb(log, 'onShow'));
    expect(log).toEqual([]);
    expect(requested()).toEqual([]);
  });
});
