/*
 * Pins down three parts of the browser's ad bridge: the configuration check, the start-up calls of
 * `VomerixWeb`, and the address switches. The start-up tests keep the order the bridge demands:
 * `initAd` first, then `initAdForSplash`, whose stage arrives through a listener and not in the
 * reply. Consent and the business id live in `localStorage`, so a second `VomerixWeb` stands for a
 * later start of the same installation. The switch tests pass in a storage of their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AD_CONFIG } from '../../test/fixtures/ad_config';
import type { AdConfig } from './definitions';
import { readAdSwitches } from './house/switches';
import { checkAdConfig, VomerixWeb } from './web';

/**
 * Deletes from a copy, so the shared `AD_CONFIG` keeps its entries for the other tests.
 */
const without = (key: keyof AdConfig) => {
  const copy: Record<string, unknown> = { ...AD_CONFIG };
  delete copy[key];
  return copy;
};

describe('checkAdConfig', () => {
  it('accepts the 23 entries the splash sends', () => {
    expect(Object.keys(AD_CONFIG)).toHaveLength(23);
    expect(checkAdConfig(AD_CONFIG)).toEqual([]);
  });

  // Each row breaks one entry and expects exactly one problem. The margin row gets past the kind
  // check, since 'forty' is text, and fails at the number pattern, which `checkAdConfig` tries
  // only when it has found nothing else wrong.
  it.each([
    ['a missing entry', without('feedADMap'), '"feedADMap" is missing'],
    ['an unknown entry', { ...AD_CONFIG, adSwitch: 'on' }, '"adSwitch" is unknown'],
    ['preloadTime as text', { ...AD_CONFIG, preloadTime: '1' }, '"preloadTime" must be an integer'],
    ['a fractional preloadTime', { ...AD_CONFIG, preloadTime: 1.5 }, '"preloadTime" must be an integer'],
    ['isAgreement as text', { ...AD_CONFIG, isAgreement: 'true' }, '"isAgreement" must be a boolean'],
    ['projectId as a number', { ...AD_CONFIG, projectId: 84 }, '"projectId" must be text'],
    ['userId as a number', { ...AD_CONFIG, userId: 1234 }, '"userId" must be text'],
    ['a colour name', { ...AD_CONFIG, progressColor: 'blue' }, '"progressColor" must be a #RRGGBB colour'],
    [
      'a margin that is no number',
      { ...AD_CONFIG, progressMarginBottom: 'forty' },
      '"progressMarginBottom" must be a number written as text',
    ],
  ])('reports %s', (_name, config, problem) => {
    expect(checkAdConfig(config)).toEqual([problem]);
  });

  it('rejects a configuration that is not a map', () => {
    expect(checkAdConfig(null)).toEqual(['not a map']);
    // An array is an object too; without its own check it would be reported as 23 missing entries
    // and an unknown "0".
    expect(checkAdConfig([AD_CONFIG])).toEqual(['not a map']);
  });
});

