import { useLayoutEffect } from 'preact/hooks';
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

/** The width and height factors of a screen of `width` × `height` logical pixels. */
export function designFactors(width: number, height: number): { w: number; h: number } {
  return { w: width / DESIGN_WIDTH, h: Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT };
}

/** Sets the factors for a screen of `width` × `height` logical pixels. */
export function setScreenSize(width: number, height: number): void {
  screenWidth = width;
  screenHeight = height;
  ({ w: widthFactor, h: heightFactor } = designFactors(width, height));
  document.documentElement?.style.setProperty('--zv-w', String(widthFactor));
  document.documentElement?.style.setProperty('--zv-h', String(heightFactor));
}

/** A width-scaled length: design units to logical pixels. */
export const w = (units: number): number => units * widthFactor;
/** A height-scaled length. */
export const h = (units: number): number => units * heightFactor;
/** A font size, scaled like widths. */
export const sp = (units: number): number => units * widthFactor;

/** The app's screen: the frame it is drawn in (the whole viewport, unless held in portrait). */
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

/** Where the app is drawn inside the browser's viewport. */
export interface AppFrame {
  readonly width: number;
  readonly height: number;
  /** Distance of the frame from the viewport's left edge. */
  readonly left: number;
  /** True when the viewport is landscape and the app keeps its portrait frame in the middle. */
  readonly sideways: boolean;
}

/**
 * The frame for a viewport. The app is laid out for portrait; a landscape viewport (a phone held
 * sideways in a browser tab, which refuses the orientation lock) would scale every size by its long
 * side and push dialogs past the bottom edge. So, unless a landscape page is on screen, the app keeps
 * the portrait scale of the short side, in a frame as wide as that side, centred.
 */
export function appFrame(viewportWidth: number, viewportHeight: number, landscapeAllowed: boolean): AppFrame {
  if (landscapeAllowed || viewportWidth <= viewportHeight) {
    return { width: viewportWidth, height: viewportHeight, left: 0, sideways: false };
  }
  const width = viewportHeight;
  return { width, height: viewportHeight, left: (viewportWidth - width) / 2, sideways: true };
}

let viewportWidth = DESIGN_WIDTH;
let viewportHeight = DESIGN_HEIGHT;
let landscapeHolds = 0;

/** The frame the app is drawn in now; the turn-upright hint follows it. */
export const frame = new Rx<AppFrame>(appFrame(viewportWidth, viewportHeight, false));

/** Places the app for the current viewport and redraws every page when its screen changed. */
function placeApp(): void {
  const next = appFrame(viewportWidth, viewportHeight, landscapeHolds > 0);
  const root = document.documentElement;
  if (root) {
    root.style.setProperty('--zv-frame-w', `${next.width}px`);
    root.style.setProperty('--zv-frame-left', `${next.left}px`);
    if (next.sideways) root.dataset.zvSideways = '';
    else delete root.dataset.zvSideways;
  }
  frame.value = next;
  const changed = next.width !== screenWidth || next.height !== screenHeight;
  setScreenSize(next.width, next.height);
  if (changed) screenVersion.value++;
}

/**
 * Lets the app fill a landscape viewport while held: a page meant for landscape (the protractor)
 * holds it while it is on screen. Returns the release.
 */
export function holdLandscape(): () => void {
  landscapeHolds++;
  placeApp();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    landscapeHolds--;
    placeApp();
  };
}

/** Holds landscape while the calling component is on screen. */
export function useLandscape(): void {
  useLayoutEffect(() => holdLandscape(), []);
}

/** Follows the window's size from now on. */
export function watchScreenSize(win: Window = window): () => void {
  const update = () => {
    viewportWidth = win.innerWidth;
    viewportHeight = win.innerHeight;
    placeApp();
  };
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}
