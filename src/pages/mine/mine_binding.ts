/*
 * Gives ControllerRegistry a factory for MineLogic, keyed by the class, without building the
 * controller here.
 */
import type { Binding } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { MineLogic } from './mine_logic';

export class MineBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.lazyPut(MineLogic, () => new MineLogic());
  }
}
