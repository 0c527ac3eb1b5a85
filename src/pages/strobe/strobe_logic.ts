import { h } from 'preact';
import { Rx } from '../../toolkit/rx';
import { UserUtil } from '../../utils/user_util';
import { showCommonTipsDialog, TipsText } from '../../widgets/my_alert';
import { SignalLogic } from '../signal/signal_logic';

/** The strobe's rates, in flashes a second. */
export const STROBE_MIN_RATE = 1;
export const STROBE_MAX_RATE = 15;
export const STROBE_DEFAULT_RATE = 5;

/** The time from one flash's start to the next one's, in ms; each flash lights half of it. */
export const strobePeriodMs = (rate: number): number => 1000 / rate;

/** A rate the strobe runs at: a whole number of flashes a second, within its range. */
export function clampRate(rate: number): number {
  if (!Number.isFinite(rate)) return STROBE_DEFAULT_RATE;
  return Math.min(STROBE_MAX_RATE, Math.max(STROBE_MIN_RATE, Math.round(rate)));
}

export const STROBE_WARNING_TITLE = '光敏性癫痫警告';
export const STROBE_WARNING_TEXT =
  '快速闪烁的光可能诱发光敏性癫痫。\n有癫痫病史或对闪光敏感者请勿使用，\n使用中如感到不适请立即停止。';

/**
 * The strobe: the light flashes `rate` times a second until the user stops it. Flash n starts at
 * origin + n × period and lights for half the period, every switch due at a fixed time, so late
 * timers never add up. A new rate takes effect at the next flash: that flash starts where the old
 * rate had it, and the new period runs from there.
 */
export class StrobeLogic extends SignalLogic {
  protected readonly barLight = { label: '频闪中', page: '/strobe' };
  readonly rate = new Rx(STROBE_DEFAULT_RATE);
  /** The rate of the timer running now. */
  private runningRate = STROBE_DEFAULT_RATE;

  setRate(rate: number): void {
    this.rate.value = clampRate(rate);
  }

  stepRate(step: number): void {
    this.setRate(this.rate.value + step);
  }

  /**
   * The start button. The first start of all warns about photosensitive epilepsy; the run starts
   * once the user has read it ("我知道了"), which is remembered, and never without it.
   */
  async tapStart(tappedAt = performance.now()): Promise<void> {
    if (this.isRunning.value) return;
    if (UserUtil.getStrobeWarningSeen()) return this.start(tappedAt);
    let acknowledged = false;
    await showCommonTipsDialog({
      title: STROBE_WARNING_TITLE,
      content: h(TipsText, null, STROBE_WARNING_TEXT),
      cancelText: '取消',
      confirmText: '我知道了',
      onConfirm: (ok) => {
        acknowledged = ok;
      },
    });
    if (!acknowledged || this.isClosed) return;
    await UserUtil.saveStrobeWarningSeen();
    await this.start(performance.now());
  }

  protected override begin(origin: number): void {
    this.flashFrom(origin, this.rate.value, 0);
  }

  /** Flashes at `rate` with flash 0 due at `origin`; the ticks come at each half period. */
  private flashFrom(origin: number, rate: number, first: number): void {
    this.runningRate = rate;
    const period = strobePeriodMs(rate);
    this.planScreen({
      origin,
      cycleMs: period,
      edges: [0, period / 2],
      iterations: Number.POSITIVE_INFINITY,
    });
    this.runTimer(origin, strobePeriodMs(rate) / 2, (n) => this.tick(origin, n), first);
  }

  private tick(origin: number, n: number): void {
    const flashStarts = n % 2 === 0;
    if (flashStarts && this.rate.value !== this.runningRate) {
      // The flash due now is the new rate's first.
      const due = origin + (n * strobePeriodMs(this.runningRate)) / 2;
      this.flashFrom(due, this.rate.value, 1);
    }
    this.show(flashStarts);
  }
}
