import { TorvanePlatform } from '../src/torvane';

/**
 * A flash LED for the signal tests: each switch is recorded with its time from `t0` (ms) and the
 * state it left the LED in; `fail` makes the switches fail with that error from then on.
 */
export class FakeTorch extends TorvanePlatform {
  lit = false;
  readonly switches: { t: number; on: boolean }[] = [];
  fail: unknown;
  prepared = 0;
  prepareFailure: unknown;

  constructor(
    private readonly t0 = performance.now(),
    private readonly delayMs = 0,
  ) {
    super();
  }

  override async openOrCloseQuorvel(): Promise<boolean | null> {
    const asked = performance.now() - this.t0;
    if (this.delayMs) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.fail) throw this.fail;
    this.lit = !this.lit;
    this.switches.push({ t: Math.round(asked * 100) / 100, on: this.lit });
    return this.lit;
  }

  override async prepare(): Promise<void> {
    this.prepared++;
    if (this.prepareFailure) throw this.prepareFailure;
  }

  /** The switch times, in ms from `t0`. */
  get times(): number[] {
    return this.switches.map((s) => s.t);
  }
}
