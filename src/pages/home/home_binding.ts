/*
 * Hands the registry a factory for HomeLogic, not a finished controller, when dependencies are set
 * up.
 */
import type { Binding } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { HomeLogic } from './home_logic';

export class HomeBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.lazyPut(HomeLogic, () => new HomeLogic());
  }
}
