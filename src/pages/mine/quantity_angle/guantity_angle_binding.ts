/*
 * Gives ControllerRegistry a factory for GuantityAngleLogic, keyed by the class, and builds no
 * controller itself.
 */
import type { Binding } from '../../../toolkit/navigator';
import { ControllerRegistry } from '../../../toolkit/registry';
import { GuantityAngleLogic } from './guantity_angle_logic';

export class GuantityAngleBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.lazyPut(GuantityAngleLogic, () => new GuantityAngleLogic());
  }
}
