import { lifecycle } from '../../platform/lifecycle';
import { Rx } from '../../toolkit/rx';

/**
 * Puts a light out after its time: a deadline on the clock (`Date.now()`), not a count of ticks. A
 * page in the background gets its timers late or throttled to one a minute, and the phone may sleep;
 * each tick, and the page's return to the screen, measure what is left against the deadline, so
 * the light goes out on time or at the first moment the page runs again, never late by the ticks it
 * missed.
 */
export class AutoOffTimer {
  /** Whole seconds left while it runs; undefined while it does not. */
  readonly secondsLeft = new Rx<number | undefined>(undefined);
  private deadline = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopWatching: (() => void) | undefined;

  constructor(private readonly onDue: () => void) {}

  get running(): boolean {
    return this.secondsLeft.value !== undefined;
  }

  /** Runs for `minutes` from `from` (a `Date.now()` time, by default now); 0 minutes cancels. */
  start(minutes: number, from = Date.now()): void {
    this.cancel();
    if (minutes <= 0) return;
    this.deadline = from + minutes * 60_000;
    this.stopWatching = lifecycle.get().onStateChange((state) => {
      if (state === 'resumed') this.check();
    });
    this.check();
  }

  /** Stops it without putting the light out. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.secondsLeft.value = undefined;
  }

  private check(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const left = this.deadline - Date.now();
    if (left <= 0) {
      this.cancel();
      this.onDue();
      return;
    }
    this.secondsLeft.value = Math.ceil(left / 1000);
    // Wakes when the shown second changes (or at the deadline itself).
    this.timer = setTimeout(() => this.check(), left % 1000 || 1000);
  }
}

/** "14:59": minutes and seconds of `seconds`. */
export function formatLeft(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}
