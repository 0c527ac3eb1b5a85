import { Service } from '../platform/service';
import type { AdConfig, FeedViewCreationParams } from './definitions';
import type { AdEventListener, WorkFlowListener } from './event';
import { MethodChannelVomerix } from './vomerix_method_channel';

/** A live feed-ad view; `dispose` removes it when its host element goes away. */
export interface FeedViewHandle {
  dispose(): void;
}

/**
 * What the app needs from the ad bridge. The process-wide `instance` is the channel implementation
 * unless something else was set; it is held by the service `vomerixPlatform`.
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
export const vomerixPlatform = new Service<VomerixPlatform>(() => new MethodChannelVomerix());
