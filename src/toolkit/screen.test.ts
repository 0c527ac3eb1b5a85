import { act, render } from '@testing-library/preact';
import { h as el } from 'preact';
import { describe, expect, it } from 'vitest';
import { fakeWindow } from '../../test/fake_window';
import {
  appFrame,
  h,
  holdLandscape,
  screen,
  screenVersion,
  setScreenSize,
  sp,
  useScreen,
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
    // The CSS lengths scale by the same factors: calc(var(--zv-w) * 10px) is w(10) px.
    const root = document.documentElement.style;
    expect(Number(root.getPropertyValue('--zv-w')) * 10).toBeCloseTo(w10);
    expect(Number(root.getPropertyValue('--zv-sp')) * 10).toBeCloseTo(sp10);
    expect(Number(root.getPropertyValue('--zv-h')) * 100).toBeCloseTo(h100);
  });

  it('draws again what reads the screen in script, and nothing else, when the screen changes', () => {
    const win = fakeWindow(375, 812);
    const stop = watchScreenSize(win as unknown as Window);
    const drawn = { reader: 0, other: 0 };
    function Reader() {
      drawn.reader++;
      const { width, height } = useScreen();
      return el('p', { 'data-testid': 'size' }, `${width} × ${height}`);
    }
    function Other() {
      drawn.other++;
      return el('p', null, 'no sizes here');
    }
    const view = render(el('div', null, el(Reader, null), el(Other, null)));
    expect(view.getByTestId('size').textContent).toBe('375 × 812');
    const first = { ...drawn };

    act(() => win.resize(412, 915));
    expect(view.getByTestId('size').textContent).toBe('412 × 915');
    expect(drawn).toEqual({ reader: first.reader + 1, other: first.other });
    // A resize event that leaves the app's screen as it was draws nothing.
    act(() => win.resize(412, 915));
    expect(drawn).toEqual({ reader: first.reader + 1, other: first.other });
    stop();
    view.unmount();
  });
});

describe('the app frame in the viewport', () => {
  // The scale of a page laid out in 700 px of height, below which a framed page scrolls: the
  // frame such a page gets in a viewport `vw` wide, and the one fitted to a viewport of vw × vh.
  const least = 700 / 812;
  const scrolling = (vw: number) => [375 * least, 700, (vw - 375 * least) / 2, 0] as const;
  const fitted = (vw: number, vh: number) => [(375 * vh) / 812, vh, (vw - (375 * vh) / 812) / 2, 0] as const;
  it.each([
    // viewport, landscape allowed, frame (width, height, left, top), framed, scrolls, sideways
    ['a portrait phone', 375, 812, false, [375, 812, 0, 0], false, false, false],
    ['a small phone', 360, 740, false, [360, 740, 0, 0], false, false, false],
    ['a large phone', 412, 915, false, [412, 915, 0, 0], false, false, false],
    ['a 16:9 phone with the browser bars', 360, 560, false, [360, 560, 0, 0], false, false, false],
    ['a landscape page on a sideways phone', 844, 390, true, [844, 390, 0, 0], false, false, false],
    // Too low to fit the page at a usable scale: the page keeps the 700 px scale and scrolls.
    ['a phone held sideways in a tab', 844, 390, false, scrolling(844), true, true, true],
    ['the same, with the browser bar', 740, 340, false, scrolling(740), true, true, true],
    ['a square window', 600, 600, false, scrolling(600), true, true, false],
    // A phone's half of a split screen is no phone's screen: scaled by its width, its lower part
    // would lie beyond the edge.
    ['a phone in split screen', 360, 500, false, scrolling(360), true, true, false],
    // Fitted to the height.
    ['a desktop window', 1280, 800, false, fitted(1280, 800), true, false, true],
    ['a window the page fits at its least scale', 1000, 700, false, fitted(1000, 700), true, false, true],
    // Fitted, at most 1.25 times the design, centred both ways.
    ['a large desktop window', 1920, 1200, false, [468.75, 1015, 725.625, 92.5], true, false, true],
    ['a 4:3 tablet held upright', 768, 1024, false, [468.75, 1015, 149.625, 4.5], true, false, false],
    // Never wider than the viewport, even below the scrolling scale.
    ['a window narrower than the scrolling frame', 300, 400, false, [300, 649.6, 0, 0], true, true, false],
  ] as const)('%s', (_what, vw, vh, allowed, [width, height, left, top], framed, scrolls, sideways) => {
    const f = appFrame(vw, vh, allowed);
    expect([f.width, f.height, f.left, f.top].map((n) => Math.round(n * 1000) / 1000)).toEqual(
      [width, height, left, top].map((n) => Math.round(n * 1000) / 1000),
    );
    expect({ framed: f.framed, scrolls: f.scrolls, sideways: f.sideways }).toEqual({
      framed,
      scrolls,
      sideways,
    });
  });

  it('keeps the width to height of the design wherever it frames the page', () => {
    for (const [vw, vh] of [
      [844, 390],
      [1280, 800],
      [768, 1024],
      [1920, 1200],
    ] as const) {
      const f = appFrame(vw, vh, false);
      expect(f.width / f.height).toBeCloseTo(375 / 812, 6);
    }
  });
});

