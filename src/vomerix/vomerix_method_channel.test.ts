/*
 * Checks the channel class against a fake plugin that records calls, plays back scripted replies
 * and emits events by hand. The tests cover what is sent, how replies and failures are turned into
 * results, which listener receives a stage, how bad payloads are dropped, and the life of a feed
 * view. A new fake and channel are made before each test, so recorded calls and listeners don't
 * carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeVomerixPlugin } from '../../test/fake_vomerix_plugin';
import type { AdConfig } from './definitions';
import type { AdEvent, WorkFlowEvent } from './event';
import { MethodChannelVomerix } from './vomerix_method_channel';

/**
 * The cast lets one field stand for a whole configuration: the channel hands the object on without
 * reading it.
 */
const config = { appName: 'Zorvik' } as AdConfig;
/**
 * One shared object, so the failure tests can check by identity that the error arrives unwrapped.
 */
const nativeError = Object.assign(new Error('boom'), { code: 'E1', data: { why: 1 } });

let plugin: FakeVomerixPlugin;
let channel: MethodChannelVomerix;

beforeEach(() => {
  plugin = new FakeVomerixPlugin();
  channel = new MethodChannelVomerix(plugin);
});

/**
 * Builds a listener that writes its own name beside the stage, so the result shows who received
 * what: "A:startover".
 */
const stages = (into: string[], name: string) => (e: WorkFlowEvent) =>
  into.push(`${name}:${e.flowType.wireName}`);

describe('MethodChannelVomerix calls', () => {
  it('sends each operation as its plugin call with the exact arguments', async () => {
    await channel.initAd(config, () => {});
    await channel.initAdForSplash(() => {});
    await channel.showSplashAd(() => {});
    await channel.agreePrivacy();
    await channel.getBusinessId();
    await channel.isShowAd();
    await channel.showInterstitialAd('i-1');
    await channel.showRewardVideoAd('r-1');
    // Subscriptions are left out here, since their order relative to the calls has its own test
    // below.
    expect(plugin.calls.filter((c) => !c.method.startsWith('addListener'))).toEqual([
      { method: 'initAd', options: config },
      { method: 'initAdForSplash', options: undefined },
      { method: 'showSplashAd', options: undefined },
      { method: 'vomerix_message', options: { message: 'receive-splash-privacy' } },
      { method: 'getBusinessId', options: undefined },
      { method: 'isShowAd', options: undefined },
      { method: 'showInterstitialAd', options: { adUUID: 'i-1' } },
      { method: 'showRewardVideoAd', options: { adUUID: 'r-1' } },
    ]);
  });

  // The calls are wrapped in functions because this table is built before beforeEach has made a
  // channel.
  it.each([
    ['initAd', () => channel.initAd(config, () => {})],
    ['initAdForSplash', () => channel.initAdForSplash(() => {})],
    ['showSplashAd', () => channel.showSplashAd(() => {})],
    ['showInterstitialAd', () => channel.showInterstitialAd('u')],
    ['showRewardVideoAd', () => channel.showRewardVideoAd('u')],
  ])('%s answers false for a null reply and passes true and false on', async (method, call) => {
    // Covers a null value, a missing value and no reply object at all, which must all come out as
    // false rather than throw.
    for (const [reply, expected] of [
      [{ value: null }, false],
      [{}, false],
      [undefined, false],
      [{ value: true }, true],
      [{ value: false }, false],
    ] as const) {
      plugin.answer(method, { reply });
      expect(await call()).toBe(expected);
    }
  });

  it.each([
    ['initAd', () => channel.initAd(config, () => {})],
    ['getBusinessId', () => channel.getBusinessId()],
    ['showRewardVideoAd', () => channel.showRewardVideoAd('u')],
  ])('%s fails with the native error', async (method, call) => {
    plugin.answer(method, { error: nativeError });
    // toBe demands the very same error object, so its code and data reach the caller intact.
    await expect(call()).rejects.toBe(nativeError);
  });

  it('getBusinessId answers empty text for a null reply', async () => {
    plugin.answer('getBusinessId', { reply: { value: null } });
    expect(await channel.getBusinessId()).toBe('');
    plugin.answer('getBusinessId', { reply: { value: 'BIZ-9' } });
    expect(await channel.getBusinessId()).toBe('BIZ-9');
  });

  // Unlike the other boolean calls, anything that isn't a real boolean means true here. Even the
  // text "false" does; only the boolean false withholds the ad.
  it.each([
    ['a native error', { error: nativeError }, true],
    ['no handler', { error: Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }) }, true],
    ['a null reply', { reply: { value: null } }, true],
    ['a text reply', { reply: { value: 'false' } }, true],
    ['false', { reply: { value: false } }, false],
    ['true', { reply: { value: true } }, true],
  ] as const)('isShowAd with %s answers %s', async (_name, script, expected) => {
    plugin.answer('isShowAd', script);
    expect(await channel.isShowAd()).toBe(expected);
  });
});

