import { StartFlowController } from '../../ad_business/start_flow/start_flow_controller';
import { cameraRefused } from '../../common/camera_gate';
import { launchLight } from '../../common/launch_light';
import { screenBrightness } from '../../platform/brightness';
import { beforeExit } from '../../platform/lifecycle';
import { wakeLock } from '../../platform/wake_lock';
import { addPostFrameCallback } from '../../toolkit/frame';
import { ControllerRegistry } from '../../toolkit/registry';
import { Rx } from '../../toolkit/rx';
import { Toast } from '../../toolkit/toast';
import { Torvane, torvaneErrorCode } from '../../torvane';
import { LightUtil } from '../../utils/light_util';
import { LogUtil } from '../../utils/log_util';
import { reportLight } from '../../utils/running_light';
import { screenLightCss } from '../../utils/screen_colours';
import { MainLogic } from '../main/main_logic';
import { ledOwnerService } from '../signal/led_owner';
import { offerScreen, SCREEN_LIGHTS } from '../signal/screen_offer';
import { torchPresenceService } from '../signal/signal_output';
import { AutoOffTimer } from './auto_off_timer';

/** The offer of the screen light that follows "当前设备不支持闪光灯". */
export const SCREEN_LIGHT_OFFER_TITLE = '用屏幕代替闪光灯';

/** What the still-lit bar says while the torch is lit and its page is not on screen. */
export const TORCH_LIT_LABEL = '手电筒已打开';

/** The toasts when a light went off by itself at the end of its auto-off time. */
export const TORCH_AUTO_OFF_TOAST = '手电筒已自动关闭';
export const SCREEN_AUTO_OFF_TOAST = '屏幕光已自动关闭';

/** What the user is told when the torch could not be lit. */
export function torchFailureToast(error: unknown): string {
  switch (torvaneErrorCode(error)) {
    case 'UNAVAILABLE':
      return '当前设备不支持闪光灯';
    case 'PERMISSION_DENIED':
      return '请授予相机权限';
    default:
      return '闪光灯打开失败，请重试';
  }
}

/**
 * The home screen: the torch switch, the screen light, and the start-up task queue, which starts
 * once the screen has been drawn for the first time.
 *
 * `isLightOff` is the screen's own record of the torch, which cannot be read: it changes before each
 * switch, so two quick taps give off-on-off in both the record and the LED. A switch that fails did
 * not flip the LED, so the record flips back. The pictures follow `isLedLit`, which only a switch
 * that went through changes: a device without a flash never shows a lit torch, not even while its
 * switch is being refused.
 *
 * A light lit by a launch shortcut during the splash is taken over here as if it had been switched
 * on here. Each light has its auto-off timer (the setting's minutes, none by default): lighting it
 * starts the timer, putting it out in any other way cancels it.
 */
export class HomeLogic extends StartFlowController {
  readonly isTorchMode = new Rx(true);
  readonly isLightOff = new Rx(true);
  readonly isScreenLightOff = new Rx(true);
  readonly torch = new Torvane();
  readonly savedBrightness = new Rx(0.0);
  /** The LED as the switches that went through left it: what the pictures show. */
  readonly isLedLit = new Rx(false);
  /** Switches on their way; the switch shows its press state until they are done. */
  readonly switching = new Rx(0);
  /** The lit screen light's colour (CSS): the chosen one, dimmed where the screen cannot be. */
  readonly screenColour = new Rx(screenLightCss('white', 1));
  readonly torchTimer = new AutoOffTimer(() => this.autoOff('torch'));
  readonly screenTimer = new AutoOffTimer(() => this.autoOff('screen'));
  /** Whether `savedBrightness` holds a real reading. */
  private brightnessRead = false;
  private releaseAwake: (() => void) | undefined;
  private leaveExit: (() => void) | undefined;
  private leaveBar: (() => void) | undefined;

