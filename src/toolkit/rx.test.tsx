/*
 * Exercises the observable through a plain subscription and then through a component, and after
 * that an animation controller. No real time passes for the animation: a helper supplies its clock
 * and frame scheduler, so each test chooses how long a frame lasts. An animation has to be started
 * before time is advanced, since with no tick waiting an advance only moves the clock.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { AnimationController } from './animation';
import { Rx, useRx } from './rx';

describe('Rx', () => {
  it('notifies on a change and on refresh, not on setting the same value', () => {
    const rx = new Rx(1);
    const seen: number[] = [];
    const off = rx.subscribe((v) => seen.push(v));
    rx.value = 1;
    rx.value = 2;
    rx.refresh();
    off();
    rx.value = 3;
    expect(seen).toEqual([2, 2]);
  });

  it('a component reading it draws again on refresh of a list changed in place', () => {
    const list = new Rx([true, false, false]);
    let draws = 0;
    function Tabs() {
      const tabs = useRx(list);
      draws++;
      return <p>{tabs.map((t) => (t ? '1' : '0')).join('')}</p>;
    }
    render(<Tabs />);
    expect(screen.getByText('100')).toBeTruthy();
    act(() => {
      // The array stays the same object, so assigning it back would be dropped by the setter's
      // `Object.is` check; `refresh()` notifies regardless.
      list.value[2] = true;
      list.refresh();
    });
    expect(screen.getByText('101')).toBeTruthy();
    expect(draws).toBe(2);
  });
});

describe('AnimationController', () => {
  function driven(durationMs: number) {
    let now = 0;
    let pending: ((t: number) => void) | undefined;
    const c = new AnimationController(
      { durationMs },
      () => now,
      (tick) => {
        pending = tick;
        return () => {
          pending = undefined;
        };
      },
    );
    const advance = (ms: number) => {
      now += ms;
      const tick = pending;
      // Cleared before the call, because a tick that asks for another frame stores it here again;
      // clearing afterwards would lose it.
      pending = undefined;
      tick?.(now);
    };
    return { c, advance, running: () => pending !== undefined };
  }

  it('runs forward once and completes', () => {
    const { c, advance, running } = driven(1000);
    c.forward();
    advance(250);
    expect(c.value.value).toBeCloseTo(0.25);
    advance(800);
    expect(c.value.value).toBe(1);
    expect(c.status.value).toBe('completed');
    expect(running()).toBe(false);
  });

  it('repeats with reverse, carrying a long frame into the next lap', () => {
    const { c, advance } = driven(1000);
    c.repeat({ reverse: true });
    // One lap of 1000 ms plus 200 ms on the way back: 1 - 0.2 = 0.8. At 2100 ms the third lap is
    // 100 ms old, hence 0.1.
    advance(1200);
    expect(c.status.value).toBe('reverse');
    expect(c.value.value).toBeCloseTo(0.8);
    advance(900);
    expect(c.status.value).toBe('forward');
    expect(c.value.value).toBeCloseTo(0.1);
  });

  it('repeats without reverse from 0 again; dispose stops it', () => {
    const { c, advance, running } = driven(500);
    c.repeat();
    advance(600);
    expect(c.value.value).toBeCloseTo(0.2);
    c.dispose();
    expect(running()).toBe(false);
    expect(() => c.forward()).toThrow(/after dispose/);
  });
});
