import type { Clock, Scheduler } from '../src/toolkit/animation';

/**
 * A clock and a frame scheduler that move only when the test says so: `advance(ms)` moves the time
 * and then runs the frame callbacks that were waiting, as one frame drawn at that time.
 */
export class FrameClock {
  now = 0;
  private waiting = new Set<(now: number) => void>();

  readonly clock: Clock = () => this.now;

  readonly schedule: Scheduler = (tick) => {
    this.waiting.add(tick);
    return () => {
      this.waiting.delete(tick);
    };
  };

  /** Frame callbacks asked for and not yet run. */
  get pending(): number {
    return this.waiting.size;
  }

  /** Moves the time on by `ms` and draws one frame. */
  advance(ms: number): void {
    this.now += ms;
    const ticks = [...this.waiting];
    this.waiting.clear();
    for (const tick of ticks) tick(this.now);
  }
}
