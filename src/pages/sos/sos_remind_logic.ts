import { AdBaseController } from '../../common/ad_base_controller';
import { cameraGate, cameraRefused } from '../../common/camera_gate';
import { beforeExit } from '../../platform/lifecycle';
import { permissions } from '../../platform/permissions';
import { wakeLock } from '../../platform/wake_lock';
import { Nav } from '../../toolkit/navigator';
import { Rx } from '../../toolkit/rx';
import { Toast } from '../../toolkit/toast';
import { Torvane, torvaneErrorCode } from '../../torvane';
import { LogUtil } from '../../utils/log_util';
import { reportLight } from '../../utils/running_light';
import { fullBrightness } from '../signal/full_brightness';
import { ledOwnerService } from '../signal/led_owner';
import { offerScreen } from '../signal/screen_offer';
import type { ScreenPlan } from '../signal/screen_plan';
import { type SignalOutput, torchPresenceService, usesLed, usesScreen } from '../signal/signal_output';
import { SteadyTimer } from './steady_timer';

/** The period of the short flashes and of the long ones, in ms. */
export const SHORT_PERIOD_MS = 200;
export const LONG_PERIOD_MS = 500;
/** Toggles per phase: three flashes, each on and off. */
export const TOGGLES_PER_PHASE = 6;

/** What the still-lit bar says while SOS runs and its screen is not on show. */
export const SOS_RUNNING_LABEL = 'SOS 闪烁中';

/** The toast when the device has no torch to blink with. */
export const NO_TORCH_TOAST = '当前设备不支持闪光灯';
/** The offer of the screen that follows it. */
export const SCREEN_OFFER_TITLE = '用屏幕代替闪光灯';

/**
 * SOS: the torch blinks three short flashes (200 ms) and three long ones (500 ms), over and over,
 * until the user stops it. It also serves the tool grid's gates (a reward video, the camera
 * permission for the protractor).
 *
 * The torch is a toggle that cannot be read, so the torch's state is the parity of the toggles
 * completed in the current phase. A tick never sends a switch while the previous one is still on its
 * way: with a torch slower than the period a tick is skipped instead, so completed toggles and the
 * LED never drift apart, and stopping can always leave the torch dark.
 *
 * Every switch is due at a fixed time from the start of the pattern: each phase starts at the due
 * time of the tick that ended the one before, and its ticks keep to the clock (`SteadyTimer`).
 *
 * The pattern shines on the LED (the default), on the screen (`screenLit`, which the SOS screen
 * draws full-screen), or on both. The screen follows each tick at once and needs no camera.
 */
export class SOSRemindLogic extends AdBaseController {
  readonly isSosStopped = new Rx(true);
  readonly torch = new Torvane();
  readonly toggleCount = new Rx(0);
  /** Where the pattern shines; where the device has no LED the screen, whatever it says. */
  readonly output = new Rx<SignalOutput>('led');
  /** Whether the screen is white, while the pattern runs on the screen. */
  readonly screenLit = new Rx(false);
  /** The timeline the screen surface plays by itself while the pattern runs on the screen. */
  readonly screenPlan = new Rx<ScreenPlan | undefined>(undefined);
  /** The output of the pattern running now (or of the last one). */
  runOutput: SignalOutput = 'led';
  shortTimer: SteadyTimer | undefined;
  longTimer: SteadyTimer | undefined;
  /** Counts the starts, so a start still waiting for the torch knows when a stop came meanwhile. */
  private starts = 0;
  /** The switch on its way, if any. */
  private inFlight: Promise<void> | undefined;
  /** The stop in progress, so a second stop waits for it rather than toggling again. */
  private stopping: Promise<void> | undefined;
  private releaseAwake: (() => void) | undefined;
  private restoreBrightness: (() => void) | undefined;
  private leaveExit: (() => void) | undefined;
  private leaveBar: (() => void) | undefined;

  override onInit(): void {
    super.onInit();
    // Ending the app stops SOS with the torch dark, as leaving the tool grid does.
    this.leaveExit = beforeExit(() => (this.isSosStopped.value ? undefined : this.cancelTimer()));
    this.leaveBar = reportLight({
      label: SOS_RUNNING_LABEL,
      off: this.isSosStopped,
      pages: ['/sosBack', '/sos'],
      stop: () => this.cancelTimer(),
    });
  }

  override onClose(): void {
    this.leaveExit?.();
    this.leaveBar?.();
    ledOwnerService.get().leave(this);
    this.clearTimers();
    this.releaseScreen();
    super.onClose();
  }