describe('MethodChannelVomerix work-flow listeners', () => {
  it('registers the initAd listener only after the reply, the others before their call', async () => {
    await channel.initAd(config, () => {});
    await channel.initAdForSplash(() => {});
    // Two listeners were registered, yet a single subscription appears: the second registration
    // only replaces the receiver.
    expect(plugin.methods()).toEqual(['initAd', 'addListener vomerix_event/work_flow', 'initAdForSplash']);
  });

  it('gives every later stage to the listener registered last, and none to earlier ones', async () => {
    const got: string[] = [];
    await channel.initAd(config, stages(got, 'init'));
    // Emitted after initAd has resolved, because its listener isn't in place any earlier.
    plugin.emit('vomerix_event/work_flow', { value: 'privacy' });
    await channel.initAdForSplash(stages(got, 'A'));
    plugin.emit('vomerix_event/work_flow', { value: 'startover' });
    await channel.showSplashAd(stages(got, 'B'));
    plugin.emit('vomerix_event/work_flow', { value: 'startHome' });
    expect(got).toEqual(['init:privacy', 'A:startover', 'B:startHome']);
  });

  it('drops stage names that are not exact and keeps listening', async () => {
    const got: string[] = [];
    await channel.initAdForSplash(stages(got, 'A'));
    // Each payload fails differently: wrong letter case, a number, no value, null, and a bare
    // string where an object is expected. The valid one comes last to show that the subscription
    // survived.
    for (const payload of [
      { value: 'startOver' },
      { value: 3 },
      {},
      null,
      'startover',
      { value: 'startover' },
    ])
      plugin.emit('vomerix_event/work_flow', payload);
    expect(got).toEqual(['A:startover']);
  });
});

describe('MethodChannelVomerix ad events', () => {
  it('drops each undecodable event on its own and delivers the ones after it', async () => {
    const got: AdEvent[] = [];
    await channel.addEventListener((e) => got.push(e));
    // Has no argument, unlike the two events that get through, and is dropped for it.
    plugin.emit('vomerix_event', { adType: 'rewardType', action: 'onShow', adUUID: 'a' });
    plugin.emit('vomerix_event', 'garbage');
    plugin.emit('vomerix_event', { adType: 'rewardType', action: 'onReward', adUUID: 'a', argument: {} });
    // Has no adUUID but is still delivered, with empty text in its place; hence the trailing slash
    // in the expected result.
    plugin.emit('vomerix_event', { adType: 'feedType', action: 'onLoaded', argument: {} });
    expect(got.map((e) => `${e.adType}/${e.action}/${e.adUUID}`)).toEqual([
      'rewardType/onReward/a',
      'feedType/onLoaded/',
    ]);
  });
});

describe('MethodChannelVomerix feed view', () => {
  it('names the host element and creates the view with its creation parameters once', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const handle = await channel.createFeedView(host, { width: 335, height: 340, adUUID: 'f-1' });
    const create = plugin.calls.find((c) => c.method === 'createFeedView')!.options as Record<
      string,
      unknown
    >;
    // A partial match, because the call also carries the frame and visibility measured from the
    // host. The view id is read back from the element, since it comes from a counter shared by all
    // channels.
    expect(create).toMatchObject({
      viewId: host.dataset.vomerixView,
      viewType: 'plugins.com.tovra.vomerix/feed_view',
      creationParams: { width: 335, height: 340, adUUID: 'f-1' },
    });
    // Disposal isn't awaited: the plugin call is made before dispose returns, so it is already the
    // last one recorded.
    handle.dispose();
    expect(plugin.calls.at(-1)).toEqual({
      method: 'disposeFeedView',
      options: { viewId: host.dataset.vomerixView },
    });
    // The document is shared by the tests in this file, so the host is taken out again.
    host.remove();
  });
});
