/**
 * A periodic timer that keeps to the clock: tick n is due at `start + n × period`, however late the
 * ticks before it ran. A browser runs each timer a little late (a few ms, more on a busy phone); a
 * repeating timer restarted from each late tick would carry every delay into the rest of the
 * pattern, while ticks kept to their due times, and phases started at the due time of the tick that
 * ends the one before, stay where the pattern's start put them.
 *
 * Ticks missed while the page could not run (a hidden, throttled page) are dropped, not run in a
 * burst, as a browser's own repeating timer does.
 */
export class SteadyTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  private due: number;

  /** Ticks every `period` ms after `start` (a `performance.now()` time); `onTick` gets the due time. */
  constructor(
    start: number,
    readonly period: number,
    private readonly onTick: (due: number) => void,
  ) {
    this.due = start + period;
    this.arm();
  }

  /** Stops the ticks; a tick that is running finishes. */
  cancel(): void {
    clearTimeout(this.handle);
    this.handle = undefined;
  }

  private arm(): void {
    this.handle = setTimeout(() => this.fire(), Math.max(0, this.due - performance.now()));
  }

  private fire(): void {
    const due = this.due;
    const now = performance.now();
    do this.due += this.period;
    while (this.due <= now);
    // Armed before the tick runs, so a tick may cancel the timer (the end of a phase).
    this.arm();
    this.onTick(due);
  }
}
