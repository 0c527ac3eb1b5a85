import { AdBaseController } from '../../common/ad_base_controller';
import type { Controller } from '../../toolkit/controller';
import { ControllerRegistry, type ControllerType } from '../../toolkit/registry';
import { Rx } from '../../toolkit/rx';
import { asFeedAdHost } from './feed_ad_host';

/** The controller of one feed-ad zone: it waits for the zone's ad to load, and to finish. */
export class AdFeedLogic extends AdBaseController {
  readonly isLoaded = new Rx(false);
  readonly adUUID: Rx<string>;
  /** The height handed to the feed view. */
  readonly adHeight: Rx<number>;
  readonly fullHeight: number;
  /** The zone's ad has finished. (Not the controller's own closed state, `isClosed`.) */
  readonly isAdClosed = new Rx(false);

  /**
   * `host` is the type of the screen controller that holds the zone (the mine page's); the one
   * registered when the ad finishes hides the zone, if the zone is still its own.
   */
  constructor(
    adUUID: string,
    height: number,
    private readonly host?: ControllerType<Controller>,
  ) {
    super();
    this.adUUID = new Rx(adUUID);
    this.adHeight = new Rx(height);
    this.fullHeight = height;
  }

  override onInit(): void {
    super.onInit();
    void this.addFeedListener(
      this.adUUID.value,
      () => this.finished(),
      () => {
        this.isLoaded.value = true;
        this.adHeight.value = this.fullHeight;
      },
      () => {},
    );
  }

  private finished(): void {
    this.isAdClosed.value = true;
    const host = this.host && asFeedAdHost(ControllerRegistry.peek(this.host));
    if (host && host.feedAdUUID.value === this.adUUID.value) host.feedHidden.value = true;
    this.isLoaded.value = false;
    this.adHeight.value = 0;
    // Every screen that reads it draws again, even where it already was true.
    this.isAdClosed.refresh();
  }
}
