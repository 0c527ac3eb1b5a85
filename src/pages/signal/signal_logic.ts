import { AdBaseController } from '../../common/ad_base_controller';
import { cameraGate } from '../../common/camera_gate';
import { beforeExit, lifecycle } from '../../platform/lifecycle';
import { permissions } from '../../platform/permissions';
import { wakeLock } from '../../platform/wake_lock';
import { Rx } from '../../toolkit/rx';
import { Toast } from '../../toolkit/toast';
import { Torvane, torvaneErrorCode } from '../../torvane';
import { LogUtil } from '../../utils/log_util';
import { reportLight } from '../../utils/running_light';
import { SteadyTimer } from '../sos/steady_timer';
import { fullBrightness } from './full_brightness';
import { ledOwnerService } from './led_owner';
import { CAMERA_BLOCKED_TITLE, NO_TORCH_TITLE, offerScreen } from './screen_offer';
import type { ScreenPlan } from './screen_plan';
import { SignalLamp } from './signal_lamp';
import { type SignalOutput, torchPresenceService, usesLed, usesScreen } from './signal_output';

/** A torch ready this soon after the tap starts the timeline at the tap itself. */
const READY_SLACK_MS = 20;

/** The toast when the LED's camera was lost during a run (another app or tab took it). */
export const CAMERA_LOST_TOAST = '相机被占用，闪烁已停止';

/**
 * What the strobe and the Morse message share: a light switched on a timeline that keeps to the
 * clock (`SteadyTimer`: tick n is due at origin + n × period, missed ticks are dropped), on the
 * flash LED, on the screen, or on both.
 *
 * `isRunning` and `stop()` are all that something outside the screen needs to show and end a run.
 * A run stops when its screen closes, when the app goes to the background, when the app ends, and
 * when another user of the LED takes it (`ledOwner`); a run on the LED waits for the torch to be
 * ready (a browser opens its camera) before its timeline starts, as SOS does.
 */
export abstract class SignalLogic extends AdBaseController {
  readonly isRunning = new Rx(false);
  /** The chosen output; where the device has no LED the run uses the screen whatever it says. */
  readonly output = new Rx<SignalOutput>('led');
  readonly torch = new Torvane();
  readonly lamp = new SignalLamp(this.torch, (error) => this.ledFailed(error));
  /** The output of the run in progress (or of the last one). */
  protected runOutput: SignalOutput = 'led';
  private timer: SteadyTimer | undefined;
  /** Counts the starts and stops, so a start still waiting for the torch sees a stop made meanwhile. */
  private generation = 0;
  private stopping: Promise<void> | undefined;
  private releaseAwake: (() => void) | undefined;
  private restoreBrightness: (() => void) | undefined;
  private leaveExit: (() => void) | undefined;
  private stopObserving: (() => void) | undefined;
  private leaveBar: (() => void) | undefined;

  /** The timeline from `origin` (a `performance.now()` time): its first light is due then. */
  protected abstract begin(origin: number): void;
  /** What the still-lit bar says while a run goes on behind another page, and the screen's route. */
  protected abstract readonly barLight: { label: string; page: string };

  override onInit(): void {
    super.onInit();
    this.leaveExit = beforeExit(() => (this.isRunning.value ? this.stop() : undefined));
    // A signal nobody sees is no signal, and a hidden page's timers run late: the background stops it.
    this.stopObserving = lifecycle.get().onStateChange((state) => {
      if (state === 'paused' && this.isRunning.value) void this.stop();
    });
    const stopped = new Rx(!this.isRunning.value);
    const unmirror = this.isRunning.subscribe((running) => {
      stopped.value = !running;
    });
    const unreport = reportLight({
      label: this.barLight.label,
      off: stopped,
      pages: [this.barLight.page],
      stop: () => this.stop(),
    });
    this.leaveBar = () => {
      unreport();
      unmirror();
    };
  }

  override onClose(): void {
    this.leaveExit?.();
    this.stopObserving?.();
    this.leaveBar?.();
    if (this.isRunning.value) void this.stop();
    super.onClose();
  }

  /** The output of the run in progress (or of the last one). */
  get currentOutput(): SignalOutput {
    return this.runOutput;
  }

  /** The output the next run will use. */
  get nextOutput(): SignalOutput {
    return torchPresenceService.get().outputFor(this.output.value);
  }

  selectOutput(output: SignalOutput): void {
    if (this.isRunning.value) return;
    this.output.value = output;
  }

