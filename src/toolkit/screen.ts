import { Rx } from './rx';

/** The design frame every size in the app is given in. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Split-screen support: the height factor never drops below this height's. */
const MIN_HEIGHT = 700;

let widthFactor = 1;
let heightFactor = 1;
let screenWidth = DESIGN_WIDTH;
let screenHeight = DESIGN_HEIGHT;

/** Counts screen-size changes; the navigator redraws every page when it moves. */
export const screenVersion = new Rx(0);

/** Sets the factors for a screen of `width` × `height` logical pixels. */
export function setScreenSize(width: number, height: number): void {
  screenWidth = width;
  screenHeight = height;
  widthFactor = width / DESIGN_WIDTH;
  heightFactor = Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT;
  document.documentElement?.style.setProperty('--zv-w', String(widthFactor));
  document.documentElement?.style.setProperty('--zv-h', String(heightFactor));
}

/** A width-scaled length: design units to logical pixels. */
export const w = (units: number): number => units * widthFactor;
/** A height-scaled length. */
export const h = (units: number): number => units * heightFactor;
/** A font size, scaled like widths. */
export const sp = (units: number): number => units * widthFactor;

export const screen = {
  get width() {
    return screenWidth;
  },
  get height() {
    return screenHeight;
  },
  get widthFactor() {
    return widthFactor;
  },
  get heightFactor() {
    return heightFactor;
  },
};

/** Follows the window's size from now on. */
export function watchScreenSize(win: Window = window): () => void {
  const update = () => {
    const { innerWidth, innerHeight } = win;
    if (innerWidth === screenWidth && innerHeight === screenHeight) return;
    setScreenSize(innerWidth, innerHeight);
    screenVersion.value++;
  };
  setScreenSize(win.innerWidth, win.innerHeight);
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}
