import type { AdConfig, FeedViewCreationParams } from './definitions';
import type { AdEventListener, WorkFlowListener } from './event';
import { deferredChannel } from './plugin';

/** A live feed-ad view; `dispose` removes it when its host element goes away. */
export interface FeedViewHandle {
  dispose(): void;
}

/**
 * What the app needs from the ad bridge. The process-wide `instance` is the channel implementation
 * (its code fetched at the first call) unless something else was set (a test hands in its own).
 */
export abstract class VomerixPlatform {
  private static _instance: VomerixPlatform | undefined;

  static get instance(): VomerixPlatform {
    VomerixPlatform._instance ??= deferredChannel();
    return VomerixPlatform._instance;
  }

  static set instance(platform: VomerixPlatform) {
    VomerixPlatform._instance = platform;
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
