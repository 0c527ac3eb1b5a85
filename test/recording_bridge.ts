import type { AdConfig, FeedViewCreationParams } from '../src/vomerix/definitions';
import {
  type AdEventListener,
  hanleAdEvent,
  WorkFlowEvent,
  type WorkFlowListener,
} from '../src/vomerix/event';
import {
  type FeedViewHandle,
  VomerixPlatform,
  vomerixPlatform,
} from '../src/vomerix/vomerix_platform_interface';

/**
 * An ad bridge for unit tests: it records every call in order, answers as told, and lets the test
 * play the native side (report a stage, send an ad event).
 */
export class RecordingBridge extends VomerixPlatform {
  readonly calls: string[] = [];
  /** When each call was last made (performance.now()), by its record in `calls`. */
  readonly times = new Map<string, number>();
  configs: AdConfig[] = [];
  showAd = true;
  initAdReady = true;
  businessId = '';
  private adListener: AdEventListener | undefined;
  private workFlow: WorkFlowListener | undefined;

  /** Makes this the bridge every `Vomerix` reaches, with a clean record. */
  install(): this {
    vomerixPlatform.set(this);
    this.calls.length = 0;
    this.times.clear();
    this.configs = [];
    this.showAd = true;
    this.initAdReady = true;
    this.businessId = '';
    this.workFlow = undefined;
    return this;
  }

  private record(call: string): void {
    this.calls.push(call);
    this.times.set(call, performance.now());
  }

  /** The native side reports a stage to the listener registered last. */
  report(stage: string): void {
    const event = WorkFlowEvent.from(stage);
    if (event) this.workFlow?.(event);
  }

  /** The native side sends an ad event. */
  emit(adType: string, action: string, adUUID: string): void {
    if (this.adListener) hanleAdEvent({ adType, action, adUUID, argument: {} }, this.adListener);
  }

  /** The adUUIDs of the interstitials asked for, in order. */
  get interstitials(): string[] {
    return this.calls.filter((c) => c.startsWith('showInterstitialAd ')).map((c) => c.slice(19));
  }

  async initAd(config: AdConfig, listener: WorkFlowListener) {
    this.record('initAd');
    this.configs.push(config);
    this.workFlow = listener;
    return this.initAdReady;
  }
  async initAdForSplash(listener: WorkFlowListener) {
    this.workFlow = listener;
    this.record('initAdForSplash');
    return true;
  }
  async showSplashAd(listener: WorkFlowListener) {
    this.workFlow = listener;
    this.record('showSplashAd');
    return true;
  }
  async agreePrivacy() {
    this.record('agreePrivacy');
  }
  async getBusinessId() {
    this.record('getBusinessId');
    return this.businessId;
  }
  async isShowAd() {
    return this.showAd;
  }
  async showInterstitialAd(adUUID: string) {
    this.record(`showInterstitialAd ${adUUID}`);
    return true;
  }
  async showRewardVideoAd(adUUID: string) {
    this.record(`showRewardVideoAd ${adUUID}`);
    return true;
  }
  async addEventListener(listener: AdEventListener) {
    // The ad manager subscribes once per process; every later test's events reach that listener.
    this.adListener = listener;
  }
  async addWorkFlowListener(listener: WorkFlowListener) {
    this.workFlow = listener;
  }
  async createFeedView(_host: HTMLElement, _params: FeedViewCreationParams): Promise<FeedViewHandle> {
    return { dispose() {} };
  }
}

/** One bridge for the whole test file: the ad manager keeps the listener it subscribed first. */
export const bridge = new RecordingBridge();