describe('VomerixWeb start-up', () => {
  // Consent left by an earlier test would turn the expected 'privacy' into 'startover'.
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  // Call this before the method that reports the stage: a stage goes only to the listeners
  // registered at that moment and is not kept for later ones. `addListener` registers before it
  // returns, so its promise need not be awaited.
  const nextStage = (web: VomerixWeb) =>
    new Promise<string>((resolve) => {
      void web.addListener('vomerix_event/work_flow', (e: { value: string }) => resolve(e.value));
    });

  it('fails initAd on a broken configuration, with the reason and a code', async () => {
    await expect(
      new VomerixWeb().initAd({ ...AD_CONFIG, preloadTime: '1' } as unknown as AdConfig),
    ).rejects.toMatchObject({
      code: 'INVALID_CONFIG',
      message: expect.stringContaining('"preloadTime"'),
    });
  });

  it('asks for consent until it was passed on, then, in a later start too, goes on to the splash', async () => {
    const first = new VomerixWeb();
    expect(await first.initAd(AD_CONFIG)).toEqual({ value: true });
    let stage = nextStage(first);
    await first.initAdForSplash();
    expect(await stage).toBe('privacy');
    await first.vomerix_message({ message: 'receive-splash-privacy' });

    const later = new VomerixWeb();
    await later.initAd(AD_CONFIG);
    stage = nextStage(later);
    await later.initAdForSplash();
    expect(await stage).toBe('startover');
  });

  it('reads its address switches when an ad is first decided on, not on the way to "startover"', async () => {
    const asked: string[] = [];
    const session = {
      getItem: (key: string) => {
        asked.push(key);
        return null;
      },
      setItem: () => {},
    };
    vi.stubGlobal('sessionStorage', session);
    try {
      const web = new VomerixWeb();
      await web.initAd(AD_CONFIG);
      await web.initAdForSplash();
      // Neither start-up call touches `switches`; `isShowAd` below is the first to do so, and the
      // getter then keeps what it read for this instance.
      expect(asked).toEqual([]);
      expect(await web.isShowAd()).toEqual({ value: true });
      expect(asked).toContain('vomerix.switch.ads');
    } finally {
      // Runs even when an expectation fails, so that later tests do not get the recording storage.
      vi.unstubAllGlobals();
    }
  });

  it('reports a stage only after the call that caused it has answered, as the native side does', async () => {
    const web = new VomerixWeb();
    await web.initAd(AD_CONFIG);
    const order: string[] = [];
    void web.addListener('vomerix_event/work_flow', (e: { value: string }) => order.push(e.value));
    const answer = web.initAdForSplash().then(() => order.push('answer'));
    // The call has already run up to its reply here, yet the stage waits in a task of its own.
    // Promise callbacks run before the next task, which puts 'answer' first.
    expect(order).toEqual([]);
    await answer;
    await vi.waitFor(() => expect(order).toEqual(['answer', 'privacy']));
  });

  it('ignores other messages', async () => {
    const web = new VomerixWeb();
    await web.initAd(AD_CONFIG);
    await web.vomerix_message({ message: 'something-else' });
    const stage = nextStage(web);
    await web.initAdForSplash();
    expect(await stage).toBe('privacy');
  });

  it('keeps one business id per installation', async () => {
    const a = (await new VomerixWeb().getBusinessId()).value;
    // A UUID without its hyphens has 32 hex digits; the id is the first 16 in upper case.
    expect(a).toMatch(/^[0-9A-F]{16}$/);
    expect((await new VomerixWeb().getBusinessId()).value).toBe(a);
  });

  it.each([
    ['showInterstitialAd', { adUUID: '' }],
    ['showRewardVideoAd', {}],
  ] as const)('%s refuses a request without an adUUID', async (method, options) => {
    await expect(new VomerixWeb()[method](options as { adUUID: string })).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    });
  });
});

describe('readAdSwitches', () => {
  // A fresh map per call keeps one test's switches from another. A missing key must give null, as
  // in a real `Storage`, hence the `?? null`.
  const memory = (): Storage => {
    const map = new Map<string, string>();
    return {
      get length() {
        return map.size;
      },
      clear: () => map.clear(),
      getItem: (k) => map.get(k) ?? null,
      key: (i) => [...map.keys()][i] ?? null,
      removeItem: (k) => void map.delete(k),
      setItem: (k, v) => void map.set(k, v),
    };
  };

  it('defaults to ads on, every ad ending by taps, each with its own durations', () => {
    expect(readAdSwitches('', memory())).toEqual({
      ads: true,
      splash: 'full',
      interstitial: 'tap',
      reward: 'tap',
      feed: 'tap',
      ms: undefined,
    });
  });

  it('remembers what the address set for later pages of the visit, until the address changes it', () => {
    const session = memory();
    readAdSwitches('?ads=off&adReward=early&adMs=900', session);
    expect(readAdSwitches('', session)).toMatchObject({ ads: false, reward: 'early', ms: 900 });
    // Only `ads` is in this address, so `reward` and `ms` come from the storage; the next read
    // shows that 'on' was stored over 'off'.
    expect(readAdSwitches('?ads=on', session)).toMatchObject({ ads: true, reward: 'early', ms: 900 });
    expect(readAdSwitches('', session).ads).toBe(true);
  });

  // A value that is not accepted counts as not given. '1e4' is dropped although `Number` would
  // read it as 10000.
  it.each([
    ['?ads=maybe', { ads: true }],
    ['?adReward=later', { reward: 'tap' }],
    [
      '?adFeed=none&adInterstitial=close&adSplash=skip',
      { feed: 'none', interstitial: 'close', splash: 'skip' },
    ],
    ['?adMs=50', { ms: undefined }],
    ['?adMs=1e4', { ms: undefined }],
    ['?adMs=-5', { ms: undefined }],
  ])('%s gives %j', (query, expected) => {
    expect(readAdSwitches(query, memory())).toMatchObject(expected);
  });

  it('an unknown value leaves a remembered one in place', () => {
    const session = memory();
    readAdSwitches('?ads=off', session);
    expect(readAdSwitches('?ads=nope', session).ads).toBe(false);
  });

  it('with storage refused, the address still sets the switches for this page', () => {
    const refusing = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const refused = { getItem: refusing, setItem: refusing } as unknown as Storage;
    expect(readAdSwitches('?ads=off&adMs=900', refused)).toMatchObject({
      ads: false,
      ms: 900,
      reward: 'tap',
    });
    // Nothing could be stored, so this second read is back at the defaults.
    expect(readAdSwitches('', refused)).toMatchObject({ ads: true, ms: undefined });
  });
});
