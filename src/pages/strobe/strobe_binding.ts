/*
 * Gives the registry a factory for the strobe's controller, so none is constructed here.
 */
import type { Binding } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { StrobeLogic } from './strobe_logic';

export class StrobeBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.lazyPut(StrobeLogic, () => new StrobeLogic());
  }
}