describe('a sideways tab', () => {
  it('keeps the portrait scale and frame unless a landscape page holds the viewport', () => {
    const win = fakeWindow(375, 812);
    const stop = watchScreenSize(win as unknown as Window);
    const root = document.documentElement;
    expect([screen.width, w(10)]).toEqual([375, 10]);

    const before = screenVersion.value;
    // Too low for the page to fit at a usable scale: it keeps the 700 px scale and scrolls.
    win.resize(812, 375);
    const least = 700 / 812;
    expect(screen.width).toBeCloseTo(375 * least);
    expect(screen.height).toBeCloseTo(700);
    expect(w(10)).toBeCloseTo(10 * least);
    expect(h(812)).toBeCloseTo(700);
    expect(root.dataset.zvFramed).toBe('');
    expect(root.dataset.zvScrolls).toBe('');
    expect(root.style.getPropertyValue('--zv-frame-left')).toBe(`${(812 - 375 * least) / 2}px`);
    // The viewport shows 375 px of the 700 px page.
    expect(root.style.getPropertyValue('--zv-frame-h')).toBe('375px');
    expect(root.style.getPropertyValue('--zv-page-h')).toBe('700px');
    expect(screenVersion.value).toBe(before + 1);

    const page = holdLandscape();
    expect([screen.width, screen.height]).toEqual([812, 375]);
    expect(w(10)).toBeCloseTo(21.65);
    expect(root.dataset.zvFramed).toBeUndefined();
    expect(root.dataset.zvScrolls).toBeUndefined();
    // A hold released twice counts once: another hold still keeps the viewport.
    const other = holdLandscape();
    page();
    page();
    expect(screen.width).toBe(812);
    other();
    expect(screen.width).toBeCloseTo(375 * least);

    // A desktop window: the whole page, fitted to the height, without scrolling.
    win.resize(1280, 800);
    expect(screen.height).toBe(800);
    expect(w(375)).toBeCloseTo(375 * (800 / 812));
    expect(root.dataset.zvFramed).toBe('');
    expect(root.dataset.zvScrolls).toBeUndefined();

    win.resize(375, 812);
    expect([screen.width, screen.height]).toEqual([375, 812]);
    expect(root.dataset.zvFramed).toBeUndefined();
    stop();
  });
});

describe('a keyboard over a phone', () => {
  it('keeps the phone its page while the user types; a lower window without typing is framed', () => {
    const win = fakeWindow(360, 740);
    const stop = watchScreenSize(win as unknown as Window);
    const root = document.documentElement;
    const field = document.createElement('input');
    document.body.append(field);

    field.focus();
    win.resize(360, 380);
    expect([screen.width, screen.height]).toEqual([360, 380]);
    expect(root.dataset.zvFramed).toBeUndefined();
    // The keyboard gone, the page is as it was.
    win.resize(360, 740);
    expect([screen.width, screen.height]).toEqual([360, 740]);

    // The same height with no field to type in: a window of that shape, framed.
    field.blur();
    win.resize(360, 380);
    expect(root.dataset.zvFramed).toBe('');
    // A checkbox brings up no keyboard.
    win.resize(360, 740);
    field.type = 'checkbox';
    field.focus();
    win.resize(360, 380);
    expect(root.dataset.zvFramed).toBe('');
    field.remove();
    stop();
  });
});
