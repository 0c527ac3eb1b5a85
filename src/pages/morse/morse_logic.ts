import { Rx } from '../../toolkit/rx';
import { SignalLogic } from '../signal/signal_logic';
import {
  MORSE_DEFAULT_WPM,
  MORSE_MAX_LENGTH,
  MORSE_MAX_WPM,
  MORSE_MIN_WPM,
  type MorseMark,
  type MorseTimeline,
  markPerUnit,
  morseTimeline,
  switchTimes,
  unitMs,
  WORD_GAP_UNITS,
} from './morse_code';

/**
 * The Morse message: the text sent as dots and dashes, once or over and over, at a speed in words a
 * minute. Unit n of the timeline is due at origin + n × unit on the steady timer; at each unit the
 * light shows what the timeline says, so a late or dropped tick never shifts the rest. A repeat
 * starts after a word's gap. The message, the speed and the repeat are fixed while it runs.
 */
export class MorseLogic extends SignalLogic {
  protected readonly barLight = { label: '摩斯信号发送中', page: '/morse' };
  readonly text = new Rx('');
  readonly wpm = new Rx(MORSE_DEFAULT_WPM);
  readonly repeat = new Rx(false);
  /** The dot or dash being sent, kept through the gap after it; none while stopped. */
  readonly sending = new Rx<MorseMark | undefined>(undefined);
  /** The timeline of the run in progress (or of the last one). */
  timeline: MorseTimeline = { marks: [], length: 0 };

  /** Takes the field's text, cut to what the field allows. */
  setText(text: string): void {
    if (this.isRunning.value) return;
    this.text.value = Array.from(text).slice(0, MORSE_MAX_LENGTH).join('');
  }

  setWpm(wpm: number): void {
    if (this.isRunning.value || !Number.isFinite(wpm)) return;
    this.wpm.value = Math.min(MORSE_MAX_WPM, Math.max(MORSE_MIN_WPM, Math.round(wpm)));
  }

  setRepeat(repeat: boolean): void {
    if (this.isRunning.value) return;
    this.repeat.value = repeat;
  }

  /** Whether the text holds anything Morse can send. */
  get canSend(): boolean {
    return morseTimeline(this.text.value).marks.length > 0;
  }

  override async start(tappedAt = performance.now()): Promise<void> {
    if (!this.canSend) return;
    return super.start(tappedAt);
  }

  protected override begin(origin: number): void {
    const timeline = morseTimeline(this.text.value);
    this.timeline = timeline;
    const perUnit = markPerUnit(timeline);
    const repeat = this.repeat.value;
    const cycle = timeline.length + WORD_GAP_UNITS;
    const unit = unitMs(this.wpm.value);
    this.planScreen({
      origin,
      cycleMs: (repeat ? cycle : timeline.length) * unit,
      edges: switchTimes(timeline, this.wpm.value),
      iterations: repeat ? Number.POSITIVE_INFINITY : 1,
    });
    this.runTimer(origin, unit, (n) => {
      if (!repeat && n >= timeline.length) {
        void this.stop();
        return;
      }
      const at = n % cycle;
      const mark = at < timeline.length ? perUnit[at]! : -1;
      this.show(mark >= 0);
      if (mark >= 0) {
        const current = timeline.marks[mark];
        if (this.sending.value !== current) this.sending.value = current;
      }
    });
  }

  override stop(): Promise<void> {
    return super.stop().then(() => {
      this.sending.value = undefined;
    });
  }
}
