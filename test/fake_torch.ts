import { TorvanePlatform } from '../src/torvane';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Times to a hundredth of a millisecond: a fake clock's sums of floats land exactly on the step. */
const round = (ms: number) => Math.round(ms * 100) / 100;

/**
 * A flash LED for the tests of its users: each switch asked for is recorded with its time from `t0`
 * (ms), each one that went through with the state it left the LED in. A switch answers after
 * `delayMs`; `fail` makes the switches fail with that error from then on.
 */
export class FakeTorch extends TorvanePlatform {
  lit = false;
  /** The switches that went through: when each was asked for, and the LED's state after it. */
  readonly switches: { t: number; on: boolean }[] = [];
  /** When each switch was asked for, whether it went through or not. */
  readonly asked: number[] = [];
  fail: unknown;
  /** Switches asked for and not answered yet, now and at most. */
  inFlight = 0;
  maxInFlight = 0;
  prepared = 0;
  /** How long the torch takes to get ready (a browser opening its camera). */
  prepareMs = 0;
  prepareFailure: unknown;

  constructor(
    private readonly t0 = performance.now(),
    private readonly delayMs = 0,
  ) {
    super();
  }

  override async openOrCloseQuorvel(): Promise<boolean | null> {
    const asked = round(performance.now() - this.t0);
    this.asked.push(asked);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (this.delayMs) await sleep(this.delayMs);
      if (this.fail) throw this.fail;
      this.lit = !this.lit;
      this.switches.push({ t: asked, on: this.lit });
      return this.lit;
    } finally {
      this.inFlight--;
    }
  }

  override async prepare(): Promise<void> {
    this.prepared++;
    if (this.prepareMs) await sleep(this.prepareMs);
    if (this.prepareFailure) throw this.prepareFailure;
  }

  /** How many switches went through. */
  get flips(): number {
    return this.switches.length;
  }

  /** The times of the switches that went through, in ms from `t0`. */
  get times(): number[] {
    return this.switches.map((s) => s.t);
  }
}
