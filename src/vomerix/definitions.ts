import type { PluginListenerHandle } from '@capacitor/core';

/** The name the plugin is registered under, on both sides of the bridge. */
export const VOMERIX_PLUGIN = 'vomerix';
/** Ad events: one map per event. */
export const AD_EVENT_CHANNEL = 'vomerix_event';
/** Start-up stages of the splash sequence: one stage name per event. */
export const WORK_FLOW_CHANNEL = 'vomerix_event/work_flow';
/** The only message of the one-way message call (`vomerix_message`): consent was given. */
export const PRIVACY_MESSAGE = 'receive-splash-privacy';
/** The type of the embedded feed-ad view. */
export const FEED_VIEW_TYPE = 'plugins.com.tovra.vomerix/feed_view';

/** The ad configuration handed to `initAd`: exactly these 23 entries. */
export interface AdConfig {
  appName: string;
  channel: string;
  realChannel: string;
  version: string;
  projectId: string;
  client: string;
  umKey: string;
  accessPem: string;
  preloadTime: number;
  isAgreement: boolean;
  userId: string;
  pangleAppId: string;
  splashADMap: string;
  rewardADMap: string;
  interactionADMap: string;
  feedADMap: string;
  splashBackground: string;
  progressColor: string;
  progressText: string;
  progressTextColor: string;
  progressBackgroundColor: string;
  progressMarginBottom: string;
  thumbIcon: string;
}

/** A boolean answer; an absent or null `value` is a null reply. */
export interface BoolReply {
  value?: boolean | null;
}

/** A text answer; an absent or null `value` is a null reply. */
export interface TextReply {
  value?: string | null;
}

/** The payload of one ad event as it crosses the bridge. */
export interface AdEventPayload {
  adUUID?: string | null;
  adType: string;
  action: string;
  argument: Record<string, unknown>;
}

/** The native view's creation parameters. */
export interface FeedViewCreationParams {
  width: number;
  height: number;
  adUUID: string;
}

/** Where an embedded view sits on the screen, in CSS pixels of the web view. */
export interface ViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CreateFeedViewOptions {
  /** Names the host element (`data-vomerix-view` attribute) and the view in later calls. */
  viewId: string;
  viewType: string;
  creationParams: FeedViewCreationParams;
  /** The host element's box. */
  frame: ViewFrame;
  /** The part of the box that is not clipped away; empty while the host is hidden. */
  visible: ViewFrame;
}

export interface UpdateFeedViewOptions {
  viewId: string;
  frame: ViewFrame;
  visible: ViewFrame;
}

/** The plugin as Capacitor sees it: one call per operation, two event names. */
export interface VomerixPlugin {
  /** Configures the ad SDK; true when it is ready. */
  initAd(config: AdConfig): Promise<BoolReply>;
  /** Prepares the splash sequence, then reports "privacy" or "startover" on the work-flow channel. */
  initAdForSplash(): Promise<BoolReply>;
  /** Shows the splash ad, then reports "startHome" on the work-flow channel. */
  showSplashAd(): Promise<BoolReply>;
  /** Hands one message to the native side; the reply carries nothing. */
  vomerix_message(options: { message: string }): Promise<void>;
  /** The identifier under which the ad SDK knows this installation. */
  getBusinessId(): Promise<TextReply>;
  /** Whether an ad may be shown now. */
  isShowAd(): Promise<BoolReply>;
  /** Loads and shows an interstitial; its life is reported as ad events with this adUUID. */
  showInterstitialAd(options: { adUUID: string }): Promise<BoolReply>;
  /** Loads and shows a reward video; its life is reported as ad events with this adUUID. */
  showRewardVideoAd(options: { adUUID: string }): Promise<BoolReply>;
  /** Creates the feed-ad view over (or, in a browser, inside) its host element. */
  createFeedView(options: CreateFeedViewOptions): Promise<void>;
  /** The host element moved, was resized, clipped, hidden or shown. */
  updateFeedView(options: UpdateFeedViewOptions): Promise<void>;
  /** The host element is gone. */
  disposeFeedView(options: { viewId: string }): Promise<void>;
  addListener(
    eventName: typeof AD_EVENT_CHANNEL,
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: typeof WORK_FLOW_CHANNEL,
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle>;
}
