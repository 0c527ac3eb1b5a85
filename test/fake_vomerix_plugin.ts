import type { PluginListenerHandle } from '@capacitor/core';
import type {
  AdConfig,
  BoolReply,
  CreateFeedViewOptions,
  TextReply,
  UpdateFeedViewOptions,
  VomerixPlugin,
} from '../src/vomerix/definitions';

type Reply = unknown;
/** What a call answers: a reply, or an error to reject with. */
export type Scripted = { reply: Reply } | { error: unknown };

/**
 * The native side of the ad bridge for unit tests, at the level of the Capacitor plugin: it records
 * each call with its arguments, answers as scripted, and sends raw event payloads to the app.
 */
export class FakeVomerixPlugin implements VomerixPlugin {
  readonly calls: { method: string; options: unknown }[] = [];
  readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  private readonly scripts = new Map<string, Scripted>();

  /** The next and all later calls of `method` answer `script`. */
  answer(method: string, script: Scripted): this {
    this.scripts.set(method, script);
    return this;
  }

  reset(): void {
    this.calls.length = 0;
    this.scripts.clear();
  }

  /** Sends one payload on an event name, as the native side would. */
  emit(eventName: string, payload: unknown): void {
    for (const l of this.listeners.get(eventName) ?? []) l(payload);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  private async call<T>(method: string, options?: unknown, fallback?: T): Promise<T> {
    this.calls.push({ method, options });
    const script = this.scripts.get(method);
    if (!script) return fallback as T;
    if ('error' in script) throw script.error;
    return script.reply as T;
  }

  initAd(config: AdConfig): Promise<BoolReply> {
    return this.call('initAd', config, { value: true });
  }
  initAdForSplash(): Promise<BoolReply> {
    return this.call('initAdForSplash', undefined, { value: true });
  }
  showSplashAd(): Promise<BoolReply> {
    return this.call('showSplashAd', undefined, { value: true });
  }
  vomerix_message(options: { message: string }): Promise<void> {
    return this.call('vomerix_message', options);
  }
  getBusinessId(): Promise<TextReply> {
    return this.call('getBusinessId', undefined, { value: 'B1' });
  }
  isShowAd(): Promise<BoolReply> {
    return this.call('isShowAd', undefined, { value: true });
  }
  showInterstitialAd(options: { adUUID: string }): Promise<BoolReply> {
    return this.call('showInterstitialAd', options, { value: true });
  }
  showRewardVideoAd(options: { adUUID: string }): Promise<BoolReply> {
    return this.call('showRewardVideoAd', options, { value: true });
  }
  createFeedView(options: CreateFeedViewOptions): Promise<void> {
    return this.call('createFeedView', options);
  }
  updateFeedView(options: UpdateFeedViewOptions): Promise<void> {
    return this.call('updateFeedView', options);
  }
  disposeFeedView(options: { viewId: string }): Promise<void> {
    return this.call('disposeFeedView', options);
  }
  async addListener(eventName: string, listener: (event: unknown) => void): Promise<PluginListenerHandle> {
    this.calls.push({ method: `addListener ${eventName}`, options: undefined });
    const list = this.listeners.get(eventName) ?? [];
    list.push(listener);
    this.listeners.set(eventName, list);
    return {
      remove: async () => {
        const i = list.indexOf(listener);
        if (i >= 0) list.splice(i, 1);
      },
    };
  }
}
