import { h } from 'preact';
import type { AdEventPayload, CreateFeedViewOptions } from '../definitions';
import { creativeFor } from './creatives';
import { AD_DURATIONS, type AdSwitches } from './switches';

/** How long a house ad takes to "load". */
const LOAD_MS = 300;

interface FeedViewRecord {
  timers: ReturnType<typeof setTimeout>[];
  unmount?: () => void;
}

/**
 * The house ads that come after the start: interstitials, reward videos and feed cards, each drawn
 * by the app and reported as the ad SDK reports its own. Their code stays out of the first screen:
 * the browser's bridge loads it with the first of them.
 */
export class AdShows {
  /** Interstitials wait for the one on screen, as only one can be shown at a time. */
  private interstitials: Promise<void> = Promise.resolve();
  private readonly feedViews = new Map<string, FeedViewRecord>();

  constructor(
    private readonly switches: AdSwitches,
    private readonly emitAd: (payload: AdEventPayload) => void,
  ) {}

  private duration(own: number): number {
    return this.switches.ms ?? own;
  }

  /** Queues an interstitial behind the one on screen. */
  showInterstitial(adUUID: string): void {
    const turn = this.interstitials.then(() => this.runInterstitial(adUUID));
    this.interstitials = turn.catch(() => {});
  }

  private async runInterstitial(adUUID: string): Promise<void> {
    const [{ openInLayer }, { InterstitialAd }] = await Promise.all([
      import('./house_layer'),
      import('./interstitial_ad'),
    ]);
    await new Promise((resolve) => setTimeout(resolve, LOAD_MS));
    const ad = (action: string) => this.emitAd({ adUUID, adType: 'interstitialType', action, argument: {} });
    ad('onLoaded');
    await new Promise<void>((closed) => {
      let close = () => {};
      let remove = () => {};
      remove = openInLayer(
        h(InterstitialAd, {
          adUUID,
          creative: creativeFor(adUUID),
          autoCloseMs:
            this.switches.interstitial === 'close'
              ? this.duration(AD_DURATIONS.interstitialAutoClose)
              : undefined,
          onShown: () => ad('onShow'),
          onClose: () => {
            ad('onClose');
            closed();
          },
          onGone: () => remove(),
          bindClose: (fn) => {
            close = fn;
          },
        }),
        () => close(),
      );
    });
  }

  /** Puts a reward video on screen. */
  async showRewardVideo(adUUID: string): Promise<void> {
    const [{ openInLayer }, { RewardVideoAd }] = await Promise.all([
      import('./house_layer'),
      import('./reward_video_ad'),
    ]);
    const ad = (action: string) => this.emitAd({ adUUID, adType: 'rewardType', action, argument: {} });
    let back = () => {};
    let remove = () => {};
    remove = openInLayer(
      h(RewardVideoAd, {
        adUUID,
        durationMs: this.duration(AD_DURATIONS.reward),
        mode: this.switches.reward,
        onShown: () => ad('onShow'),
        onReward: () => ad('onReward'),
        onInValid: () => ad('onInValid'),
        onGone: () => remove(),
        bindBack: (fn) => {
          back = fn;
        },
      }),
      () => back(),
    );
  }

  /** Fills the feed view's host element with a card, after the usual load time. */
  async createFeedView(host: HTMLElement, { viewId, creationParams }: CreateFeedViewOptions): Promise<void> {
    const { adUUID, width, height } = creationParams;
    const record: FeedViewRecord = { timers: [] };
    this.feedViews.set(viewId, record);
    // No ad to show: the view stays empty and reports nothing, like an SDK without a fill.
    if (!this.switches.ads || this.switches.feed === 'none') return;
    const { mountFeedCard } = await import('./feed_card');
    const ad = (action: string) => this.emitAd({ adUUID, adType: 'feedType', action, argument: {} });
    record.timers.push(
      setTimeout(() => {
        if (!this.feedViews.has(viewId)) return;
        let finished = false;
        record.unmount = mountFeedCard(host, {
          creative: creativeFor(adUUID, 2),
          width,
          height,
          autoCloseMs: this.switches.feed === 'close' ? this.duration(AD_DURATIONS.feedAutoClose) : undefined,
          onClose: () => {
            if (finished) return;
            finished = true;
            ad('onFinished');
          },
        });
        ad('onLoaded');
      }, LOAD_MS),
    );
  }

  disposeFeedView(viewId: string): void {
    const record = this.feedViews.get(viewId);
    if (!record) return;
    this.feedViews.delete(viewId);
    for (const t of record.timers) clearTimeout(t);
    record.unmount?.();
  }
}
