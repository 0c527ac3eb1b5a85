import { Rx } from './rx';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** The time in ms, as `performance.now()` gives it. */
export type Clock = () => number;
/** Asks for one call of `tick` at the next frame; the returned function withdraws the request. */
export type Scheduler = (tick: (now: number) => void) => () => void;

const rafScheduler: Scheduler = (tick) => {
  const id = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(id);
};

/**
 * Drives a value from 0 to 1 over `durationMs`, once or repeated (with or without reverse). The value
 * is an observable, advanced once per frame; the same controller can be driven by a test clock.
 */
export class AnimationController {
  readonly value = new Rx(0);
  readonly status = new Rx<AnimationStatus>('dismissed');
  durationMs: number;
  private direction: 1 | -1 = 1;
  private repeating = false;
  private reverseOnRepeat = false;
  private startTime = 0;
  private startValue = 0;
  /** The length of one lap of the run in progress, taken from `durationMs` when the run started. */
  private lapMs = 1;
  private cancelFrame: (() => void) | undefined;
  private disposed = false;

  constructor(
    options: { durationMs: number; value?: number },
    private readonly clock: Clock = () => performance.now(),
    private readonly schedule: Scheduler = rafScheduler,
  ) {
    this.durationMs = options.durationMs;
    this.value.value = options.value ?? 0;
  }

  get isAnimating(): boolean {
    return this.cancelFrame !== undefined;
  }

  forward(from?: number): void {
    this.run(1, from ?? this.value.value, false, false);
  }

  reverse(from?: number): void {
    this.run(-1, from ?? this.value.value, false, false);
  }

  /** Runs forever: 0 → 1 again and again, or 0 → 1 → 0 … with `reverse`. */
  repeat(options: { reverse?: boolean } = {}): void {
    this.run(1, this.value.value, true, options.reverse ?? false);
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  reset(): void {
    this.stop();
    this.value.value = 0;
    this.status.value = 'dismissed';
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private run(direction: 1 | -1, from: number, repeating: boolean, reverseOnRepeat: boolean): void {
    if (this.disposed) throw new Error('AnimationController used after dispose');
    this.stop();
    this.direction = direction;
    this.repeating = repeating;
    this.reverseOnRepeat = reverseOnRepeat;
    this.startTime = this.clock();
    // A duration set while a run is in progress applies from the next start: a repeating loop keeps
    // the period it began with, as a screen that set it expects.
    this.lapMs = Math.max(this.durationMs, 1);
    this.startValue = from;
    this.value.value = from;
    this.status.value = direction === 1 ? 'forward' : 'reverse';
    this.scheduleTick();
  }

  private scheduleTick(): void {
    this.cancelFrame = this.schedule(() => this.tick(this.clock()));
  }

  private tick(now: number): void {
    this.cancelFrame = undefined;
    if (this.disposed) return;
    const span = this.lapMs;
    const travelled = (now - this.startTime) / span;
    let v = this.startValue + this.direction * travelled;
    const end = this.direction === 1 ? 1 : 0;
    const passed = this.direction === 1 ? v >= 1 : v <= 0;
    if (passed) {
      if (!this.repeating) {
        this.value.value = end;
        this.status.value = this.direction === 1 ? 'completed' : 'dismissed';
        return;
      }
      // Carry the overshoot into the next lap so a long frame does not slow the loop down.
      const over = this.direction === 1 ? v - 1 : -v;
      const lapTime = now - (over % 1) * span;
      if (this.reverseOnRepeat) {
        this.direction = this.direction === 1 ? -1 : 1;
        this.startValue = end;
        this.status.value = this.direction === 1 ? 'forward' : 'reverse';
      } else {
        this.startValue = 0;
      }
      this.startTime = lapTime;
      v = this.startValue + this.direction * ((now - lapTime) / span);
    }
    this.value.value = Math.min(1, Math.max(0, v));
    this.scheduleTick();
  }
}
