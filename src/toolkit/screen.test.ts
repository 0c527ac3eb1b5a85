import { describe, expect, it } from 'vitest';
import {
  appFrame,
  h,
  holdLandscape,
  screen,
  screenVersion,
  setScreenSize,
  sp,
  w,
  watchScreenSize,
} from './screen';

describe('screen adaptation', () => {
  it.each([
    // width, height, w(10), sp(10), h(100)
    [375, 812, 10, 10, 100],
    [750, 1624, 20, 20, 200],
    [390, 600, 10.4, 10.4, (100 * 700) / 812],
    [360, 700, 9.6, 9.6, (100 * 700) / 812],
  ])('on %i × %i', (width, height, w10, sp10, h100) => {
    setScreenSize(width, height);
    expect(w(10)).toBeCloseTo(w10);
    expect(sp(10)).toBeCloseTo(sp10);
    expect(h(100)).toBeCloseTo(h100);
  });
});

describe('the app frame in the viewport', () => {
  it.each([
    // viewport, landscape allowed, frame (width, height, left), sideways
    ['a portrait phone', 375, 812, false, [375, 812, 0], false],
    ['a phone held sideways in a tab', 812, 375, false, [375, 375, 218.5], true],
    ['the same, with the browser bar', 740, 340, false, [340, 340, 200], true],
    ['a landscape page on the sideways phone', 812, 375, true, [812, 375, 0], false],
    ['a square window', 600, 600, false, [600, 600, 0], false],
    ['a wide desktop window', 1280, 800, false, [800, 800, 240], true],
  ] as const)('%s', (_what, vw, vh, allowed, [width, height, left], sideways) => {
    expect(appFrame(vw, vh, allowed)).toEqual({ width, height, left, sideways });
  });
});

/** A window of `width` × `height` whose size can change, with its resize listeners. */
function fakeWindow(width: number, height: number) {
  const listeners: (() => void)[] = [];
  const win = {
    innerWidth: width,
    innerHeight: height,
    addEventListener: (_: string, l: () => void) => listeners.push(l),
    removeEventListener: () => {},
    resize(w: number, h: number) {
      win.innerWidth = w;
      win.innerHeight = h;
      for (const l of listeners) l();
    },
  };
  return win;
}

describe('a sideways tab', () => {
  it('keeps the portrait scale and frame unless a landscape page holds the viewport', () => {
    const win = fakeWindow(375, 812);
    const stop = watchScreenSize(win as unknown as Window);
    const root = document.documentElement;
    expect([screen.width, w(10)]).toEqual([375, 10]);

    const before = screenVersion.value;
    win.resize(812, 375);
    expect([screen.width, screen.height, w(10)]).toEqual([375, 375, 10]);
    expect(root.dataset.zvSideways).toBe('');
    expect(root.style.getPropertyValue('--zv-frame-left')).toBe('218.5px');
    expect(screenVersion.value).toBe(before + 1);

    const page = holdLandscape();
    expect([screen.width, screen.height]).toEqual([812, 375]);
    expect(w(10)).toBeCloseTo(21.65);
    expect(root.dataset.zvSideways).toBeUndefined();
    // A hold released twice counts once: another hold still keeps the viewport.
    const other = holdLandscape();
    page();
    page();
    expect(screen.width).toBe(812);
    other();
    expect([screen.width, w(10)]).toEqual([375, 10]);

    win.resize(375, 812);
    expect([screen.width, screen.height]).toEqual([375, 812]);
    expect(root.dataset.zvSideways).toBeUndefined();
    stop();
  });
});
