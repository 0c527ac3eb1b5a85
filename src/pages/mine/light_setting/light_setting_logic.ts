import { AdBaseController } from '../../../common/ad_base_controller';
import { screenBrightness } from '../../../platform/brightness';
import { Rx } from '../../../toolkit/rx';
import { Toast } from '../../../toolkit/toast';
import { LaunchUtil } from '../../../utils/launch_util';
import { LightUtil, MIN_SCREEN_BRIGHTNESS, type ScreenColour } from '../../../utils/light_util';
import { screenLightCss } from '../../../utils/screen_colours';

/** Said once per visit of the page when the slider is first moved where the screen cannot be dimmed. */
export const DIMS_COLOUR_TOAST = '浏览器无法调节屏幕亮度，将调暗光色代替';

/**
 * "手电筒设置": "启动时打开手电筒", the screen light's colour and brightness, and the auto-off time.
 * Each choice is stored as it is made and holds from the next time the light is lit.
 */
export class LightSettingLogic extends AdBaseController {
  readonly openAtStart = new Rx(LaunchUtil.getOpenAtStart());
  readonly screenColour = new Rx<ScreenColour>(LightUtil.getScreenColour());
  readonly screenBrightness = new Rx(LightUtil.getScreenBrightness());
  readonly autoOffMinutes = new Rx(LightUtil.getAutoOffMinutes());
  /** Whether the platform sets the screen's brightness; if not, the slider dims the colour. */
  readonly brightnessSettable = screenBrightness.get().settable;
  private toldDims = false;

  /** The screen light as it will look: the colour, dimmed where the screen cannot be. */
  get previewColour(): string {
    return screenLightCss(this.screenColour.value, this.brightnessSettable ? 1 : this.screenBrightness.value);
  }

  setOpenAtStart(on: boolean): void {
    this.openAtStart.value = on;
    void LaunchUtil.saveOpenAtStart(on);
  }

  setScreenColour(colour: ScreenColour): void {
    this.screenColour.value = colour;
    void LightUtil.saveScreenColour(colour);
  }

  /** The slider moved to `value` (a fraction); kept within what the light offers. */
  setScreenBrightness(value: number): void {
    const clamped = Math.min(1, Math.max(MIN_SCREEN_BRIGHTNESS, value));
    this.screenBrightness.value = clamped;
    void LightUtil.saveScreenBrightness(clamped);
    if (!this.brightnessSettable && !this.toldDims) {
      this.toldDims = true;
      Toast.show(DIMS_COLOUR_TOAST);
    }
  }

  setAutoOffMinutes(minutes: number): void {
    this.autoOffMinutes.value = minutes;
    void LightUtil.saveAutoOffMinutes(minutes);
  }
}
