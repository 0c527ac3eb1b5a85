import { readVisitSwitch, type VisitSwitch, visitStore } from '../../platform/visit_switch';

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

/** A switch whose address values are the values it keeps: one of `values`. */
function choice<T extends string>(param: string, values: readonly T[]): VisitSwitch<T> {
  const known = (text: string): text is T => (values as readonly string[]).includes(text);
  return {
    param,
    key: STORE_PREFIX + param,
    fromQuery: (given) => (known(given) ? given : undefined),
    isKept: known,
  };
}

const SWITCHES = {
  ads: choice('ads', ['on', 'off']),
  splash: choice<SplashEnd>('adSplash', ['full', 'skip']),
  interstitial: choice<InterstitialEnd>('adInterstitial', ['tap', 'close']),
  reward: choice<RewardEnd>('adReward', ['tap', 'full', 'early']),
  feed: choice<FeedEnd>('adFeed', ['tap', 'close', 'none']),
};

/** A duration of at least 100 ms, in at most six digits. */
function msOf(text: string): number | undefined {
  if (!/^\d{1,6}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 100 ? n : undefined;
}

const MS_SWITCH: VisitSwitch<string> = {
  param: 'adMs',
  key: `${STORE_PREFIX}adMs`,
  fromQuery: (given) => {
    const ms = msOf(given);
    return ms === undefined ? undefined : String(ms);
  },
  isKept: (kept): kept is string => msOf(kept) !== undefined,
};

/**
 * Reads the switches. A valid value in the query wins and is remembered in the session's storage;
 * otherwise the remembered value holds; otherwise the default. Unknown values are ignored.
 */
export function readAdSwitches(search: string, storage: Storage | undefined = visitStore()): AdSwitches {
  const ms = readVisitSwitch(MS_SWITCH, search, storage);
  return {
    ads: (readVisitSwitch(SWITCHES.ads, search, storage) ?? 'on') === 'on',
    splash: readVisitSwitch(SWITCHES.splash, search, storage) ?? 'full',
    interstitial: readVisitSwitch(SWITCHES.interstitial, search, storage) ?? 'tap',
    reward: readVisitSwitch(SWITCHES.reward, search, storage) ?? 'tap',
    feed: readVisitSwitch(SWITCHES.feed, search, storage) ?? 'tap',
    ms: ms === undefined ? undefined : Number(ms),
  };
}

/** The own durations of each ad, used where the `adMs` switch does not set one. */
export const AD_DURATIONS = {
  splash: 4000,
  reward: 15000,
  interstitialAutoClose: 4000,
  feedAutoClose: 4000,
} as const;
