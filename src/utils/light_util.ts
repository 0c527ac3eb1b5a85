import { SpUtil } from './sp_util';

/** The screen light's colours: "白光" (the plain white it always had), "暖光", "红光". */
export type ScreenColour = 'white' | 'warm' | 'red';

/** The colours the screen light offers; the first, plain white, is the default. */
export const SCREEN_COLOUR_IDS: readonly ScreenColour[] = ['white', 'warm', 'red'];

/** The lowest brightness the slider offers: a screen light at 0 would be no light at all. */
export const MIN_SCREEN_BRIGHTNESS = 0.1;

/** The auto-off times offered, in minutes; 0 is "off". */
export const AUTO_OFF_MINUTES: readonly number[] = [0, 1, 5, 15, 30];

const SCREEN_COLOUR = 'screen_light_colour';
const SCREEN_BRIGHTNESS = 'screen_light_brightness';
const AUTO_OFF = 'light_auto_off_minutes';

/**
 * The one reader and writer of the light settings ("启动时打开手电筒" is `LaunchUtil`'s). Every setting reads its default when it was never
 * set, when the stored text is not one the app knows (a value from a later version, a damaged
 * store), and on a visit whose store could not be opened.
 */
export class LightUtil {
  static getScreenColour(): ScreenColour {
    const stored = SpUtil.getString(SCREEN_COLOUR);
    return SCREEN_COLOUR_IDS.find((id) => id === stored) ?? 'white';
  }

  static async saveScreenColour(colour: ScreenColour): Promise<boolean> {
    return (await SpUtil.putString(SCREEN_COLOUR, colour)) === true;
  }

  /** The screen light's brightness, from `MIN_SCREEN_BRIGHTNESS` to 1.0 (the default: full). */
  static getScreenBrightness(): number {
    const stored = SpUtil.getString(SCREEN_BRIGHTNESS);
    const value = stored === '' ? Number.NaN : Number(stored);
    return Number.isFinite(value) && value >= MIN_SCREEN_BRIGHTNESS && value <= 1 ? value : 1;
  }

  static async saveScreenBrightness(value: number): Promise<boolean> {
    const clamped = Math.min(1, Math.max(MIN_SCREEN_BRIGHTNESS, value));
    return (await SpUtil.putString(SCREEN_BRIGHTNESS, String(clamped))) === true;
  }

  /** Minutes after which a lit torch or screen light goes off by itself; 0 (the default) is never. */
  static getAutoOffMinutes(): number {
    const stored = Number(SpUtil.getString(AUTO_OFF));
    return AUTO_OFF_MINUTES.includes(stored) ? stored : 0;
  }

  static async saveAutoOffMinutes(minutes: number): Promise<boolean> {
    if (!AUTO_OFF_MINUTES.includes(minutes)) return false;
    return (await SpUtil.putString(AUTO_OFF, String(minutes))) === true;
  }
}
