import { Service } from './service';

/** Whether the device has a touch screen, which the user holds and can turn. */
export interface TouchScreen {
  readonly present: boolean;
}

/**
 * A desktop or laptop without a touch screen has a fine pointer (a mouse, a touchpad) and reports no
 * touch points: its screen cannot be turned upright. Anything else (a phone, a tablet, a laptop with a
 * touch screen) may be held, and turned.
 */
export const webTouchScreen: TouchScreen = {
  get present() {
    const fine = globalThis.matchMedia?.('(pointer: fine)').matches ?? false;
    return !(fine && (globalThis.navigator?.maxTouchPoints ?? 0) === 0);
  },
};

export const touchScreen = new Service<TouchScreen>(() => webTouchScreen);
