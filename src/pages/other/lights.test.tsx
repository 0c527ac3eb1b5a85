/*
 * Renders the night light and police light pages and checks the colours a viewer would see at
 * chosen moments, by combining the static CSS colour with the opacity sampled from the running
 * animation. It also checks the steady glow for reduced motion, and that leaving a page ends both
 * its wake lock and its animation.
 */
import { act, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type CountingWakeLock, useCountingWakeLock } from '../../../test/counting_wake_lock';
import { sample, theAnimation } from '../../../test/web_animation';
import { LightNightPage } from './light_night/light_night_page';
import { LightPolicePage } from './light_police/light_police_page';

let lock: CountingWakeLock;

beforeEach(() => {
  lock = useCountingWakeLock();
});

/** The alpha channel of an rgba() colour. */
const alphaOf = (css: string) => Number(/rgba\(.*,\s*([\d.]+)\)$/.exec(css)![1]);

describe('the night light', () => {
  it('is transparent at the start of every lap and 70 % yellow at its top, lingering at both ends', () => {
    render(<LightNightPage />);
    expect(screen.getByRole('heading', { name: '小夜灯' })).toBeTruthy();
    const surface = screen.getByTestId('night-light');
    expect(surface.style.background).toBe('rgba(255, 235, 59, 0.7)');
    const fade = theAnimation(surface);
    // The visible alpha is the colour's own 0.7 times the animated opacity, so both have to be
    // read.
    const alphaAt = (ms: number) => alphaOf(surface.style.background) * sample(fade, 'opacity', ms);
    // The easing curve is symmetric, so half a lap gives 0.5 × 0.7 = 0.35. At 1100 ms the second
    // lap runs backwards and mirrors 100 ms: 0.7 − 0.0138 = 0.6862.
    for (const [ms, alpha] of [
      [0, 0],
      [100, 0.0138],
      [500, 0.35],
      [1000, 0.7],
      // On the way back the curve runs backwards: slow near full, fast through the middle.
      [1100, 0.6862],
      [1500, 0.35],
      [2000, 0],
      [4000, 0],
      [6000, 0],
    ] as const) {
      expect(alphaAt(ms), `at ${ms} ms`).toBeCloseTo(alpha, 3);
    }
  });

  it('glows steadily for someone who asked for less motion', () => {
    // Stubbed before the render, because the component reads the preference while rendering.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduced-motion') }));
    render(<LightNightPage />);
    const surface = screen.getByTestId('night-light');
    expect(surface.getAnimations()).toEqual([]);
    expect(surface.classList.contains('zv-night-steady')).toBe(true);
    vi.unstubAllGlobals();
  });
});

type Rgb = [number, number, number];
const rgbOf = (css: string) => /rgba?\((\d+), (\d+), (\d+)/.exec(css)!.slice(1, 4).map(Number) as Rgb;

describe('the police light', () => {
  it('is red at 0 s, blue at 1 s and red at 2 s, mixing channel by channel between', () => {
    render(<LightPolicePage />);
    expect(screen.getByRole('heading', { name: '警灯' })).toBeTruthy();
    const surface = screen.getByTestId('police-light');
    const blueLayer = surface.firstElementChild as HTMLElement;
    const red = rgbOf(surface.style.background);
    const blue = rgbOf(blueLayer.style.background);
    expect(red).toEqual([0xf4, 0x43, 0x36]);
    expect(blue).toEqual([0x21, 0x96, 0xf3]);
    // The opaque blue layer at opacity a over red shows red + a × (blue − red) in every channel.
    const sweep = theAnimation(blueLayer);
    // Works out the colour by hand, as the red background never changes and only the blue layer's
    // opacity is animated.
    const drawn = (ms: number) => {
      const a = sample(sweep, 'opacity', ms);
      return red.map((c, i) => Math.round(c + a * (blue[i]! - c)));
    };
    expect(drawn(0)).toEqual(red);
    expect(drawn(1000)).toEqual(blue);
    expect(drawn(2000)).toEqual(red);
    // Halfway, red's channel is 244 + 0.5 × (33 − 244) = 138.5, rounded to 139. The way back
    // passes the same mix at 1500 ms.
    expect(drawn(500)).toEqual([139, 109, 149]);
    expect(drawn(1500)).toEqual([139, 109, 149]);
    expect(drawn(250)).toEqual([191, 88, 101]);
  });
});

describe('keeping the screen on', () => {
  // The selector names the element that carries the animation: the surface itself for the night
  // light, the blue layer inside it for the police light.
  it.each([
    ['night light', () => <LightNightPage />, '[data-testid="night-light"]'],
    ['police light', () => <LightPolicePage />, '.zv-police-blue'],
  ])('the %s holds it while shown; with the page go the hold and the motion', async (_n, page, moving) => {
    const { unmount, container } = render(page());
    expect(lock.holds).toBe(1);
    // Fetched before the unmount, while the element can still be found in the container.
    const motion = theAnimation(container.querySelector(moving)!);
    await act(() => unmount());
    expect(lock.holds).toBe(0);
    // A cancelled animation reports 'idle', so this shows that the hook's cleanup ran.
    expect(motion.playState).toBe('idle');
  });
});
