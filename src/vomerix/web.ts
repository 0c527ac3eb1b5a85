import type { PluginListenerHandle } from '@capacitor/core';
import { h } from 'preact';
import type { TaskScheduler } from '../toolkit/frame';
import type {
  AdConfig,
  AdEventPayload,
  BoolReply,
  CreateFeedViewOptions,
  TextReply,
  UpdateFeedViewOptions,
  VomerixPlugin,
} from './definitions';
import { AD_EVENT_CHANNEL, FEED_VIEW_TYPE, PRIVACY_MESSAGE, WORK_FLOW_CHANNEL } from './definitions';
import type { AdShows } from './house/ad_shows';
import { AD_DURATIONS, type AdSwitches, readAdSwitches } from './house/switches';

/** A failure of the browser's bridge, shaped like one of the native side: a code, a message, details. */
export class VomerixError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

type FieldKind = 'text' | 'integer' | 'boolean' | 'colour';

/** Every entry of the ad configuration and what its value must be. */
const CONFIG_FIELDS: Readonly<Record<keyof AdConfig, FieldKind>> = {
  appName: 'text',
  channel: 'text',
  realChannel: 'text',
  version: 'text',
  projectId: 'text',
  client: 'text',
  umKey: 'text',
  accessPem: 'text',
  preloadTime: 'integer',
  isAgreement: 'boolean',
  userId: 'text',
  pangleAppId: 'text',
  splashADMap: 'text',
  rewardADMap: 'text',
  interactionADMap: 'text',
  feedADMap: 'text',
  splashBackground: 'text',
  progressColor: 'colour',
  progressText: 'text',
  progressTextColor: 'colour',
  progressBackgroundColor: 'colour',
  progressMarginBottom: 'text',
  thumbIcon: 'text',
};

const KIND_NAMES: Readonly<Record<FieldKind, string>> = {
  text: 'text',
  integer: 'an integer',
  boolean: 'a boolean',
  colour: 'a #RRGGBB colour',
};

/** What is wrong with an ad configuration: missing, unknown and mistyped entries. Empty when none. */
export function checkAdConfig(config: unknown): string[] {
  if (typeof config !== 'object' || config === null || Array.isArray(config)) return ['not a map'];
  const map = config as Record<string, unknown>;
  const problems: string[] = [];
  for (const [key, kind] of Object.entries(CONFIG_FIELDS)) {
    if (!Object.hasOwn(map, key)) {
      problems.push(`"${key}" is missing`);
      continue;
    }
    const value = map[key];
    const ok =
      kind === 'boolean'
        ? typeof value === 'boolean'
        : kind === 'integer'
          ? Number.isInteger(value)
          : kind === 'colour'
            ? typeof value === 'string' && /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(value)
            : typeof value === 'string';
    if (!ok) problems.push(`"${key}" must be ${KIND_NAMES[kind]}`);
  }
  for (const key of Object.keys(map))
    if (!Object.hasOwn(CONFIG_FIELDS, key)) problems.push(`"${key}" is unknown`);
  if (problems.length === 0 && !/^\d+(?:\.\d+)?$/.test(map.progressMarginBottom as string))
    problems.push('"progressMarginBottom" must be a number written as text');
  return problems;
}

/** The ad SDK's own record of consent and of this installation, kept apart from the app's store. */
const CONSENT_KEY = 'vomerix.privacy_agreed';
const BUSINESS_ID_KEY = 'vomerix.business_id';

