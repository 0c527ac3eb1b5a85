import { AdBaseController } from '../../../common/ad_base_controller';
import { systemUi } from '../../../platform/system_ui';
import { Rx } from '../../../toolkit/rx';

/**
 * How the landscape request went: still `asking`, `granted` (the screen turned), or `refused` (a
 * browser tab, or a phone whose rotation is locked), in which case the page turns its own layout.
 */
export type LandscapeRequest = 'asking' | 'granted' | 'refused';

/** The reading in whole degrees for the painter's raw reading `x` (0 to 360). */
export function readingOf(x: number): number {
  const n = Math.trunc(x);
  if (n <= 180) return n;
  if (n < 300) return 180;
  // 300 lies with 301 and above: there the needle lies on the left half of the baseline, at 0.
  return 0;
}

/** The protractor's controller: the reading, the lock of the camera picture, the landscape screen. */
export class GuantityAngleLogic extends AdBaseController {
  /** True while the camera picture is frozen. */
  readonly isLocked = new Rx(false);
  /** The reading in whole degrees. */
  readonly angle = new Rx(0);
  readonly landscape = new Rx<LandscapeRequest>('asking');
  /** The screen requests in call order: leaving waits for the entry's, so no lock outlives the page. */
  private screenRequests: Promise<unknown> = Promise.resolve();

  override onInit(): void {
    super.onInit();
    this.screenRequests = this.enterLandscape();
  }

  override onClose(): void {
    this.screenRequests = this.screenRequests.then(() => this.leaveLandscape());
    super.onClose();
  }

  /** Called by the painter after each frame with its raw reading. */
  updateScale(x: number): void {
    this.angle.value = readingOf(x);
  }

  /** Flips the lock; answers whether the picture is to be frozen now. */
  toggleLock(): boolean {
    this.isLocked.value = !this.isLocked.value;
    return this.isLocked.value;
  }

  /** Without system bars, landscape with the device's top to the left. */
  private async enterLandscape(): Promise<void> {
    const ui = systemUi.get();
    // Mobile Chrome locks the orientation of a fullscreen page only, so the bars go first.
    await ui.hideSystemBars().catch(() => {});
    const locked = await ui.lockLandscapeLeft().then(
      () => true,
      () => false,
    );
    if (!this.isClosed) this.landscape.value = locked ? 'granted' : 'refused';
  }

  /** Portrait-up and both bars again; the lock first, while the page is still fullscreen. */
  private async leaveLandscape(): Promise<void> {
    const ui = systemUi.get();
    await ui.lockPortraitUp().catch(() => {});
    await ui.showSystemBars().catch(() => {});
  }
}
