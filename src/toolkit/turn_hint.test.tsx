/*
 * Tests two separate things: what `webTouchScreen` reports for different pointers, and for which
 * window sizes the turn hint is drawn. The first suite swaps browser globals, the second drives a
 * fake window through `watchScreenSize`, so the hint gets its frame the way it does in the app.
 */
import { act, render, screen as view } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeWindow } from '../../test/fake_window';
import { touchScreen, webTouchScreen } from '../platform/touch_screen';
import { watchScreenSize } from './screen';
import { TurnUprightHint } from './turn_hint';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a screen that can be turned', () => {
  it.each([
    // pointer, touch points, a touch screen
    ['a phone', 'coarse', 5, true],
    ['a laptop with a touch screen', 'fine', 10, true],
    ['a desktop with a mouse', 'fine', 0, false],
    ['a device that says nothing of its pointer', 'none', 0, true],
  ] as const)('%s', (_what, pointer, touchPoints, present) => {
    // Only the exact query `(pointer: …)` matches; a query in other words is answered false.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === `(pointer: ${pointer})` }));
    vi.stubGlobal('navigator', { maxTouchPoints: touchPoints });
    expect(webTouchScreen.present).toBe(present);
  });
});

describe('the hint to turn the phone upright', () => {
  it.each([
    ['a phone held sideways', true, 844, 390, true],
    ['a desktop window, which cannot be turned', false, 1280, 800, false],
    ['a laptop with a touch screen', true, 1280, 800, true],
    ['a tablet held upright: nothing to turn', true, 768, 1024, false],
    ['a portrait phone', true, 375, 812, false],
  ] as const)('%s', async (_what, touch, width, height, shown) => {
    touchScreen.set({ present: touch });
    const win = fakeWindow(375, 812);
    const stop = watchScreenSize(win as unknown as Window);
    render(<TurnUprightHint />);
    // The window starts upright at 375 by 812, so the size under test arrives as a change. `act`
    // flushes the render it causes.
    act(() => win.resize(width, height));
    // The drawing arrives with its first need.
    if (shown) await view.findByText('请将手机竖过来使用');
    else {
      // Loading the same module here gives a drawing wrongly asked for time to appear, so its
      // absence is not just lateness.
      await act(async () => {
        await import('./turn_hint_art');
      });
      expect(view.queryByText('请将手机竖过来使用')).toBeNull();
    }
    stop();
  });
});
