import { Service } from '../../platform/service';
import { Rx } from '../../toolkit/rx';

/** Where a signal shines: the flash LED, the screen, or both at once. */
export type SignalOutput = 'led' | 'screen' | 'both';

/** The output choice as the signal screens offer it, in order. */
export const SIGNAL_OUTPUTS: readonly { output: SignalOutput; label: string }[] = [
  { output: 'led', label: '闪光灯' },
  { output: 'screen', label: '屏幕' },
  { output: 'both', label: '两者' },
];

export const usesLed = (output: SignalOutput): boolean => output !== 'screen';
export const usesScreen = (output: SignalOutput): boolean => output !== 'led';

/**
 * What the app has learnt this visit about the flash LED: `missing` once the torch said the device
 * has none (or the camera that carries it is blocked for good). The signal screens then offer the
 * screen alone, and no longer the choice of outputs.
 */
export class TorchPresence {
  readonly missing = new Rx(false);

  /** The output a run uses: the one chosen, or the screen where there is no LED. */
  outputFor(chosen: SignalOutput): SignalOutput {
    return this.missing.value ? 'screen' : chosen;
  }
}

/** The visit's one record; a test starts each case from a fresh one. */
export const torchPresenceService = new Service(() => new TorchPresence());
