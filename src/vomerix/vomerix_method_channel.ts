import { isNative } from '../platform/native';
import {
  AD_EVENT_CHANNEL,
  type AdConfig,
  type BoolReply,
  FEED_VIEW_TYPE,
  type FeedViewCreationParams,
  PRIVACY_MESSAGE,
  type TextReply,
  type VomerixPlugin,
  WORK_FLOW_CHANNEL,
} from './definitions';
import { type AdEventListener, hanleAdEvent, WorkFlowEvent, type WorkFlowListener } from './event';
import type { FeedViewHandle, VomerixPlatform } from './vomerix_platform_interface';

/** A boolean reply: null (or no reply) is false; anything but a boolean breaks the bridge's contract. */
function boolReply(method: string, reply: BoolReply | undefined | null): boolean {
  const value = reply?.value;
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`vomerix.${method} answered ${JSON.stringify(value)}`);
  return value;
}

function textReply(method: string, reply: TextReply | undefined | null): string {
  const value = reply?.value;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`vomerix.${method} answered ${JSON.stringify(value)}`);
  return value;
}

let nextViewId = 1;

/** The ad bridge over its Capacitor plugin: one plugin call per operation, two plugin events. */
export class MethodChannelVomerix implements VomerixPlatform {
  private workFlowReceiver: WorkFlowListener | undefined;
  private workFlowSubscription: Promise<unknown> | undefined;

  constructor(private readonly plugin: VomerixPlugin) {}

  async initAd(config: AdConfig, listener: WorkFlowListener): Promise<boolean> {
    const ok = boolReply('initAd', await this.plugin.initAd(config));
    await this.addWorkFlowListener(listener);
    return ok;
  }

  async initAdForSplash(listener: WorkFlowListener): Promise<boolean> {
    await this.addWorkFlowListener(listener);
    return boolReply('initAdForSplash', await this.plugin.initAdForSplash());
  }

  async showSplashAd(listener: WorkFlowListener): Promise<boolean> {
    await this.addWorkFlowListener(listener);
    return boolReply('showSplashAd', await this.plugin.showSplashAd());
  }

  async agreePrivacy(): Promise<void> {
    await this.plugin.vomerix_message({ message: PRIVACY_MESSAGE });
  }

  async getBusinessId(): Promise<string> {
    return textReply('getBusinessId', await this.plugin.getBusinessId());
  }

  /**
   * Whether an ad may be shown. A native side that fails, has no handler, or answers something other
   * than a boolean gets the answer true: the ad is asked for, as it would be from a working bridge.
   */
  async isShowAd(): Promise<boolean> {
    try {
      const value = (await this.plugin.isShowAd())?.value;
      return typeof value === 'boolean' ? value : true;
    } catch {
      return true;
    }
  }

  async showInterstitialAd(adUUID: string): Promise<boolean> {
    return boolReply('showInterstitialAd', await this.plugin.showInterstitialAd({ adUUID }));
  }

  async showRewardVideoAd(adUUID: string): Promise<boolean> {
    return boolReply('showRewardVideoAd', await this.plugin.showRewardVideoAd({ adUUID }));
  }

  async addEventListener(listener: AdEventListener): Promise<void> {
    await this.plugin.addListener(AD_EVENT_CHANNEL, (payload) => {
      hanleAdEvent(payload, listener);
    });
  }

  /**
   * The work-flow channel has one receiver on the app side: the listener registered last gets every
   * later stage, and the ones before it get none.
   */
  async addWorkFlowListener(listener: WorkFlowListener): Promise<void> {
    this.workFlowReceiver = listener;
    this.workFlowSubscription ??= this.plugin.addListener(WORK_FLOW_CHANNEL, (payload) => {
      const text =
        typeof payload === 'object' && payload !== null ? (payload as { value?: unknown }).value : undefined;
      const event = WorkFlowEvent.from(text);
      if (event) this.workFlowReceiver?.(event);
    });
    await this.workFlowSubscription;
  }

  /**
   * The feed view's host element is named by a `data-vomerix-view` attribute. In a browser the
   * plugin fills that element; the native half lays its view over the element's box instead, so in
   * the Android shell every move, resize, clip or hiding of the element is passed on.
   */
  async createFeedView(host: HTMLElement, creationParams: FeedViewCreationParams): Promise<FeedViewHandle> {
    const viewId = `feed-${nextViewId++}`;
    host.dataset.vomerixView = viewId;
    // The geometry of the view's box: only the feed ad needs it, so it comes with the first one.
    const { toFrame, trackFrame, visibleFrame } = await import('./feed_frame');
    await this.plugin.createFeedView({
      viewId,
      viewType: FEED_VIEW_TYPE,
      creationParams,
      frame: toFrame(host.getBoundingClientRect()),
      visible: visibleFrame(host),
    });
    const stopTracking = isNative()
      ? trackFrame(host, (frame, visible) => void this.plugin.updateFeedView({ viewId, frame, visible }))
      : () => {};
    return {
      dispose: () => {
        stopTracking();
        void this.plugin.disposeFeedView({ viewId });
      },
    };
  }
}
