import type { LaunchOpen } from '../platform/launch_open';
import { beforeExit, type ExitTask } from '../platform/lifecycle';
import { Service } from '../platform/service';
import type { Controller } from '../toolkit/controller';
import { Rx } from '../toolkit/rx';
import { UserUtil } from '../utils/user_util';
import { launchAsked } from './launch_asked';
import { startMark } from './start_mark';

/** The screen light lit during the splash, as the home screen takes it over. */
export interface LaunchScreen {
  /** Lets the screen sleep again. */
  releaseAwake: () => void;
  /** The brightness read before the light raised it, where the platform could read it. */
  brightness: Promise<number | undefined>;
  /** The colour it is drawn in (CSS). */
  colour: string;
}

/**
 * What this start lights at once: the light a launch shortcut names (`/?open=torch|sos|screen`), or
 * the torch when "启动时打开手电筒" is on.
 *
 * On a later start (consent given; for the torch and SOS the camera allowed) the splash lights it as
 * soon as the store and the torch are ready (`launch_lighting`), and the screens that show it take
 * it over when the main page is built: the home screen the torch and the screen light, the main
 * page's binding the running SOS. Otherwise the start runs as usual and the main page asks, as the
 * torch button or the SOS switch would. What was lit and not yet taken over is put out if the app
 * ends meanwhile.
 */
export class LaunchLight {
  /** What the splash has lit and no screen has taken over yet. */
  readonly lit = new Rx<LaunchOpen | undefined>(undefined);
  /** When it was lit (`Date.now()`): an auto-off timer counts from there. */
  litAt = 0;
  private torch: Promise<void> | undefined;
  private screen: LaunchScreen | undefined;
  private sos: Controller | undefined;
  private toAsk: LaunchOpen | undefined;
  private leaveExit: (() => void) | undefined;
  private putOut: ExitTask | undefined;
  private mainOpened = false;
  /** Whether a screen took the light over (rather than it going out). */
  takenOver = false;

  constructor(readonly asked: LaunchOpen | undefined) {
    this.toAsk = asked;
  }

  /** Whether the splash may light it without asking anything: consent was given on an earlier start. */
  get mayLightOnSplash(): boolean {
    return this.asked !== undefined && UserUtil.getPrivacyStatus();
  }

  /** The splash switched the torch on; `switching` completes when the LED is lit. */
  holdTorch(switching: Promise<void>, putOut: () => Promise<void>): void {
    // Failure is the home screen's to report; until it takes over, nothing is to be unhandled.
    switching.catch(() => {});
    this.torch = switching;
    this.held('torch', putOut);
  }

  /** The splash lit the screen. */
  holdScreen(screen: LaunchScreen, putOut: () => void): void {
    this.screen = screen;
    this.held('screen', putOut);
  }

  /** The colour of the screen light the splash lit, while it holds it. */
  get screenColour(): string | undefined {
    return this.screen?.colour;
  }

  /** The splash started SOS with this controller, not yet initialised: no route owns it yet. */
  holdSos(controller: Controller, putOut: ExitTask): void {
    this.sos = controller;
    this.held('sos', putOut);
  }

  /** The lit screen light tapped on the splash: it goes out, and the main page opens without it. */
  putOutScreen(): void {
    const putOut = this.putOut;
    if (!this.screen) return;
    this.screen = undefined;
    this.toAsk = undefined;
    this.release();
    void putOut?.();
  }

  /** The torch's switch, for the home screen to take over (once). */
  takeTorch(): Promise<void> | undefined {
    const torch = this.torch;
    this.torch = undefined;
    if (torch) this.release();
    return torch;
  }

  /** The lit screen light, for the home screen to take over (once). */
  takeScreen(): LaunchScreen | undefined {
    const screen = this.screen;
    this.screen = undefined;
    if (screen) {
      this.takenOver = true;
      this.release();
    }
    return screen;
  }

  /** The running SOS controller, for the main page's binding to take over (once). */
  takeSos(): Controller | undefined {
    const sos = this.sos;
    this.sos = undefined;
    if (sos) this.release();
    return sos;
  }

  /**
   * What the first main page of this start opens on (later ones, after a login, open as usual): SOS
   * opens its screen over the tool grid.
   */
  takeMainPage(): LaunchOpen | undefined {
    if (this.mainOpened) return undefined;
    this.mainOpened = true;
    return this.asked;
  }

  /**
   * The light to ask for once the start is done, when the splash could not light it (a first start,
   * a camera not yet allowed): once, to the screen that shows one of `kinds`.
   */
  takeAsk(kinds: readonly LaunchOpen[]): LaunchOpen | undefined {
    const ask = this.toAsk;
    if (ask === undefined || !kinds.includes(ask)) return undefined;
    this.toAsk = undefined;
    return ask;
  }

  private held(what: LaunchOpen, putOut?: ExitTask): void {
    this.toAsk = undefined;
    this.litAt = Date.now();
    this.lit.value = what;
    startMark(`launch:${what}`);
    this.putOut = putOut;
    if (putOut) this.leaveExit = beforeExit(putOut);
  }

  private release(): void {
    this.leaveExit?.();
    this.leaveExit = undefined;
    this.putOut = undefined;
    this.lit.value = undefined;
  }
}

/** This start's launch light. */
export const launchLight = new Service<LaunchLight>(() => new LaunchLight(launchAsked.get().open));
