import { Rx } from '../../toolkit/rx';
import type { Torvane } from '../../torvane';
import { LogUtil } from '../../utils/log_util';
import type { ScreenPlan } from './screen_plan';
import { type SignalOutput, usesLed, usesScreen } from './signal_output';

/**
 * The light a signal switches: the screen surface and the flash LED, each on or off as the signal's
 * timeline says at each tick.
 *
 * The screen surface plays the same timeline by itself (`screenPlan`), on the compositor, so a
 * busy page never holds a flash back; `screenLit` is what the ticks say it shows. The LED is a toggle whose state
 * cannot be read: the lamp keeps the state its completed toggles put it in, and switches only when
 * the timeline wants the other one. A switch never goes out while the one before is on its way (a
 * second one would come after it and invert the record): with a torch slower than the pattern a
 * switch is left out and the next tick sets it right, so the record and the LED never drift apart,
 * and putting the lamp out always leaves the LED dark.
 */
export class SignalLamp {
  /** Whether the screen is white as far as the ticks go. */
  readonly screenLit = new Rx(false);
  /** The timeline the screen surface plays, while a run shines on the screen. */
  readonly screenPlan = new Rx<ScreenPlan | undefined>(undefined);
  /** Switches of the LED that completed since the last `reset`. */
  ledSwitches = 0;
  private ledLit = false;
  private inFlight: Promise<void> | undefined;

  constructor(
    private readonly torch: Torvane,
    private readonly onLedFailure: (error: unknown) => void,
  ) {}

  /** Whether the LED is lit as far as its completed switches go. */
  get isLedLit(): boolean {
    return this.ledLit;
  }

  /** A new run: nothing switched yet. */
  reset(): void {
    this.ledSwitches = 0;
  }

  /** Sets the light of `output` on or off. */
  show(on: boolean, output: SignalOutput): void {
    if (usesScreen(output)) this.screenLit.value = on;
    if (usesLed(output)) this.setLed(on);
  }

  /** Puts both lights out: the screen at once, the LED after the switch on its way. */
  async dark(): Promise<void> {
    this.screenLit.value = false;
    this.screenPlan.value = undefined;
    if (this.inFlight) await this.inFlight;
    if (!this.ledLit) return;
    try {
      await this.torch.openOrCloseQuorvel();
      this.ledLit = false;
    } catch (error) {
      LogUtil.d(`The signal's LED did not go out: ${error}`);
    }
  }

  private setLed(on: boolean): void {
    if (this.inFlight || this.ledLit === on) return;
    this.inFlight = this.torch
      .openOrCloseQuorvel()
      .then(
        () => {
          this.ledLit = !this.ledLit;
          this.ledSwitches++;
        },
        (error: unknown) => this.onLedFailure(error),
      )
      .finally(() => {
        this.inFlight = undefined;
      });
  }
}
