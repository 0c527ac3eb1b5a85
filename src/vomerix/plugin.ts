import { isNative } from '../platform/native';
import { Service } from '../platform/service';
import { VOMERIX_PLUGIN, type VomerixPlugin } from './definitions';

let web: Promise<typeof import('./web')> | undefined;
/** One download of the browser's half, which the first call then finds done. */
const loadWeb = () => {
  web ??= import('./web').catch((error: unknown) => {
    // Asked for anew by the next call: a browser that fetches a failed module again brings it then.
    web = undefined;
    throw error;
  });
  return web;
};

/**
 * The plugin behind the calls, made at the first one: in the Android shell Capacitor's plugin, whose
 * calls reach the native half in front of the ad SDK (Capacitor's code is fetched then); in a
 * browser the house-ad implementation. The first screen carries neither. Held in a box: Capacitor's
 * plugin object answers every property, `then` included, so a promise resolved with it would take it
 * for a promise and call the native side's "then".
 */
const vomerixPlugin = new Service<Promise<{ plugin: VomerixPlugin }>>(() => {
  const made = isNative()
    ? import('@capacitor/core').then(({ registerPlugin }) => ({
        plugin: registerPlugin<VomerixPlugin>(VOMERIX_PLUGIN),
      }))
    : loadWeb().then((m) => ({ plugin: new m.VomerixWeb() }));
  // Made anew by the next call: a browser that fetches a failed module again brings it then.
  made.catch(() => vomerixPlugin.reset());
  return made;
});

const current = () => vomerixPlugin.get();

/**
 * Resolves once the plugin is there (its code fetched); rejects when the code did not come, so that
 * the splash can wait for the network and ask again rather than start without its bridge.
 */
export function loadVomerix(): Promise<void> {
  return current().then(() => undefined);
}

/** An operation of the plugin, passed on once the plugin is there. */
function forward<K extends keyof VomerixPlugin>(name: K): VomerixPlugin[K] {
  return ((...args: unknown[]) =>
    current().then(({ plugin }) =>
      (plugin[name] as (...a: unknown[]) => unknown).apply(plugin, args),
    )) as VomerixPlugin[K];
}

/** The ad bridge's plugin "vomerix", on both sides of the bridge. */
export const VomerixNative: VomerixPlugin = {
  initAd: forward('initAd'),
  initAdForSplash: forward('initAdForSplash'),
  showSplashAd: forward('showSplashAd'),
  vomerix_message: forward('vomerix_message'),
  getBusinessId: forward('getBusinessId'),
  isShowAd: forward('isShowAd'),
  showInterstitialAd: forward('showInterstitialAd'),
  showRewardVideoAd: forward('showRewardVideoAd'),
  createFeedView: forward('createFeedView'),
  updateFeedView: forward('updateFeedView'),
  disposeFeedView: forward('disposeFeedView'),
  addListener: forward('addListener'),
};

/**
 * Starts fetching the browser's half now, so that the splash's first call to the bridge does not
 * wait for the download. The Android shell has nothing to fetch.
 */
export function preloadVomerix(): void {
  if (!isNative()) void loadWeb().catch(() => {});
}