  override onInit(): void {
    super.onInit();
    // Ending the app puts a lit torch out, as leaving the home tab does.
    this.leaveExit = beforeExit(() => (this.isLightOff.value ? undefined : this.closeLight()));
    // Leaving the home tab puts the torch out, so on "/main" a lit torch is the home tab's own.
    this.leaveBar = reportLight({
      label: TORCH_LIT_LABEL,
      off: this.isLightOff,
      pages: ['/main', '/home'],
      stop: () => this.closeLight(),
    });
    const launch = launchLight.get();
    const torch = launch.takeTorch();
    if (torch) {
      this.isLightOff.value = false;
      this.torchTimer.start(LightUtil.getAutoOffMinutes(), launch.litAt);
      // The LED is this screen's from now on: a strobe or SOS started later puts it out first.
      void ledOwnerService.get().take(this);
      torch.then(
        () => {
          this.isLedLit.value = true;
        },
        (error: unknown) => this.torchFailed(error),
      );
    }
    addPostFrameCallback(() => {
      if (this.isClosed) return;
      this.startFlow();
      // The light a launch asked for and the splash could not light: asked as its switch would.
      const ask = launch.takeAsk(['torch', 'screen']);
      if (ask === 'torch') void this.getCameraPerssion();
      else if (ask === 'screen' && this.isScreenLightOff.value) {
        this.selectTorchMode(false);
        this.lightScreen();
      }
    });
    const screen = launch.takeScreen();
    if (screen) {
      this.isTorchMode.value = false;
      this.isScreenLightOff.value = false;
      this.screenColour.value = screen.colour;
      this.releaseAwake = screen.releaseAwake;
      this.setTabBarVisible(false);
      this.screenTimer.start(LightUtil.getAutoOffMinutes(), launch.litAt);
      // The splash raised the brightness: its reading, taken before, is the one to give back.
      void screen.brightness.then((value) => {
        if (value === undefined) return;
        this.savedBrightness.value = value;
        this.brightnessRead = true;
      });
      return;
    }
    this.getBrightness().then(
      (value) => {
        LogUtil.d(`Screen brightness at start: ${value}`);
        this.savedBrightness.value = value;
        this.brightnessRead = true;
      },
      // The helper has written the debug line; the screen light then gives the brightness back to
      // the system when it is put out.
      () => {},
    );
  }

  override onClose(): void {
    // The app's end, or the main page replaced: a light left to go off by itself stays as it is.
    this.torchTimer.cancel();
    this.screenTimer.cancel();
    this.leaveExit?.();
    this.leaveBar?.();
    this.releaseScreen();
    super.onClose();
  }

  /** Switches the torch off (the record first, then the LED). */
  async closeLight(): Promise<void> {
    this.isLightOff.value = true;
    this.torchTimer.cancel();
    await this.switchTorch();
  }

  /** Switches the torch on if it is recorded as off; asks for no permission. */
  async getCameraPerssion(): Promise<void> {
    if (!this.isLightOff.value) return;
    this.isLightOff.value = false;
    this.torchTimer.start(LightUtil.getAutoOffMinutes());
    // The tap's press state shows from the tap on, while a signal that had the LED lets it go.
    this.switching.value++;
    try {
      // A signal blinking the LED (a strobe, SOS) stops first: one user of the LED at a time.
      await ledOwnerService.get().take(this);
      await this.switchTorch();
    } finally {
      this.switching.value--;
    }
  }

  /** A tap on the torch switch: on when the record says off, else off (so taps in a row alternate). */
  tapTorch(): Promise<void> {
    return this.isLightOff.value ? this.getCameraPerssion() : this.closeLight();
  }

  /** Another user takes the LED: a lit torch goes out first. */
  async releaseLed(): Promise<void> {
    if (!this.isLightOff.value) await this.closeLight();
  }

  /** The mode selector: "手电筒" (true) or "屏幕光" (false). The torch is not touched. */
  selectTorchMode(torchMode: boolean): void {
    this.isTorchMode.value = torchMode;
  }

