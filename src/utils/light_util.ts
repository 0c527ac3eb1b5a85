import { SpUtil } from './sp_util';

/** The screen light's colours: "白光" (the plain white it always had), "暖光", "红光". */
export type ScreenColour = 'white' | 'warm' | 'red';

export interface ScreenColourDef {
  id: ScreenColour;
  label: string;
  /** The colour at full brightness, as red, green and blue from 0 to 255. */
  rgb: readonly [number, number, number];
}

/** The colours in the order the settings offer them; the first is the default. */
export const SCREEN_COLOURS: readonly ScreenColourDef[] = [
  { id: 'white', label: '白光', rgb: [255, 255, 255] },
  // A candle-like white: easier on the eyes at night than the blue-rich plain white.
  { id: 'warm', label: '暖光', rgb: [255, 196, 120] },
  // Pure red keeps the eyes' night vision.
  { id: 'red', label: '红光', rgb: [255, 0, 0] },
];

/** The lowest brightness the slider offers: a screen light at 0 would be no light at all. */
export const MIN_SCREEN_BRIGHTNESS = 0.1;

/** The auto-off times offered, in minutes; 0 is "off". */
export const AUTO_OFF_MINUTES: readonly number[] = [0, 1, 5, 15, 30];

const OPEN_AT_START = 'light_open_at_start';
const SCREEN_COLOUR = 'screen_light_colour';
const SCREEN_BRIGHTNESS = 'screen_light_brightness';
const AUTO_OFF = 'light_auto_off_minutes';

/**
 * The one reader and writer of the light settings. Every setting reads its default when it was never
 * set, when the stored text is not one the app knows (a value from a later version, a damaged
 * store), and on a visit whose store could not be opened.
 */
export class LightUtil {
  /** "启动时打开手电筒": every later start lights the torch as the shortcut does. Off by default. */
  static getOpenAtStart(): boolean {
    return SpUtil.getBool(OPEN_AT_START);
  }

  static async saveOpenAtStart(on: boolean): Promise<boolean> {
    return (await SpUtil.putBool(OPEN_AT_START, on)) === true;
  }

  static getScreenColour(): ScreenColour {
    const stored = SpUtil.getString(SCREEN_COLOUR);
    return SCREEN_COLOURS.find((c) => c.id === stored)?.id ?? 'white';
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

/** The CSS colour of the screen light: `colour` dimmed to `dim` (1.0 leaves it as it is). */
export function screenLightCss(colour: ScreenColour, dim: number): string {
  const def = SCREEN_COLOURS.find((c) => c.id === colour) ?? SCREEN_COLOURS[0]!;
  const [r, g, b] = def.rgb.map((v) => Math.round(v * Math.min(1, Math.max(0, dim))));
  return `rgb(${r}, ${g}, ${b})`;
}
