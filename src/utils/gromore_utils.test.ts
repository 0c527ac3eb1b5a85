/*
 * Sends native ad events through a fake plugin and checks which stream of the ad manager publishes
 * them, then checks how show requests and queries treat the bridge's answers. The manager and the
 * plugin are shared by all tests and the routing is started once, while replies and the log are
 * set up anew for each test. Because streams deliver in a microtask, a test has to wait for
 * `flush` between sending an event and looking at what arrived.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVomerixPlugin } from '../../test/fake_vomerix_plugin';
import { AD_STREAMS } from '../../test/fixtures/ad_streams';
import { useRecordingLog } from '../../test/recording_log';
import { MethodChannelVomerix } from '../vomerix/vomerix_method_channel';
import { vomerixPlatform } from '../vomerix/vomerix_platform_interface';
import { BroadcastStream } from './broadcast_stream';
import { type AdStreamName, GroMoreUtils } from './gromore_utils';

const plugin = new FakeVomerixPlugin();
const ads = GroMoreUtils._getInstance();

/** Every value published on every stream, as "stream:value", from now on. */
function recordStreams(): string[] {
  // These listeners are not cancelled and stay on the shared streams, but each call fills an array
  // of its own, so later events do not disturb an earlier result.
  const seen: string[] = [];
  for (const name of AD_STREAMS) ads[name].listen((v) => seen.push(`${name}:${v}`));
  return seen;
}

/**
 * A timer callback runs after the pending microtasks, so every delivery queued by
 * `BroadcastStream.add` is done when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const send = (adType: string, action: string, adUUID = 'u-1', argument: Record<string, unknown> = {}) =>
  plugin.emit('vomerix_event', { adType, action, adUUID, argument });

let lines: string[];

/** Every `Vomerix` reaches the fake plugin through the channel implementation. */
const useBridge = () => vomerixPlatform.set(new MethodChannelVomerix(plugin));

// The ad manager routes the bridge's events once for the life of the page, as in the app.
beforeAll(async () => {
  // The fake-backed bridge has to be in place before `init` subscribes to its events.
  useBridge();
  await ads.init();
});

// The routing tests rely on the subscription made in `beforeAll` outliving `plugin.reset()`, since
// most of them do not call `init` again.
beforeEach(() => {
  useBridge();
  plugin.reset();
  lines = useRecordingLog().lines;
});

describe('GroMoreUtils routing', () => {
  it('feeds each of the manager’s nine streams from one pair of the route table', () => {
    // Collecting the streams from the instance itself makes a stream that is missing from the
    // `AD_STREAMS` fixture fail the comparison below.
    const own = Object.keys(ads).filter((key) => ads[key as AdStreamName] instanceof BroadcastStream);
    expect(own).toHaveLength(9);
    expect([...AD_STREAMS].sort()).toEqual(own.sort());
  });

  // The rows without a stream pair a known type with an action it does not route, change the case,
  // or use an unknown type. `toString` and `constructor` are names that plain objects inherit, so
  // a route lookup that accepted inherited properties would find something there.
  it.each([
    ['rewardType', 'onReward', 'rewardOnRewardStream'],
    ['rewardType', 'onShow', 'rewardOnShowStream'],
    ['rewardType', 'onInValid', 'rewardOnInValidStream'],
    ['interstitialType', 'onLoaded', 'interstitialOnLoadedStream'],
    ['interstitialType', 'onShow', 'interstitialOnShowStream'],
    ['interstitialType', 'onClose', 'interstitialOnCloseStream'],
    ['feedType', 'onLoaded', 'feedOnLoadedStream'],
    ['feedType', 'onFinished', 'feedOnFinishedStream'],
    ['navitiveToFlutter', 'startHotSplashAd', 'hotSplashStream'],
    ['interstitialType', 'onReward', undefined],
    ['rewardType', 'onClose', undefined],
    ['feedType', 'onShow', undefined],
    ['RewardType', 'onReward', undefined],
    ['rewardType', 'onreward', undefined],
    ['splashType', 'onShow', undefined],
    ['toString', 'onShow', undefined],
    ['rewardType', 'constructor', undefined],
  ])('%s / %s → %s', async (adType, action, stream) => {
    const seen = recordStreams();
    send(adType, action);
    await flush();
    expect(seen).toEqual(stream ? [`${stream}:u-1`] : []);
    // An event has to be logged with its type and action even when no stream takes it.
    expect(lines.some((l) => l.includes(adType) && l.includes(action))).toBe(true);
  });

  it('publishes the bare adUUID of a feed "onLoaded" that carries extra data', async () => {
    const seen = recordStreams();
    send('feedType', 'onLoaded', 'f-9', { ecpm: '12.5' });
    await flush();
    expect(seen).toEqual(['feedOnLoadedStream:f-9']);
  });

  // The late listener joins after "first" was published but before it is delivered. `add` copied
  // its targets at publication, so the late one receives "second" alone.
  it('reaches only the listeners subscribed when the value was published', async () => {
    const early: string[] = [];
    ads.rewardOnShowStream.listen((v) => early.push(v));
    send('rewardType', 'onShow', 'first');
    const late: string[] = [];
    ads.rewardOnShowStream.listen((v) => late.push(v));
    await flush();
    send('rewardType', 'onShow', 'second');
    await flush();
    expect(early).toEqual(['first', 'second']);
    expect(late).toEqual(['second']);
  });

  // With the call in `beforeAll` this makes three starts; a subscription for each would publish
  // "once" three times.
  it('keeps one subscription to the bridge however often it is started', async () => {
    await ads.init();
    await ads.init();
    const seen = recordStreams();
    send('rewardType', 'onReward', 'once');
    await flush();
    expect(seen).toEqual(['rewardOnRewardStream:once']);
  });
});

