import { AdBaseController } from '../../../common/ad_base_controller';
import { wakeLock } from '../../../platform/wake_lock';
import { AnimationController, type Clock, type Scheduler } from '../../../toolkit/animation';
import { addPostFrameCallback } from '../../../toolkit/frame';

/** One lap of the warning light: the whole animation plays once a second. */
export const WARNING_LOOP_MS = 1000;

/**
 * The warning light: a looping animation over the whole screen, whose progress is `controller`'s
 * value, and an interstitial asked for once the screen has been drawn. The screen stays awake while
 * the light is shown.
 *
 * The controller is the animation's only clock: the page shows the frame the value names and the
 * player never runs by itself, so the loop lasts one second and stops exactly when the route closes.
 */
export class WarningLightLogic extends AdBaseController {
  private _controller: AnimationController | undefined;
  private releaseAwake: (() => void) | undefined;

  /** `clock` and `schedule` are the screen's time and frames unless a test gives its own. */
  constructor(
    private readonly clock?: Clock,
    private readonly schedule?: Scheduler,
  ) {
    super();
  }

  /** The loop's value, 0 → 1 every second. Exists from `onInit` on. */
  get controller(): AnimationController {
    if (!this._controller) throw new Error('WarningLightLogic.controller is read before onInit');
    return this._controller;
  }

  override onInit(): void {
    super.onInit();
    addPostFrameCallback(() => {
      if (this.isClosed) return;
      void this.showInterstitialAction(
        crypto.randomUUID(),
        () => {},
        () => {},
        () => {},
      );
    });
    this._controller = new AnimationController({ durationMs: WARNING_LOOP_MS }, this.clock, this.schedule);
    // Starts at 0, so running back to the start ends at once; the loop then runs forwards.
    this._controller.reverse();
    this._controller.repeat();
    // A screen that sleeps would put the light out.
    this.releaseAwake = wakeLock.get().keepAwake();
  }

  /**
   * The animation file has been read: the controller takes on the file's own length. The loop in
   * progress keeps its one-second lap; only a new start would use the file's.
   */
  animationLoaded(durationMs: number): void {
    if (this.isClosed) return;
    this.controller.durationMs = durationMs;
  }

  override onClose(): void {
    this._controller?.dispose();
    this.releaseAwake?.();
    this.releaseAwake = undefined;
    super.onClose();
  }
}
