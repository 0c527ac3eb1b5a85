/*
 * Registers a factory for the splash's controller, which is built when first looked up.
 */
import type { Binding } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { SplashLogic } from './splash_logic';

export class SplashBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.lazyPut(SplashLogic, () => new SplashLogic());
  }
}