  /**
   * Starts SOS once the camera permission is granted. `tappedAt` is when the user tapped the switch
   * (`performance.now()` clock; by default now), so the first flash comes 200 ms after the tap.
   */
  getCameraPerssion(tappedAt = performance.now()): Promise<void> {
    const output = torchPresenceService.get().outputFor(this.output.value);
    // The screen needs no camera.
    if (!usesLed(output)) return this.start(tappedAt, output);
    return cameraGate(
      { message: '打开闪光灯功能需要相机权限\n请授予相机权', purpose: '用于提供开启闪光灯功能服务' },
      () => void this.start(tappedAt, output),
    );
  }

  /** Chooses where the pattern shines; not while it runs. */
  selectOutput(output: SignalOutput): void {
    if (this.isSosStopped.value) this.output.value = output;
  }

  /** Another user takes the LED: SOS stops first and leaves it dark. */
  releaseLed(): Promise<void> {
    return this.cancelTimer();
  }

  /**
   * The user is about to tap the SOS switch or the grid's SOS card (a finger is down on it, or the
   * keyboard's focus is on it): with the camera already allowed, the torch is made ready now (a
   * browser opens its camera), so the tap starts the pattern without waiting for it. Asks the user
   * nothing; without the permission it does nothing. The torch lets the camera go again after its
   * idle time if SOS is not started.
   */
  async prepareTorch(): Promise<void> {
    if (!this.isSosStopped.value || this.isClosed) return;
    if (!usesLed(torchPresenceService.get().outputFor(this.output.value))) return;
    if (!(await permissions.get().isGranted('camera'))) return;
    await this.torchReady();
  }

  /** The short phase from `start` (a `performance.now()` time, by default now): a tick every 200 ms. */
  startTimer500(start = performance.now()): void {
    this.shortTimer = new SteadyTimer(start, SHORT_PERIOD_MS, (due) => this.tick('short', due));
  }

  /** The long phase from `start` (a `performance.now()` time, by default now): a tick every 500 ms. */
  startTimer1000(start = performance.now()): void {
    this.longTimer = new SteadyTimer(start, LONG_PERIOD_MS, (due) => this.tick('long', due));
  }

  /**
   * Stops SOS and leaves the torch off: the timers stop, the switch still on its way is awaited, and
   * an odd count (the torch is lit) gets one last toggle.
   */
  cancelTimer(): Promise<void> {
    this.stopping ??= this.stop().finally(() => {
      this.stopping = undefined;
    });
    return this.stopping;
  }

  /** Opens the protractor once the camera permission is granted. */
  getCameraPerssionAngle(): Promise<void> {
    return cameraGate(
      { message: '打开量角器功能需要相机权限\n请授予相机权', purpose: '用于提供开启量角器功能服务' },
      () => void Nav.push('/mine/quantity_angle'),
    );
  }

  /** Runs `action` once the user has earned a reward video (at once when no ad is shown). */
  showvideo(action: () => void): Promise<void> {
    return this.showRewardAction(
      crypto.randomUUID(),
      () => {},
      action,
      () => {},
    );
  }

  private async start(tappedAt: number, output: SignalOutput): Promise<void> {
    // A second grant (two quick taps on the switch) must not start a second timer.
    if (!this.isSosStopped.value || this.isClosed) return;
    this.runOutput = output;
    this.isSosStopped.value = false;
    this.releaseAwake ??= wakeLock.get().keepAwake();
    const start = ++this.starts;
    if (usesScreen(output)) this.restoreBrightness ??= fullBrightness();
    if (!usesLed(output)) {
      this.beginPattern(tappedAt);
      return;
    }
    await ledOwnerService.get().take(this);
    if (start !== this.starts || this.isSosStopped.value || this.isClosed) return;
    // The pattern waits for the torch. Opening a phone's camera takes a few hundred ms; with the
    // pattern already running, the first switch would land late and the next one on time, and the
    // first flash would be a blink. A torch ready well before the first switch is due (the finger
    // that came down on the switch prepared it) keeps the pattern timed from the tap; a later one
    // starts it when it is ready.
    await this.torchReady();
    if (start !== this.starts || this.isSosStopped.value || this.isClosed) return;
    const readyAt = performance.now();
    this.beginPattern(readyAt - tappedAt < SHORT_PERIOD_MS / 2 ? tappedAt : readyAt);
  }

