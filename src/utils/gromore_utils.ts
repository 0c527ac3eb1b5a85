import type { AdEvent } from '../vomerix/event';
import { Vomerix } from '../vomerix/vomerix';
import { BroadcastStream } from './broadcast_stream';
import { LogUtil } from './log_util';

/** The nine streams on which ad events are republished as their adUUIDs. */
export abstract class TypeListener {
  readonly rewardOnRewardStream = new BroadcastStream<string>();
  readonly rewardOnShowStream = new BroadcastStream<string>();
  readonly rewardOnInValidStream = new BroadcastStream<string>();
  readonly interstitialOnLoadedStream = new BroadcastStream<string>();
  readonly interstitialOnShowStream = new BroadcastStream<string>();
  readonly interstitialOnCloseStream = new BroadcastStream<string>();
  readonly feedOnLoadedStream = new BroadcastStream<string>();
  readonly feedOnFinishedStream = new BroadcastStream<string>();
  readonly hotSplashStream = new BroadcastStream<string>();
}

export type AdStreamName = {
  [K in keyof TypeListener]: TypeListener[K] extends BroadcastStream<string> ? K : never;
}[keyof TypeListener];

/** Which stream each (adType, action) pair feeds; every other pair is ignored. */
export const AD_ROUTES: Readonly<Record<string, Readonly<Record<string, AdStreamName>>>> = {
  rewardType: {
    onReward: 'rewardOnRewardStream',
    onShow: 'rewardOnShowStream',
    onInValid: 'rewardOnInValidStream',
  },
  interstitialType: {
    onLoaded: 'interstitialOnLoadedStream',
    onShow: 'interstitialOnShowStream',
    onClose: 'interstitialOnCloseStream',
  },
  feedType: {
    onLoaded: 'feedOnLoadedStream',
    onFinished: 'feedOnFinishedStream',
  },
  navitiveToFlutter: {
    startHotSplashAd: 'hotSplashStream',
  },
};

/** The stream an event feeds, if any. */
export function routeOf(adType: string, action: string): AdStreamName | undefined {
  if (!Object.hasOwn(AD_ROUTES, adType)) return undefined;
  const actions = AD_ROUTES[adType]!;
  return Object.hasOwn(actions, action) ? actions[action] : undefined;
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A failure reported by the native side (a Capacitor plugin rejection carries a `code`). */
function isPlatformError(error: unknown): error is { code?: unknown; message?: unknown; data?: unknown } {
  return typeof error === 'object' && error !== null && 'code' in error;
}

/**
 * The app's ad manager: listens once to the ad bridge's events and republishes each one's adUUID on
 * the stream of its kind and action, and makes the ad requests of the controllers.
 */
export class GroMoreUtils extends TypeListener {
  private static instance: GroMoreUtils | undefined;
  readonly bridge = new Vomerix();
  private routing: Promise<void> | undefined;

  private constructor() {
    super();
  }

  static _getInstance(): GroMoreUtils {
    GroMoreUtils.instance ??= new GroMoreUtils();
    return GroMoreUtils.instance;
  }

  /**
   * Starts routing the bridge's events. A second call reuses the first subscription, so no event is
   * ever published twice.
   */
  init(): Promise<void> {
    this.routing ??= this.eventListener();
    return this.routing;
  }

  eventListener(): Promise<void> {
    return this.bridge.addEventListener((event) => this.route(event));
  }

  private route(event: AdEvent): void {
    LogUtil.d(`ad event: adType=${event.adType} action=${event.action} adUUID=${event.adUUID}`);
    const stream = routeOf(event.adType, event.action);
    // A feed "onLoaded" publishes the bare adUUID whatever extra data it carries: the pending feed
    // action is found by that adUUID alone, and the zone must open when its ad has loaded.
    if (stream) this[stream].add(event.adUUID);
  }

  async showRewardVideoAd(adUUID: string): Promise<void> {
    await this.show('展示激视频广告', () => this.bridge.showRewardVideoAd(adUUID));
  }

  async showInterstitialAd(adUUID: string): Promise<void> {
    await this.show('展示插屏广告', () => this.bridge.showInterstitialAd(adUUID));
  }

  private async show(what: string, request: () => Promise<boolean>): Promise<void> {
    try {
      const shown = await request();
      LogUtil.d(`${what}${shown ? '成功' : '失败'}`);
    } catch (error) {
      if (!isPlatformError(error)) throw error;
      LogUtil.d(
        `${what}失败 code:${describe(error.code)} msg:${describe(error.message)} details:${describe(error.data)}`,
      );
    }
  }

  /** Whether a reward video may be shown. */
  isShowGromeAd(): Promise<boolean> {
    return this.bridge.isShowAd();
  }

  /** Whether an interstitial or a feed ad may be shown. */
  isShowAd(): Promise<boolean> {
    return this.bridge.isShowAd();
  }

  getBusinessId(): Promise<string> {
    return this.bridge.getBusinessId();
  }
}
