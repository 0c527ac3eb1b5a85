import { isNative } from '../platform/native';
import { VOMERIX_PLUGIN, type VomerixPlugin } from './definitions';
import type { VomerixPlatform } from './vomerix_platform_interface';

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

// Held in a box: Capacitor's plugin object answers every property, `then` included, so a promise
// resolved with it would take it for a promise and call the native side's "then".
let plugin: Promise<{ plugin: VomerixPlugin }> | undefined;

/**
 * The plugin behind the calls, made at the first one: in the Android shell Capacitor's plugin, whose
 * calls reach the native half in front of the ad SDK (Capacitor's code is fetched then); in a
 * browser the house-ad implementation. The first screen carries neither.
 */
function current(): Promise<{ plugin: VomerixPlugin }> {
  plugin ??= isNative()
    ? import('@capacitor/core').then(({ registerPlugin }) => ({
        plugin: registerPlugin<VomerixPlugin>(VOMERIX_PLUGIN),
      }))
    : loadWeb().then((m) => ({ plugin: new m.VomerixWeb() }));
  plugin.catch(() => {
    plugin = undefined;
  });
  return plugin;
}

let channelCode: Promise<typeof import('./vomerix_method_channel')> | undefined;
/**
 * The channel implementation's code: the splash's first frame needs none of it, so it is fetched
 * beside the plugin while the store opens, not with the first screen.
 */
const loadChannel = () => {
  channelCode ??= import('./vomerix_method_channel').catch((error: unknown) => {
    channelCode = undefined;
    throw error;
  });
  return channelCode;
};

/**
 * The app's bridge implementation: the method channel over the plugin, made when the code of both
 * is in. Every operation waits for that code; one whose code did not come fails, and the next call
 * asks for it again.
 */
export function deferredChannel(): VomerixPlatform {
  let made: Promise<VomerixPlatform> | undefined;
  const channel = () => {
    made ??= Promise.all([loadChannel(), current()]).then(
      ([m, { plugin }]) => new m.MethodChannelVomerix(plugin),
      (error: unknown) => {
        made = undefined;
        throw error;
      },
    );
    return made;
  };
  const pass = <K extends keyof VomerixPlatform>(name: K): VomerixPlatform[K] =>
    ((...args: unknown[]) =>
      channel().then((c) => (c[name] as (...a: unknown[]) => unknown).apply(c, args))) as VomerixPlatform[K];
  return {
    initAd: pass('initAd'),
    initAdForSplash: pass('initAdForSplash'),
    showSplashAd: pass('showSplashAd'),
    agreePrivacy: pass('agreePrivacy'),
    getBusinessId: pass('getBusinessId'),
    isShowAd: pass('isShowAd'),
    showInterstitialAd: pass('showInterstitialAd'),
    showRewardVideoAd: pass('showRewardVideoAd'),
    addEventListener: pass('addEventListener'),
    addWorkFlowListener: pass('addWorkFlowListener'),
    createFeedView: pass('createFeedView'),
  };
}

/**
 * Resolves once the plugin and the channel are there (their code fetched); rejects when the code did
 * not come, so that the splash can wait for the network and ask again rather than start without its
 * bridge.
 */
export function loadVomerix(): Promise<void> {
  return Promise.all([current(), loadChannel()]).then(() => undefined);
}

/**
 * Starts fetching the channel and the browser's half now, so that the splash's first call to the
 * bridge does not wait for the download. The Android shell has no browser half to fetch.
 */
export function preloadVomerix(): void {
  void loadChannel().catch(() => {});
  if (!isNative()) void loadWeb().catch(() => {});
}
