import { useLayoutEffect } from 'preact/hooks';
import { Rx, useRx } from './rx';

/** The design frame every size in the app is given in. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Split-screen support: the height factor never drops below this height's. */
const MIN_HEIGHT = 700;

let widthFactor = 1;
let heightFactor = 1;
let screenWidth = DESIGN_WIDTH;
let screenHeight = DESIGN_HEIGHT;

/**
 * Counts changes of the app's screen size. Lengths in the DOM follow the CSS variables by
 * themselves; only what reads the screen in script (`useScreen`) is drawn again when it moves.
 */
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
  const root = document.documentElement;
  root?.style.setProperty('--zv-w', String(widthFactor));
  root?.style.setProperty('--zv-h', String(heightFactor));
  // Text has a unit of its own, so the design's text scale could part from its widths.
  root?.style.setProperty('--zv-sp', String(widthFactor));
}

/** A width-scaled length: design units to logical pixels. */
export const w = (units: number): number => units * widthFactor;
/** A height-scaled length. */
export const h = (units: number): number => units * heightFactor;
/** A font size, scaled like widths. */
export const sp = (units: number): number => units * widthFactor;

// The same lengths as CSS text, for a style prop whose value is only known in script. They follow
// the screen's CSS variables, so a resize needs no redraw. Fixed sizes belong in the CSS files.
/** A width-scaled length in design units as a CSS length: `calc(var(--zv-w) * 16px)`. */
export const scaled = (units: number): string => `calc(var(--zv-w) * ${units}px)`;
/** A font size in design units as a CSS length: `calc(var(--zv-sp) * 16px)`. */
export const scaledText = (units: number): string => `calc(var(--zv-sp) * ${units}px)`;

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

/**
 * The app's screen for a component that reads its size in script (its shape, a platform view's
 * geometry): the component is drawn again whenever the size changes.
 */
export function useScreen(): typeof screen {
  useRx(screenVersion);
  return screen;
}

/** Where the app is drawn inside the browser's viewport. */
export interface AppFrame {
  readonly width: number;
  /** The height of the app's pages: taller than the viewport when they scroll. */
  readonly height: number;
  /** Distance of the frame from the viewport's left edge. */
  readonly left: number;
  /** Distance of the frame from the viewport's top edge. */
  readonly top: number;
  /** True when the frame is not the whole viewport: the design's page in the middle of it. */
  readonly framed: boolean;
  /** True when the page is taller than the viewport, so every page scrolls in it. */
  readonly scrolls: boolean;
  /** True when the viewport is landscape and the app keeps its portrait frame. */
  readonly sideways: boolean;
}

/**
 * The widest portrait viewport that the app fills as a phone's screen, width ÷ height. Phones are
 * narrower than this even with the browser's bars taking height (a 16:9 phone in Chrome, 360 × 560,
 * is 0.64; an iPhone SE in Safari, 375 × 548, 0.68); 4:3 tablets are wider. Up to about 0.72 the
 * page scaled to the width still shows the torch's power button clear of the tab bar.
 */
export const PHONE_MAX_ASPECT = 0.7;
/** A framed page grows with the viewport up to this scale; more would only make it coarse. */
export const MAX_FRAME_SCALE = 1.25;
/**
 * Below this scale a framed page scrolls instead of shrinking further. It is the scale of a page laid
 * out in 700 px of height, the least the design is ever laid out in (the height factor's floor), and
 * gives a frame 323 px wide, about the narrowest phone's screen: text and controls as small as on
 * that phone, and no smaller.
 */
export const MIN_FRAME_SCALE = MIN_HEIGHT / DESIGN_HEIGHT;

