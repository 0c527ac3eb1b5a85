import { isNative } from './native';
import { Service } from './service';

/** The screen's brightness, as a fraction from 0.0 (darkest) to 1.0 (brightest). */
export interface ScreenBrightness {
  /** Whether the platform lets the app set the brightness at all (a browser does not). */
  readonly settable: boolean;
  /** The current brightness; a reading that is missing or outside 0.0–1.0 fails. */
  get(): Promise<number>;
  /** Sets the brightness; a value outside 0.0–1.0 is refused. */
  set(value: number): Promise<void>;
  /** Gives the brightness back to the system's own setting (undoes every `set`). */
  restoreSystem(): Promise<void>;
}

/** A brightness value the service accepts. */
export function checkFraction(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1) {
    throw new RangeError(`${what} ${String(value)} is not a fraction from 0.0 to 1.0`);
  }
  return value;
}

/**
 * Browsers let no page read or set the screen brightness, so both fail plainly and the app behaves as
 * it does wherever the service is missing. Giving the brightness back succeeds: a page never changed
 * it.
 */
export const webBrightness: ScreenBrightness = {
  settable: false,
  async get() {
    throw new Error('Failed to read the screen brightness: browsers offer no brightness API');
  },
  async set(value) {
    checkFraction(value, 'Brightness');
    throw new Error('Failed to set the screen brightness: browsers offer no brightness API');
  },
  async restoreSystem() {},
};

/**
 * The app window's brightness through @capacitor-community/screen-brightness. A window that follows
 * the system setting reads -1, which is no fraction: that reading fails like any other out of range,
 * and `restoreSystem` sets -1 to hand the window back to the system.
 */
export const nativeBrightness: ScreenBrightness = {
  settable: true,
  async get() {
    const { ScreenBrightness } = await import('@capacitor-community/screen-brightness');
    const { brightness } = await ScreenBrightness.getBrightness();
    return checkFraction(brightness, 'The screen brightness reading');
  },
  async set(value) {
    checkFraction(value, 'Brightness');
    const { ScreenBrightness } = await import('@capacitor-community/screen-brightness');
    await ScreenBrightness.setBrightness({ brightness: value });
  },
  async restoreSystem() {
    const { ScreenBrightness } = await import('@capacitor-community/screen-brightness');
    await ScreenBrightness.setBrightness({ brightness: -1 });
  },
};

export const screenBrightness = new Service<ScreenBrightness>(() =>
  isNative() ? nativeBrightness : webBrightness,
);