  /**
   * A tap on the unlit screen light: the screen in the chosen colour (white by default) at the
   * chosen brightness (full by default), the tab bar hidden. Where the screen's brightness cannot be
   * set (a browser) the colour itself is dimmed instead.
   */
  lightScreen(): void {
    this.isScreenLightOff.value = !this.isScreenLightOff.value;
    const brightness = LightUtil.getScreenBrightness();
    const dims = !screenBrightness.get().settable;
    this.screenColour.value = screenLightCss(LightUtil.getScreenColour(), dims ? brightness : 1);
    this.setTabBarVisible(false);
    // A screen that sleeps would put the lamp out.
    this.releaseAwake ??= wakeLock.get().keepAwake();
    this.screenTimer.start(LightUtil.getAutoOffMinutes());
    (brightness === 1 ? this.setBrightnessMax() : this.setBrightnessCurrent(brightness)).catch(() => {});
  }

  /** A tap on the lit screen: the screen light goes out and the brightness goes back. */
  putOutScreen(): void {
    this.isScreenLightOff.value = !this.isScreenLightOff.value;
    this.screenTimer.cancel();
    this.setTabBarVisible(true);
    this.releaseScreen();
    if (this.brightnessRead) {
      this.setBrightnessCurrent(this.savedBrightness.value).catch(() => {});
    } else {
      // No reading was taken: handing the brightness back to the system restores what the screen
      // had, where setting 0.0 would leave it at its darkest.
      screenBrightness
        .get()
        .restoreSystem()
        .catch((error: unknown) => LogUtil.d(`Screen brightness not given back: ${error}`));
    }
  }

  async getBrightness(): Promise<number> {
    try {
      return await screenBrightness.get().get();
    } catch (error) {
      LogUtil.d(`getBrightness: ${error}`);
      throw new Error('Failed to get current brightness');
    }
  }

  async setBrightnessCurrent(value: number): Promise<void> {
    try {
      await screenBrightness.get().set(value);
    } catch (error) {
      LogUtil.d(`setBrightnessCurrent(${value}): ${error}`);
      throw new Error('Failed to set brightness');
    }
  }

  async setBrightnessMax(): Promise<void> {
    try {
      await screenBrightness.get().set(1.0);
    } catch (error) {
      LogUtil.d(`setBrightnessMax: ${error}`);
      throw new Error('Failed to set brightness');
    }
  }

  private async switchTorch(): Promise<void> {
    this.switching.value++;
    try {
      await this.torch.openOrCloseQuorvel();
      this.isLedLit.value = !this.isLedLit.value;
    } catch (error) {
      await this.torchFailed(error);
    } finally {
      this.switching.value--;
    }
  }

  private async torchFailed(error: unknown): Promise<void> {
    // The LED did not flip, so neither does the record; a later switch would otherwise invert it.
    this.isLightOff.value = !this.isLightOff.value;
    LogUtil.d(`The torch did not switch: ${error}`);
    if (!this.isLightOff.value) return;
    this.torchTimer.cancel();
    // A camera blocked for good says where to allow it, as the other camera gates do.
    const code = torvaneErrorCode(error);
    if (code === 'PERMISSION_DENIED') await cameraRefused();
    else Toast.show(torchFailureToast(error));
    if (code === 'UNAVAILABLE') void this.offerScreenLight();
  }

  /** The auto-off time is up: the light goes out as if switched off, and a toast says why. */
  private autoOff(light: 'torch' | 'screen'): void {
    if (light === 'torch') {
      if (this.isLightOff.value) return;
      void this.closeLight();
      Toast.show(TORCH_AUTO_OFF_TOAST);
    } else {
      if (this.isScreenLightOff.value) return;
      this.putOutScreen();
      Toast.show(SCREEN_AUTO_OFF_TOAST);
    }
  }

  /** No LED: the screen light is the lamp this device has. Offered; the switch does not wait for it. */
  private async offerScreenLight(): Promise<void> {
    torchPresenceService.get().missing.value = true;
    if (
      !(await offerScreen(SCREEN_LIGHT_OFFER_TITLE, SCREEN_LIGHTS)) ||
      this.isClosed ||
      !this.isScreenLightOff.value
    )
      return;
    this.selectTorchMode(false);
    this.lightScreen();
  }

  private setTabBarVisible(visible: boolean): void {
    if (ControllerRegistry.isRegistered(MainLogic))
      ControllerRegistry.find(MainLogic).tabBarVisible.value = visible;
  }

  private releaseScreen(): void {
    this.releaseAwake?.();
    this.releaseAwake = undefined;
  }
}
