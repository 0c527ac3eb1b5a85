/*
 * Registers a factory for the Morse controller, which is built when it is first looked up.
 */
import type { Binding } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { MorseLogic } from './morse_logic';

export class MorseBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.lazyPut(MorseLogic, () => new MorseLogic());
  }
}
