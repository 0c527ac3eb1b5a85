/*
 * Registers a lazy factory for the about page's logic, which is created when first looked up.
 */
import type { Binding } from '../../../toolkit/navigator';
import { ControllerRegistry } from '../../../toolkit/registry';
import { AboutUsLogic } from './about_us_logic';

export class AboutUsBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.lazyPut(AboutUsLogic, () => new AboutUsLogic());
  }
}
