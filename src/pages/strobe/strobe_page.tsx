/*
 * Draws the strobe's controls over a StrobeLogic that it is handed; neither component keeps state
 * of its own. Presses and slider moves go to the logic, and its Rx values, read through useRx,
 * redraw the part that shows them. One button both starts and stops, depending on isRunning. While
 * a run uses the screen, a ScreenSurface follows the lamp's screenPlan and offers a second way to
 * stop.
 */
import { useEffect } from 'preact/hooks';
import { useRx } from '../../toolkit/rx';
import { AppBar } from '../../widgets/app_bar';
import { OutputChoice } from '../signal/output_choice';
import { ScreenSurface } from '../signal/screen_surface';
import { usesScreen } from '../signal/signal_output';
import { STROBE_MAX_RATE, STROBE_MIN_RATE, type StrobeLogic } from './strobe_logic';
import '../signal/signal.css';
import './strobe.css';

/** The rate: the number, − and + steps on either side of a slider. */
function RateControl({ logic }: { logic: StrobeLogic }) {
  const rate = useRx(logic.rate);
  // The limits come from the logic's constants: at 14 a press on + gives 15, which disables +
  // while − still works.
  return (
    <div class="zv-signal-section zv-strobe-rate-box">
      <div class="zv-strobe-rate" aria-live="polite">
        <span class="zv-strobe-rate-value" data-testid="strobe-rate">
          {rate}
        </span>
        <span class="zv-strobe-rate-unit">次/秒</span>
      </div>
      <div class="zv-strobe-rate-row">
        <button
          type="button"
          class="zv-strobe-step zv-hit"
          aria-label="减慢"
          disabled={rate <= STROBE_MIN_RATE}
          onClick={() => logic.stepRate(-1)}
        >
          −
        </button>
        <input
          class="zv-strobe-slider"
          type="range"
          aria-label="频率"
          min={STROBE_MIN_RATE}
          max={STROBE_MAX_RATE}
          step={1}
          value={rate}
          onInput={(e) => logic.setRate(Number((e.currentTarget as HTMLInputElement).value))}
        />
        <button
          type="button"
          class="zv-strobe-step zv-hit"
          aria-label="加快"
          disabled={rate >= STROBE_MAX_RATE}
          onClick={() => logic.stepRate(1)}
        >
          +
        </button>
      </div>
    </div>
  );
}

/**
 * The strobe: the rate, where it shines, and start / stop. A rate changed while it runs takes
 * effect at the next flash. On the screen the whole page turns into the flashing surface.
 */
export function StrobePage({ logic }: { logic: StrobeLogic }) {
  const running = useRx(logic.isRunning);
  // The void makes the effect return undefined instead of a promise, since an effect may return
  // only a cleanup function.
  useEffect(() => void logic.prepareTorch(), [logic]);
  // The event's timeStamp is on the same clock as performance.now(), so tapStart gets the moment
  // of the press itself, not the later moment when the handler runs.
  return (
    <div class="zv-page zv-signal-page zv-strobe-page">
      <AppBar title="频闪" />
      <div class="zv-signal-body">
        <RateControl logic={logic} />
        <div class="zv-signal-section">
          <span class="zv-signal-label">输出</span>
          <OutputChoice output={logic.output} running={running} onSelect={(o) => logic.selectOutput(o)} />
        </div>
        <button
          type="button"
          class={running ? 'zv-signal-start zv-signal-stop' : 'zv-signal-start'}
          onClick={(e) => void (running ? logic.stop() : logic.tapStart(e.timeStamp))}
        >
          {running ? '停止频闪' : '开始频闪'}
        </button>
        <p class="zv-strobe-caution">对闪光敏感者请勿使用</p>
      </div>
      {running && usesScreen(logic.currentOutput) && (
        <ScreenSurface plan={logic.lamp.screenPlan} onStop={() => void logic.stop()} />
      )}
    </div>
  );
}