  /**
   * Starts the run. `tappedAt` is when the user tapped (`performance.now()` clock), so the timeline
   * is measured from the tap. The LED needs the camera permission; where the camera is blocked for
   * good the screen is offered instead.
   */
  async start(tappedAt = performance.now()): Promise<void> {
    if (this.isRunning.value || this.isClosed) return;
    const output = this.nextOutput;
    if (!usesLed(output)) return this.run(tappedAt, output);
    if ((await permissions.get().status('camera')) === 'permanentlyDenied') {
      return this.useScreenInstead(CAMERA_BLOCKED_TITLE);
    }
    await cameraGate(
      { message: '打开闪光灯功能需要相机权限\n请授予相机权', purpose: '用于提供开启闪光灯功能服务' },
      () => void this.run(tappedAt, output),
    );
  }

  /** Stops the run and leaves both lights out. A second stop waits for the first. */
  stop(): Promise<void> {
    this.stopping ??= this.halt().finally(() => {
      this.stopping = undefined;
    });
    return this.stopping;
  }

  /**
   * The page is on screen: with the camera already allowed, the torch is made ready, so a tap starts
   * on time; a torch that says the device has none makes the screen the only output.
   */
  async prepareTorch(): Promise<void> {
    if (this.isRunning.value || this.isClosed || !usesLed(this.nextOutput)) return;
    if (!(await permissions.get().isGranted('camera'))) return;
    await this.torch.prepare().catch((error: unknown) => {
      LogUtil.d(`Signal: the torch is not ready: ${error}`);
      if (torvaneErrorCode(error) === 'UNAVAILABLE') torchPresenceService.get().missing.value = true;
    });
  }

  /** Ticks every `period` ms, tick n due at `origin + n × period`, from tick `first` on. */
  protected runTimer(origin: number, period: number, onTick: (n: number) => void, first = 0): void {
    this.timer?.cancel();
    this.timer = new SteadyTimer(origin + (first - 1) * period, period, (due) =>
      onTick(Math.round((due - origin) / period)),
    );
  }

  /** The screen surface's timeline, where the run shines on the screen. */
  protected planScreen(plan: ScreenPlan): void {
    if (usesScreen(this.runOutput)) this.lamp.screenPlan.value = plan;
  }

  /** Sets the run's light on or off. */
  protected show(on: boolean): void {
    this.lamp.show(on, this.runOutput);
  }

  private async run(tappedAt: number, output: SignalOutput): Promise<void> {
    if (this.isRunning.value || this.isClosed) return;
    this.runOutput = output;
    this.isRunning.value = true;
    this.lamp.reset();
    const generation = ++this.generation;
    this.releaseAwake ??= wakeLock.get().keepAwake();
    if (usesScreen(output)) this.restoreBrightness ??= fullBrightness();
    if (usesLed(output)) {
      await ledOwnerService.get().take(this);
      await this.torch
        .prepare()
        .catch((error: unknown) => LogUtil.d(`Signal: the torch is not ready: ${error}`));
    }
    if (generation !== this.generation || !this.isRunning.value || this.isClosed) return;
    const readyAt = performance.now();
    this.begin(readyAt - tappedAt < READY_SLACK_MS ? tappedAt : readyAt);
  }

  /** Another user takes the LED: this run stops first and leaves it dark. */
  releaseLed(): Promise<void> {
    return this.stop();
  }

  private async halt(): Promise<void> {
    this.generation++;
    this.timer?.cancel();
    this.timer = undefined;
    await this.lamp.dark();
    ledOwnerService.get().leave(this);
    this.isRunning.value = false;
    this.releaseAwake?.();
    this.releaseAwake = undefined;
    this.restoreBrightness?.();
    this.restoreBrightness = undefined;
  }

  /**
   * A switch of the LED failed. One that has switched before in this run lost its camera (another
   * app or tab took it): the run stops and says so, rather than running on with a dark LED. A torch
   * that never switched says the device has none: the screen is offered.
   */
  private ledFailed(error: unknown): void {
    LogUtil.d(`Signal: the LED did not switch: ${error}`);
    if (!this.isRunning.value || this.stopping) return;
    const code = torvaneErrorCode(error);
    if (code === 'PERMISSION_DENIED') {
      void this.stop().then(async () => {
        if ((await permissions.get().status('camera')) === 'permanentlyDenied') {
          await this.useScreenInstead(CAMERA_BLOCKED_TITLE);
        } else Toast.show('请授予相机权限');
      });
    } else if (this.lamp.ledSwitches > 0) {
      Toast.show(CAMERA_LOST_TOAST);
      void this.stop();
    } else if (code === 'UNAVAILABLE') {
      torchPresenceService.get().missing.value = true;
      void this.stop().then(() => this.useScreenInstead(NO_TORCH_TITLE));
    } else {
      Toast.show('闪光灯打开失败，请重试');
      void this.stop();
    }
  }

  private async useScreenInstead(title: string): Promise<void> {
    if (!(await offerScreen(title)) || this.isClosed) return;
    this.output.value = 'screen';
    await this.run(performance.now(), 'screen');
  }
}