function local(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function adUUIDOf(method: string, options: unknown): string {
  const adUUID = (options as { adUUID?: unknown } | undefined)?.adUUID;
  if (typeof adUUID !== 'string' || adUUID === '')
    throw new VomerixError(`${method}: "adUUID" must be non-empty text`, 'INVALID_ARGUMENT');
  return adUUID;
}

/**
 * Runs `task` in a task of its own, as soon as the current one and its promises are done. While a
 * page loads, Chromium holds back a 0 ms timer for several milliseconds behind loading work; a task
 * posted at user-blocking priority runs next, ahead of the first screen's drawing
 * (`afterUrgentTasks`). The start waits for each stage, so the stage comes this way where the
 * browser offers it.
 */
function nextTask(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(task, { priority: 'user-blocking' });
  else setTimeout(task, 0);
}

/**
 * The ad bridge in a browser: there is no ad SDK, so the app's own house ads are shown, drawn in a
 * layer above the app as the SDK's screens would be, and the same events and stages are reported
 * as the native half reports them. The address switches (`ads`, `adSplash`, `adInterstitial`,
 * `adReward`, `adFeed`, `adMs`) decide whether ads are shown and how each one ends.
 */
export class VomerixWeb implements VomerixPlugin {
  // Read when an ad is first decided on (the splash ad, after the fixed wait), not on the start's way
  // to "startover": the first read of the tab's session storage opens it, which takes milliseconds.
  private switchesRead: AdSwitches | undefined;
  private get switches(): AdSwitches {
    this.switchesRead ??= readAdSwitches(globalThis.location?.search ?? '');
    return this.switchesRead;
  }
  private config: AdConfig | undefined;
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  private adShows: Promise<AdShows> | undefined;

  private duration(own: number): number {
    return this.switches.ms ?? own;
  }

  private emitAd(payload: AdEventPayload): void {
    this.notifyListeners(AD_EVENT_CHANNEL, payload);
  }

  private emitStage(stage: string): void {
    // A stage is reported after the call that caused it has been answered, as from the native side.
    nextTask(() => this.notifyListeners(WORK_FLOW_CHANNEL, { value: stage }));
  }

  async initAd(config: AdConfig): Promise<BoolReply> {
    const problems = checkAdConfig(config);
    if (problems.length > 0) throw new VomerixError(`initAd: ${problems.join('; ')}`, 'INVALID_CONFIG');
    this.config = { ...config };
    return { value: true };
  }

  async initAdForSplash(): Promise<BoolReply> {
    this.requireConfig('initAdForSplash');
    this.emitStage(local()?.getItem(CONSENT_KEY) === '1' ? 'startover' : 'privacy');
    return { value: true };
  }

  async showSplashAd(): Promise<BoolReply> {
    const config = this.requireConfig('showSplashAd');
    if (!this.switches.ads) {
      this.emitStage('startHome');
      return { value: true };
    }
    const [{ openInLayer }, { SplashAd }] = await Promise.all([
      import('./house/house_layer'),
      import('./house/splash_ad'),
    ]);
    const durationMs = this.duration(AD_DURATIONS.splash);
    let remove = () => {};
    remove = openInLayer(
      h(SplashAd, {
        config,
        durationMs,
        autoSkipMs: this.switches.splash === 'skip' ? Math.round(durationMs / 4) : undefined,
        onEnd: () => this.notifyListeners(WORK_FLOW_CHANNEL, { value: 'startHome' }),
        onGone: () => remove(),
      }),
      () => {},
    );
    return { value: true };
  }

  async vomerix_message(options: { message: string }): Promise<void> {
    if (options?.message === PRIVACY_MESSAGE) local()?.setItem(CONSENT_KEY, '1');
  }

  async getBusinessId(): Promise<TextReply> {
    const store = local();
    let id = store?.getItem(BUSINESS_ID_KEY);
    if (!id) {
      id = crypto.randomUUID().replaceAll('-', '').slice(0, 16).toUpperCase();
      store?.setItem(BUSINESS_ID_KEY, id);
    }
    return { value: id };
  }

  async isShowAd(): Promise<BoolReply> {
    return { value: this.switches.ads };
  }

  async showInterstitialAd(options: { adUUID: string }): Promise<BoolReply> {
    const adUUID = adUUIDOf('showInterstitialAd', options);
    // With ads switched off nothing is shown; the app does not ask, as `isShowAd` answers false.
    if (!this.switches.ads) return { value: false };
    (await this.shows()).showInterstitial(adUUID);
    return { value: true };
  }

  async showRewardVideoAd(options: { adUUID: string }): Promise<BoolReply> {
    const adUUID = adUUIDOf('showRewardVideoAd', options);
    if (!this.switches.ads) return { value: false };
    await (await this.shows()).showRewardVideo(adUUID);
    return { value: true };
  }

  async createFeedView(options: CreateFeedViewOptions): Promise<void> {
    const { viewId, viewType } = options;
    if (viewType !== FEED_VIEW_TYPE)
      throw new VomerixError(`unknown view type "${viewType}"`, 'INVALID_ARGUMENT');
    const host = document.querySelector<HTMLElement>(`[data-vomerix-view="${CSS.escape(viewId)}"]`);
    if (!host) throw new VomerixError(`no element for view "${viewId}"`, 'INVALID_ARGUMENT');
    await (await this.shows()).createFeedView(host, options);
  }

  async updateFeedView(_options: UpdateFeedViewOptions): Promise<void> {
    // The card is drawn inside its host element and follows it by itself.
  }

  async disposeFeedView(options: { viewId: string }): Promise<void> {
    await (await this.shows()).disposeFeedView(options.viewId);
  }

  /** Listens to one of the two channels; the handle takes the listener off again. */
  addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    const listeners = this.listeners.get(eventName) ?? [];
    listeners.push(listener as (event: unknown) => void);
    this.listeners.set(eventName, listeners);
    return Promise.resolve({
      remove: async () => {
        const at = listeners.indexOf(listener as (event: unknown) => void);
        if (at >= 0) listeners.splice(at, 1);
      },
    });
  }

  /** Every listener goes, as at a reload of the native side. */
  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }

  private notifyListeners(eventName: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(event);
  }

  /** The interstitials, reward videos and feed cards, whose code comes with the first of them. */
  private shows(): Promise<AdShows> {
    this.adShows ??= import('./house/ad_shows').then(
      (m) => new m.AdShows(this.switches, (payload) => this.emitAd(payload)),
    );
    return this.adShows;
  }

  private requireConfig(method: string): AdConfig {
    if (!this.config) throw new VomerixError(`${method}: initAd has not been called`, 'NOT_INITIALISED');
    return this.config;
  }
}
