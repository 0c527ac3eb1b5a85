/*
 * Registers a factory for the route's controller, so each opening builds a fresh one at its
 * look-up.
 */
import type { Binding } from '../../../toolkit/navigator';
import { ControllerRegistry } from '../../../toolkit/registry';
import { WarningLightLogic } from './warning_light_logic';

export class WarningLightBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.lazyPut(WarningLightLogic, () => new WarningLightLogic());
  }
}
