/*
 * Gives the registry a factory for FeedBackLogic instead of an instance, for the route that names
 * this binding.
 */
import type { Binding } from '../../../toolkit/navigator';
import { ControllerRegistry } from '../../../toolkit/registry';
import { FeedBackLogic } from './feed_back_logic';

export class FeedBackBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.lazyPut(FeedBackLogic, () => new FeedBackLogic());
  }
}
