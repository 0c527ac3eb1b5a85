/*
 * Draws the Morse screen from the logic's observable values and passes input back through its
 * setters, so the logic decides what is kept. The message view encodes the same text as the
 * timeline does, which lets the mark being sent point straight at a character and one of its
 * symbols. While a run is on, the text, speed and repeat controls are disabled, matching the
 * setters, which ignore changes then. A run that uses the screen also mounts the flashing surface,
 * which can stop it.
 */
import { useEffect } from 'preact/hooks';
import { useRx } from '../../toolkit/rx';
import { AppBar } from '../../widgets/app_bar';
import { OutputChoice } from '../signal/output_choice';
import { ScreenSurface } from '../signal/screen_surface';
import { usesScreen } from '../signal/signal_output';
import { encodeMorse, MORSE_MAX_LENGTH, MORSE_MAX_WPM, MORSE_MIN_WPM, unknownChars } from './morse_code';
import type { MorseLogic } from './morse_logic';
import '../signal/signal.css';
import './morse.css';

/** The message as it is sent: each character with its code, the one being sent highlighted. */
function MessageView({ logic }: { logic: MorseLogic }) {
  const text = useRx(logic.text);
  // Changes as the run moves from one dot or dash to the next; MorsePage itself does not read it.
  const sending = useRx(logic.sending);
  const chars = encodeMorse(text);
  // `charIndex` counts every character, spaces and unknown ones included, so it indexes this array
  // directly. For "a 5", a mark with charIndex 2 and symbol 1 highlights the 5 and lights the
  // second of its five dots. With nothing being sent, no symbols are drawn.
  const current = sending ? chars[sending.charIndex] : undefined;
  return (
    <div class="zv-morse-view" data-testid="morse-view">
      <div class="zv-morse-chars">
        {chars.map((c) => (
          <span
            key={c.index}
            class={`zv-morse-char zv-morse-${c.kind}${sending?.charIndex === c.index ? ' zv-morse-current' : ''}`}
            data-current={sending?.charIndex === c.index ? 'true' : undefined}
          >
            {c.kind === 'space' ? '\u00a0' : c.char}
          </span>
        ))}
      </div>
      <div class="zv-morse-symbols" data-testid="morse-symbols" aria-live="off">
        {current
          ? [...current.code].map((symbol, i) => (
              <span
                key={`${current.index}-${i}`}
                class={`${symbol === '-' ? 'zv-morse-dash' : 'zv-morse-dot'}${i === sending?.symbol ? ' zv-morse-lit' : ''}`}
              />
            ))
          : null}
      </div>
    </div>
  );
}

/**
 * The Morse message: the text, its speed, once or repeated, where it shines, and start / stop.
 * Characters Morse has no code for are named and left out. On the screen the whole page turns
 * into the flashing surface.
 */
export function MorsePage({ logic }: { logic: MorseLogic }) {
  const running = useRx(logic.isRunning);
  const text = useRx(logic.text);
  const wpm = useRx(logic.wpm);
  const repeat = useRx(logic.repeat);
  // Runs after the first render, and again only if another logic is passed in. `void` drops the
  // promise, because an effect may return nothing but a cleanup function.
  useEffect(() => void logic.prepareTorch(), [logic]);
  // Counted in code points, the way setText cuts the text, so an emoji adds one to the counter and
  // not two.
  const length = Array.from(text).length;
  const unknown = unknownChars(text);
  // The button must stay enabled during a run so that it can stop it; when idle it needs a text
  // with at least one sendable character. Start gets the time stamp of the click, which is on the
  // same clock as performance.now(), so the run is given the moment of the tap and not that of the
  // handler.
  return (
    <div class="zv-page zv-signal-page zv-morse-page">
      <AppBar title="摩斯信号" />
      <div class="zv-signal-body">
        <label class="zv-signal-section">
          <span class="zv-signal-label">信息（字母、数字和常用标点）</span>
          <textarea
            class="zv-morse-input"
            aria-label="信息"
            rows={3}
            maxLength={MORSE_MAX_LENGTH}
            placeholder="输入要发送的信息，如 SOS"
            value={text}
            disabled={running}
            onInput={(e) => {
              const field = e.currentTarget as HTMLTextAreaElement;
              // The kept text can equal the previous one: with 500 letters stored, a 501st is cut
              // off again and the value passed to the textarea does not change. Rendering alone
              // might then leave the extra letter in the field, so it is written back directly.
              logic.setText(field.value);
              // A text cut to the limit shows as it is kept.
              if (field.value !== logic.text.value) field.value = logic.text.value;
            }}
          />
          <span class="zv-morse-count">
            {length >= MORSE_MAX_LENGTH ? `最多${MORSE_MAX_LENGTH}个字符` : `${length}/${MORSE_MAX_LENGTH}`}
          </span>
        </label>
        {unknown.length > 0 && (
          <p class="zv-morse-skipped" role="status">
            {`以下字符没有摩斯码，发送时跳过：${unknown.join(' ')}`}
          </p>
        )}
        <MessageView logic={logic} />
        <div class="zv-signal-section">
          <span class="zv-signal-label">
            速度 <b data-testid="morse-wpm">{wpm}</b> 词/分钟
          </span>
          <input
            class="zv-strobe-slider zv-morse-slider"
            type="range"
            aria-label="速度"
            min={MORSE_MIN_WPM}
            max={MORSE_MAX_WPM}
            step={1}
            value={wpm}
            disabled={running}
            onInput={(e) => logic.setWpm(Number((e.currentTarget as HTMLInputElement).value))}
          />
        </div>
        <label class="zv-morse-repeat">
          <input
            type="checkbox"
            checked={repeat}
            disabled={running}
            onChange={(e) => logic.setRepeat((e.currentTarget as HTMLInputElement).checked)}
          />
          <span class="zv-morse-repeat-text">循环发送</span>
        </label>
        <div class="zv-signal-section">
          <span class="zv-signal-label">输出</span>
          <OutputChoice output={logic.output} running={running} onSelect={(o) => logic.selectOutput(o)} />
        </div>
        <button
          type="button"
          class={running ? 'zv-signal-start zv-signal-stop' : 'zv-signal-start'}
          disabled={!running && !logic.canSend}
          onClick={(e) => void (running ? logic.stop() : logic.start(e.timeStamp))}
        >
          {running ? '停止发送' : '开始发送'}
        </button>
      </div>
      {running && usesScreen(logic.currentOutput) && (
        <ScreenSurface plan={logic.lamp.screenPlan} onStop={() => void logic.stop()} />
      )}
    </div>
  );
}
