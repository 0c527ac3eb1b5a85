/*
 * Checks how raw payloads from the bridge turn into typed events. The ad cases look at both the
 * boolean answer of hanleAdEvent and what its listener received, since either could be wrong
 * alone. The stage cases expect undefined from WorkFlowEvent.from where the name does not match,
 * as that function neither throws nor calls a listener.
 */
import { describe, expect, it } from 'vitest';
import { AdEvent, FlowType, hanleAdEvent, WorkFlowEvent } from './event';

const ok = { action: 'onShow', adUUID: 'u-1', adType: 'rewardType', argument: {} };

describe('hanleAdEvent', () => {
  // An absent and a null adUUID both come out as an empty string, so a listener has one form of
  // "no identifier" to handle.
  it.each([
    ['a complete map', ok, { adUUID: 'u-1', adType: 'rewardType', action: 'onShow', argument: {} }],
    [
      'no adUUID',
      { ...ok, adUUID: undefined },
      { adUUID: '', adType: 'rewardType', action: 'onShow', argument: {} },
    ],
    [
      'a null adUUID',
      { ...ok, adUUID: null },
      { adUUID: '', adType: 'rewardType', action: 'onShow', argument: {} },
    ],
    [
      'extra data in the argument',
      { ...ok, adType: 'feedType', action: 'onLoaded', argument: { price: 3 } },
      { adUUID: 'u-1', adType: 'feedType', action: 'onLoaded', argument: { price: 3 } },
    ],
  ])('delivers %s', (_name, payload, expected) => {
    const got: AdEvent[] = [];
    expect(hanleAdEvent(payload, (e) => got.push(e))).toBe(true);
    expect(got.map((e) => e.toJson())).toEqual([expected]);
  });

  // Null and lists have rows of their own because typeof answers "object" for both. The text '{}'
  // shows that a string is not parsed into a map, and 42 that a number is not turned into text.
  it.each([
    ['no argument', { action: 'onShow', adUUID: 'u', adType: 'rewardType' }],
    ['a null argument', { ...ok, argument: null }],
    ['a list as argument', { ...ok, argument: [] }],
    ['a text argument', { ...ok, argument: '{}' }],
    ['no action', { adUUID: 'u', adType: 'rewardType', argument: {} }],
    ['a numeric action', { ...ok, action: 1 }],
    ['no adType', { action: 'onShow', adUUID: 'u', argument: {} }],
    ['a numeric adUUID', { ...ok, adUUID: 42 }],
    ['a text payload', 'onShow'],
    ['a list payload', [ok]],
    ['null', null],
  ])('drops %s', (_name, payload) => {
    const got: AdEvent[] = [];
    expect(hanleAdEvent(payload, (e) => got.push(e))).toBe(false);
    expect(got).toEqual([]);
  });

  it('passes an AdEvent on unchanged', () => {
    const event = new AdEvent('u', 'feedType', 'onFinished', {});
    const got: AdEvent[] = [];
    hanleAdEvent(event, (e) => got.push(e));
    // Identity is compared here, not content: an event that is already typed must not be rebuilt
    // through fromJson.
    expect(got[0]).toBe(event);
  });
});

describe('WorkFlowEvent.from', () => {
  // Letter case decides: "startover" is a stage, but "startOver", the name of the static field, is
  // not.
  it.each([
    ['privacy', FlowType.privacy],
    ['startover', FlowType.startOver],
    ['startHome', FlowType.startHome],
    ['startOver', undefined],
    ['StartHome', undefined],
    ['starthome', undefined],
    ['', undefined],
    [7, undefined],
    [null, undefined],
  ])('%j gives %s', (payload, expected) => {
    expect(WorkFlowEvent.from(payload)?.flowType).toBe(expected);
  });

  it('labels each stage in Chinese', () => {
    expect(FlowType.values.map((t) => [t.wireName, t.label])).toEqual([
      ['privacy', '隐私政策'],
      ['startover', '启动开屏'],
      ['startHome', '启动首页'],
    ]);
  });
});