/**
 * The frame for a viewport. A phone's portrait screen is the app's screen, scaled by its width. Any
 * other viewport (a phone held sideways in a browser tab, which refuses the orientation lock; a
 * tablet; a desktop window) scaled by its width would push the lower part of every page, the torch's
 * power button and the tab bar with it, past the bottom edge. There the app keeps the design's
 * proportions: the whole 375 × 812 page fitted to the viewport's height, centred, at most 1.25 times
 * the design; where that would be smaller than MIN_FRAME_SCALE, the page keeps that scale and
 * scrolls. A landscape page on screen (the protractor) takes the whole viewport instead.
 * `uprightHeight` is the height the viewport's shape is judged by, where a keyboard took some of it.
 */
export function appFrame(
  viewportWidth: number,
  viewportHeight: number,
  landscapeAllowed: boolean,
  uprightHeight = viewportHeight,
): AppFrame {
  if (landscapeAllowed || viewportWidth <= Math.max(viewportHeight, uprightHeight) * PHONE_MAX_ASPECT) {
    return {
      width: viewportWidth,
      height: viewportHeight,
      left: 0,
      top: 0,
      framed: false,
      scrolls: false,
      sideways: false,
    };
  }
  const fitted = Math.min(viewportHeight / DESIGN_HEIGHT, MAX_FRAME_SCALE);
  // Never wider than the viewport, even where that makes it smaller than the scrolling scale.
  const scale = Math.min(Math.max(fitted, MIN_FRAME_SCALE), viewportWidth / DESIGN_WIDTH);
  const width = DESIGN_WIDTH * scale;
  const height = DESIGN_HEIGHT * scale;
  // A pixel's fraction of rounding is no reason to scroll.
  const scrolls = height > viewportHeight + 0.5;
  return {
    width,
    height,
    left: (viewportWidth - width) / 2,
    top: scrolls ? 0 : Math.max(0, (viewportHeight - height) / 2),
    framed: true,
    scrolls,
    sideways: viewportWidth > viewportHeight,
  };
}

let viewportWidth = DESIGN_WIDTH;
let viewportHeight = DESIGN_HEIGHT;
/** The viewport's height before a keyboard came up over it, while one is up. */
let uprightHeight = DESIGN_HEIGHT;
let landscapeHolds = 0;

/** The frame the app is drawn in now; the turn-upright hint follows it. */
export const frame = new Rx<AppFrame>(appFrame(viewportWidth, viewportHeight, false));

/** Places the app for the current viewport; `screenVersion` moves when its screen changed. */
function placeApp(): void {
  const next = appFrame(viewportWidth, viewportHeight, landscapeHolds > 0, uprightHeight);
  const root = document.documentElement;
  if (root) {
    root.style.setProperty('--zv-frame-w', `${next.width}px`);
    root.style.setProperty('--zv-frame-left', `${next.left}px`);
    root.style.setProperty('--zv-frame-top', `${next.top}px`);
    // What of the frame the viewport shows; a scrolling page is taller.
    root.style.setProperty('--zv-frame-h', `${Math.min(next.height, viewportHeight)}px`);
    root.style.setProperty('--zv-page-h', `${next.height}px`);
    if (next.framed) root.dataset.zvFramed = '';
    else delete root.dataset.zvFramed;
    if (next.scrolls) root.dataset.zvScrolls = '';
    else delete root.dataset.zvScrolls;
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

/** Input types that bring up no keyboard. */
const NO_KEYBOARD = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** Whether `el` is a field the user types into, which brings up the on-screen keyboard. */
function takesTyping(el: Element | null | undefined): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) return !NO_KEYBOARD.has(el.type);
  return (el as HTMLElement).isContentEditable === true;
}

/** Follows the window's size from now on. */
export function watchScreenSize(win: Window = window): () => void {
  const update = () => {
    const width = win.innerWidth;
    const height = win.innerHeight;
    // A keyboard coming up for a text field takes height, not width (where the browser or the shell
    // shrinks the viewport for it): the phone was not turned, and its page must not jump into a
    // frame while the user types. Its shape is judged by the height it had before.
    const keyboard =
      width === viewportWidth && height < viewportHeight && takesTyping(document.activeElement);
    if (!keyboard) uprightHeight = height;
    viewportWidth = width;
    viewportHeight = height;
    placeApp();
  };
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}
