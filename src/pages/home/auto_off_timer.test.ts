/*
 * Drives AutoOffTimer on a fake clock that starts at 1,000,000 ms, so deadlines and seconds left
 * come out exact. The cases cover a normal run, a clock that jumps ahead of the ticks, a start
 * time in the past and a cancelled run; formatLeft is checked apart from them with plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoOffTimer, formatLeft } from './auto_off_timer';

describe('AutoOffTimer', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts the seconds left and calls back once at the deadline', () => {
    const due = vi.fn();
    const timer = new AutoOffTimer(due);
    timer.start(1);
    expect(timer.secondsLeft.value).toBe(60);
    // With exactly 1000 ms left, left % 1000 is 0, so the fallback of 1000 sets the next wake
    // right at the deadline.
    vi.advanceTimersByTime(59_000);
    expect(timer.secondsLeft.value).toBe(1);
    expect(due).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(due).toHaveBeenCalledTimes(1);
    expect(timer.running).toBe(false);
    vi.advanceTimersByTime(120_000);
    expect(due).toHaveBeenCalledTimes(1);
  });

  it('keeps to the clock when the ticks come late: one late tick past the deadline ends it', () => {
    const due = vi.fn();
    const timer = new AutoOffTimer(due);
    timer.start(5);
    // The page was held back: the clock moved on five minutes while no timer ran.
    vi.setSystemTime(Date.now() + 5 * 60_000);
    vi.advanceTimersToNextTimer();
    expect(due).toHaveBeenCalledTimes(1);
  });

  it('counts from the time it is given, not from when it starts', () => {
    const timer = new AutoOffTimer(() => {});
    // 20 s of the minute are already spent: 60,000 - 20,000 leaves 40,000 ms.
    timer.start(1, Date.now() - 20_000);
    expect(timer.secondsLeft.value).toBe(40);
  });

  it('cancelled, or started with 0 minutes, it never calls back', () => {
    const due = vi.fn();
    const timer = new AutoOffTimer(due);
    timer.start(1);
    timer.cancel();
    timer.start(0);
    vi.advanceTimersByTime(10 * 60_000);
    expect(due).not.toHaveBeenCalled();
    expect(timer.secondsLeft.value).toBeUndefined();
  });
});

describe('formatLeft', () => {
  it.each([
    [1800, '30:00'],
    [61, '01:01'],
    [9, '00:09'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatLeft(seconds)).toBe(text);
  });
});
