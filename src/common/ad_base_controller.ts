import type { StreamSubscription } from '../utils/broadcast_stream';
import { GroMoreUtils } from '../utils/gromore_utils';
import { BaseController } from './base_controller';

export type AdCallback = () => void;

/** One request that waits for its ad: the adUUID it was made under and what to run at each stage. */
export class AdActionModel {
  readonly onShow?: AdCallback;
  readonly onLoaded?: AdCallback;
  readonly onFinished?: AdCallback;
  readonly onReward?: AdCallback;
  readonly onInValid?: AdCallback;
  readonly onClose?: AdCallback;

  constructor(
    readonly adUUID: string,
    callbacks: {
      onShow?: AdCallback;
      onLoaded?: AdCallback;
      onFinished?: AdCallback;
      onReward?: AdCallback;
      onInValid?: AdCallback;
      onClose?: AdCallback;
    } = {},
  ) {
    this.onShow = callbacks.onShow;
    this.onLoaded = callbacks.onLoaded;
    this.onFinished = callbacks.onFinished;
    this.onReward = callbacks.onReward;
    this.onInValid = callbacks.onInValid;
    this.onClose = callbacks.onClose;
  }
}

/**
 * The base of the controllers that run actions after an ad: a request stores its callbacks under
 * its adUUID, and every ad event with that adUUID runs the matching one. When no ad is to be shown,
 * the callbacks run at once.
 */
export class AdBaseController extends BaseController {
  /** Every request made while ads were allowed, in order; entries stay for the controller's life. */
  readonly pendingActions: AdActionModel[] = [];
  private subscriptions: StreamSubscription[] = [];

  override onInit(): void {
    super.onInit();
    const ads = GroMoreUtils._getInstance();
    this.subscriptions = [
      ads.rewardOnShowStream.listen((id) => this.dispatch(id, (a) => a.onShow)),
      ads.rewardOnRewardStream.listen((id) => this.dispatch(id, (a) => a.onReward, true)),
      ads.rewardOnInValidStream.listen((id) => this.dispatch(id, (a) => a.onInValid)),
      ads.interstitialOnLoadedStream.listen((id) => this.dispatch(id, (a) => a.onLoaded)),
      ads.interstitialOnShowStream.listen((id) => this.dispatch(id, (a) => a.onShow)),
      ads.interstitialOnCloseStream.listen((id) => this.dispatch(id, (a) => a.onClose)),
      ads.feedOnLoadedStream.listen((id) => this.dispatch(id, (a) => a.onLoaded)),
      ads.feedOnFinishedStream.listen((id) => this.dispatch(id, (a) => a.onFinished)),
    ];
  }

  override onClose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    super.onClose();
  }

  /**
   * Shows a reward video. Ads allowed: `onReward` or `onInValid` runs when the video reports it.
   * Not allowed: `onShow`, then `onReward`, at once.
   */
  async showRewardAction(
    adUUID: string,
    onInValid: AdCallback,
    onReward: AdCallback,
    onShow: AdCallback,
  ): Promise<void> {
    const ads = GroMoreUtils._getInstance();
    const allowed = await ads.isShowGromeAd();
    // A screen that went away while the answer was on its way runs nothing.
    if (this.isClosed) return;
    if (!allowed) {
      onShow();
      onReward();
      return;
    }
    this.remember(new AdActionModel(adUUID, { onReward, onInValid }));
    void ads.showRewardVideoAd(adUUID);
  }

  /**
   * Shows an interstitial. Ads allowed: each callback runs when the ad reports that stage.
   * Not allowed: `onLoaded`, `onShow`, then `onClose`, at once.
   */
  async showInterstitialAction(
    adUUID: string,
    onClose: AdCallback,
    onLoaded: AdCallback,
    onShow: AdCallback,
  ): Promise<void> {
    const ads = GroMoreUtils._getInstance();
    const allowed = await ads.isShowAd();
    if (this.isClosed) return;
    if (!allowed) {
      onLoaded();
      onShow();
      onClose();
      return;
    }
    this.remember(new AdActionModel(adUUID, { onShow, onLoaded, onClose }));
    void ads.showInterstitialAd(adUUID);
  }

  /**
   * Waits for the feed ad of the view with this adUUID (the view loads its own ad). Ads not allowed:
   * `onLoaded`, `onShow`, then `onFinished`, at once.
   */
  async addFeedListener(
    adUUID: string,
    onFinished: AdCallback,
    onLoaded: AdCallback,
    onShow: AdCallback,
  ): Promise<void> {
    const allowed = await GroMoreUtils._getInstance().isShowAd();
    if (this.isClosed) return;
    if (!allowed) {
      onLoaded();
      onShow();
      onFinished();
      return;
    }
    this.remember(new AdActionModel(adUUID, { onShow, onLoaded, onFinished }));
  }

  /** Called once for every pending action a reward event matched; the place to tell a server. */
  async reportRewardInfoToServer(): Promise<void> {}

  /** A second request under an adUUID keeps the first one's callbacks. */
  private remember(action: AdActionModel): void {
    if (this.pendingActions.some((a) => a.adUUID === action.adUUID)) return;
    this.pendingActions.push(action);
  }

  /**
   * Runs the callback `pick` chooses on every pending action with this adUUID. The matches are taken
   * first, so a callback that makes a new request does not change this round.
   */
  private dispatch(
    adUUID: string,
    pick: (action: AdActionModel) => AdCallback | undefined,
    reward = false,
  ): void {
    const matches = this.pendingActions.filter((a) => a.adUUID === adUUID);
    for (const action of matches) {
      pick(action)?.();
      if (reward) void this.reportRewardInfoToServer();
    }
  }
}