  /** The pattern from `start`: the timers, and on the screen the surface's own copy of the timeline. */
  private beginPattern(start: number): void {
    if (usesScreen(this.runOutput)) {
      this.screenPlan.value = {
        origin: start,
        cycleMs:
          TOGGLES_PER_PHASE * SHORT_PERIOD_MS + SHORT_PERIOD_MS + (TOGGLES_PER_PHASE + 1) * LONG_PERIOD_MS,
        edges: [
          ...Array.from({ length: TOGGLES_PER_PHASE }, (_, k) => (k + 1) * SHORT_PERIOD_MS),
          ...Array.from(
            { length: TOGGLES_PER_PHASE },
            (_, k) => (TOGGLES_PER_PHASE + 1) * SHORT_PERIOD_MS + (k + 1) * LONG_PERIOD_MS,
          ),
        ],
        iterations: Number.POSITIVE_INFINITY,
      };
    }
    this.startTimer500(start);
  }

  /** The torch made ready; a torch that cannot be is reported by the switch that follows. */
  private torchReady(): Promise<void> {
    return this.torch.prepare().catch((error: unknown) => LogUtil.d(`SOS: the torch is not ready: ${error}`));
  }

  private tick(phase: 'short' | 'long', due: number): void {
    if (this.toggleCount.value < TOGGLES_PER_PHASE) {
      // The last switch has not answered yet: this tick's switch would come after it and break the
      // parity, so it is skipped and the phase stretches.
      if (this.inFlight) return;
      if (usesScreen(this.runOutput)) this.screenLit.value = this.toggleCount.value % 2 === 0;
      if (!usesLed(this.runOutput)) {
        this.toggleCount.value += 1;
        return;
      }
      this.inFlight = this.torch
        .openOrCloseQuorvel()
        .then(
          () => {
            this.toggleCount.value += 1;
          },
          (error: unknown) => this.toggleFailed(error),
        )
        .finally(() => {
          this.inFlight = undefined;
        });
      return;
    }
    // The next phase starts where this tick was due, not where it ran.
    if (phase === 'short') {
      this.shortTimer?.cancel();
      this.shortTimer = undefined;
      this.toggleCount.value = 0;
      this.startTimer1000(due);
    } else {
      this.longTimer?.cancel();
      this.longTimer = undefined;
      this.toggleCount.value = 0;
      this.startTimer500(due);
    }
  }

  /**
   * A switch that failed did not flip the torch, so it is not counted and the same tick comes again.
   * A device without a torch (or without the camera) would fail for ever: SOS stops and says why.
   */
  private toggleFailed(error: unknown): void {
    LogUtil.d(`SOS: the torch did not switch: ${error}`);
    const code = torvaneErrorCode(error);
    if (code !== 'UNAVAILABLE' && code !== 'PERMISSION_DENIED') return;
    if (this.isSosStopped.value || this.stopping) return;
    // A camera blocked for good says where to allow it, as the camera gates do.
    if (code === 'UNAVAILABLE') {
      Toast.show(NO_TORCH_TOAST);
      torchPresenceService.get().missing.value = true;
      void this.cancelTimer().then(() => this.useScreenInstead());
      return;
    }
    void cameraRefused();
    void this.cancelTimer();
  }

  /** The device has no LED: offers the pattern on the screen, and starts it there if taken. */
  private async useScreenInstead(): Promise<void> {
    if (!(await offerScreen(SCREEN_OFFER_TITLE)) || this.isClosed) return;
    this.output.value = 'screen';
    await this.start(performance.now(), 'screen');
  }

  private async stop(): Promise<void> {
    this.clearTimers();
    if (this.inFlight) await this.inFlight;
    this.screenLit.value = false;
    this.screenPlan.value = undefined;
    if (this.toggleCount.value % 2 === 1 && usesLed(this.runOutput)) {
      LogUtil.d(`SOS stopped with the torch lit (${this.toggleCount.value} toggles): switching it off`);
      try {
        await this.torch.openOrCloseQuorvel();
      } catch (error) {
        LogUtil.d(`SOS: the torch did not switch off: ${error}`);
      }
    } else {
      LogUtil.d(`SOS stopped with the torch dark (${this.toggleCount.value} toggles)`);
    }
    ledOwnerService.get().leave(this);
    this.isSosStopped.value = true;
    this.toggleCount.value = 0;
    this.releaseScreen();
  }

  private clearTimers(): void {
    this.shortTimer?.cancel();
    this.longTimer?.cancel();
    this.shortTimer = undefined;
    this.longTimer = undefined;
  }

  private releaseScreen(): void {
    this.releaseAwake?.();
    this.releaseAwake = undefined;
    this.restoreBrightness?.();
    this.restoreBrightness = undefined;
  }
}
