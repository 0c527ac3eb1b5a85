import type { Rx } from '../../toolkit/rx';
import { useRx } from '../../toolkit/rx';
import { SIGNAL_OUTPUTS, type SignalOutput, torchPresenceService } from './signal_output';
import './signal.css';

export interface OutputChoiceProps {
  output: Rx<SignalOutput>;
  /** While the signal runs the choice stays as it is. */
  running: boolean;
  onSelect: (output: SignalOutput) => void;
}

/**
 * Where the signal shines: "闪光灯", "屏幕" or both. Where the device has no LED there is nothing to
 * choose, and the screen says that the screen will flash.
 */
export function OutputChoice({ output, running, onSelect }: OutputChoiceProps) {
  const chosen = useRx(output);
  const missing = useRx(torchPresenceService.get().missing);
  if (missing) {
    return <p class="zv-signal-note">本机没有可用的闪光灯，将使用屏幕闪烁</p>;
  }
  return (
    <div class="zv-signal-outputs" role="radiogroup" aria-label="输出">
      {SIGNAL_OUTPUTS.map(({ output: value, label }) => (
        <button
          key={value}
          type="button"
          role="radio"
          aria-checked={chosen === value}
          disabled={running}
          class={chosen === value ? 'zv-signal-output zv-signal-output-on' : 'zv-signal-output'}
          onClick={() => onSelect(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
