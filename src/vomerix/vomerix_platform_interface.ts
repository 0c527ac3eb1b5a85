import { Service } from '../platform/service';
import type { AdConfig, FeedViewCreationParams } from './definitions';
import type { AdEventListener, WorkFlowListener } from './event';
import { currentPlugin } from './plugin';

/** A live feed-ad view; `dispose` removes it when its host element goes away. */
export interface FeedViewHandle {
  dispose(): void;
}

/**
 * What the app needs from the ad bridge. The process-wide `instance` is the channel implementation
 * (its code fetched at the first call) unless something else was set; it is held by the service
 * `vomerixPlatform`.
 */
export abstract class VomerixPlatform {
  static get instance(): VomerixPlatform {
    return vomerixPlatform.get();
  }

  static set instance(platform: VomerixPlatform) {
    vomerixPlatform.set(platform);
  }

  abstract initAd(config: AdConfig, listener: WorkFlowListener): Promise<boolean>;
  abstract initAdForSplash(listener: WorkFlowListener): Promise<boolean>;
  abstract showSplashAd(listener: WorkFlowListener): Promise<boolean>;
  abstract agreePrivacy(): Promise<void>;
  abstract getBusinessId(): Promise<string>;
  abstract isShowAd(): Promise<boolean>;
  abstract showInterstitialAd(adUUID: string): Promise<boolean>;
  abstract showRewardVideoAd(adUUID: string): Promise<boolean>;
  abstract addEventListener(listener: AdEventListener): Promise<void>;
  /** Makes `listener` the one receiver of every later start-up stage. */
  abstract addWorkFlowListener(listener: WorkFlowListener): Promise<void>;
  /** Creates the feed-ad view of type `FEED_VIEW_TYPE` for the element `host`. */
  abstract createFeedView(host: HTMLElement, creationParams: FeedViewCreationParams): Promise<FeedViewHandle>;
}

/** The ad bridge behind `VomerixPlatform.instance`; a test sets its own recording bridge here. */
export const vomerixPlatform = new Service<VomerixPlatform>(() => deferredChannel());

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
    made ??= Promise.all([loadChannel(), currentPlugin()]).then(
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
  return Promise.all([currentPlugin(), loadChannel()]).then(() => undefined);
}
