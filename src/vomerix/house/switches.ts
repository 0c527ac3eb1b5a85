/** How a splash ad ends: it runs its time, or it is skipped after a moment. */
export type SplashEnd = 'full' | 'skip';
/** How an interstitial ends: by a tap on its close control, or by itself after its time. */
export type InterstitialEnd = 'tap' | 'close';
/** How a reward video ends: by taps, run to the end by itself, or closed early by itself. */
export type RewardEnd = 'tap' | 'full' | 'early';
/** How a feed card ends: by a tap on its close control, by itself after its time, or it never loads. */
export type FeedEnd = 'tap' | 'close' | 'none';

/** The browser's ad switches, read from the address and remembered for the rest of the visit. */
export interface AdSwitches {
  /** Whether ads are shown at all. */
  ads: boolean;
  splash: SplashEnd;
  interstitial: InterstitialEnd;
  reward: RewardEnd;
  feed: FeedEnd;
  /** One duration for every timed part of every ad, in milliseconds; undefined keeps each one's own. */
  ms: number | undefined;
}

const STORE_PREFIX = 'vomerix.switch.';

interface SwitchDef {
  param: string;
  values: readonly string[];
  fallback: string;
}

const DEFS = {
  ads: { param: 'ads', values: ['on', 'off'], fallback: 'on' },
  splash: { param: 'adSplash', values: ['full', 'skip'], fallback: 'full' },
  interstitial: { param: 'adInterstitial', values: ['tap', 'close'], fallback: 'tap' },
  reward: { param: 'adReward', values: ['tap', 'full', 'early'], fallback: 'tap' },
  feed: { param: 'adFeed', values: ['tap', 'close', 'none'], fallback: 'tap' },
} satisfies Record<string, SwitchDef>;

const MS_PARAM = 'adMs';

function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    // Storage refused (a sandboxed frame): the switches hold for this page only.
    return undefined;
  }
}

/**
 * Reads the switches. A valid value in the query wins and is remembered in the session's storage;
 * otherwise the remembered value holds; otherwise the default. Unknown values are ignored.
 */
export function readAdSwitches(search: string, storage: Storage | undefined = sessionStore()): AdSwitches {
  const query = new URLSearchParams(search);
  const pick = (def: SwitchDef): string => {
    const given = query.get(def.param);
    if (given !== null && def.values.includes(given)) {
      storage?.setItem(STORE_PREFIX + def.param, given);
      return given;
    }
    const kept = storage?.getItem(STORE_PREFIX + def.param);
    return kept && def.values.includes(kept) ? kept : def.fallback;
  };
  const msOf = (text: string | null | undefined): number | undefined => {
    if (!text || !/^\d{1,6}$/.test(text)) return undefined;
    const n = Number(text);
    return n >= 100 ? n : undefined;
  };
  let ms = msOf(query.get(MS_PARAM));
  if (ms !== undefined) storage?.setItem(STORE_PREFIX + MS_PARAM, String(ms));
  else ms = msOf(storage?.getItem(STORE_PREFIX + MS_PARAM));
  return {
    ads: pick(DEFS.ads) === 'on',
    splash: pick(DEFS.splash) as SplashEnd,
    interstitial: pick(DEFS.interstitial) as InterstitialEnd,
    reward: pick(DEFS.reward) as RewardEnd,
    feed: pick(DEFS.feed) as FeedEnd,
    ms,
  };
}

/** The own durations of each ad, used where the `adMs` switch does not set one. */
export const AD_DURATIONS = {
  splash: 4000,
  reward: 15000,
  interstitialAutoClose: 4000,
  feedAutoClose: 4000,
} as const;