describe('GroMoreUtils show requests', () => {
  // Four requests run in turn: answered true, answered null, failed with a code, and failed with
  // details but no code. An undefined code or detail is logged as `null`, and details are written
  // as JSON.
  it.each([
    ['showRewardVideoAd', '展示激视频广告'],
    ['showInterstitialAd', '展示插屏广告'],
  ] as const)('%s logs the answer and swallows a native error', async (method, text) => {
    plugin.answer(method, { reply: { value: true } });
    await ads[method]('a');
    plugin.answer(method, { reply: { value: null } });
    await ads[method]('b');
    plugin.answer(method, { error: Object.assign(new Error('no fill'), { code: '20001', data: undefined }) });
    await expect(ads[method]('c')).resolves.toBeUndefined();
    plugin.answer(method, { error: Object.assign(new Error('x'), { code: undefined, data: { slot: 7 } }) });
    await ads[method]('d');
    expect(lines).toEqual([
      `${text}成功`,
      `${text}失败`,
      `${text}失败 code:20001 msg:no fill details:null`,
      `${text}失败 code:null msg:x details:{"slot":7}`,
    ]);
    expect(plugin.calls.map((c) => c.options)).toEqual([
      { adUUID: 'a' },
      { adUUID: 'b' },
      { adUUID: 'c' },
      { adUUID: 'd' },
    ]);
  });

  // A reply that is neither a boolean nor null ends in a `TypeError`, which must reject instead of
  // being logged as a failed show.
  it('passes an error that is not the native side’s on to the caller', async () => {
    plugin.answer('showInterstitialAd', { reply: { value: 'yes' } });
    await expect(ads.showInterstitialAd('a')).rejects.toBeInstanceOf(TypeError);
  });

  // No answer is set under the name `isShowGromeAd`; it is expected to follow `isShowAd`, giving
  // false for false and true when that call fails. A null business id becomes an empty text.
  it('answers isShowAd, isShowGromeAd and getBusinessId from the bridge', async () => {
    plugin.answer('isShowAd', { reply: { value: false } });
    plugin.answer('getBusinessId', { reply: { value: null } });
    expect([await ads.isShowAd(), await ads.isShowGromeAd(), await ads.getBusinessId()]).toEqual([
      false,
      false,
      '',
    ]);
    plugin.answer('isShowAd', { error: Object.assign(new Error('gone'), { code: 'UNIMPLEMENTED' }) });
    expect(await ads.isShowGromeAd()).toBe(true);
  });
});

describe('BroadcastStream delivery', () => {
  // All three listeners are among the targets copied at publication. The first throws and is
  // caught, the second is skipped because `cancel` cleared its `active` flag before the microtask
  // ran, and the third still gets "z".
  it('delivers after the publisher has finished, skips a listener cancelled in between, survives a throwing one', async () => {
    const order: string[] = [];
    const bad = ads.feedOnFinishedStream.listen(() => {
      throw new Error('listener fault');
    });
    const gone = ads.feedOnFinishedStream.listen(() => order.push('cancelled one'));
    ads.feedOnFinishedStream.listen((v) => order.push(`got ${v}`));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    send('feedType', 'onFinished', 'z');
    order.push('publisher done');
    gone.cancel();
    await flush();
    // The stream belongs to the shared manager, so the throwing listener would otherwise fail
    // again on each later event.
    bad.cancel();
    expect(order).toEqual(['publisher done', 'got z']);
  });
});
