/*
 * Registers a factory for the settings controller, which is built only when it is first looked up.
 */
import type { Binding } from '../../../toolkit/navigator';
import { ControllerRegistry } from '../../../toolkit/registry';
import { SettingLogic } from './setting_logic';

export class SettingBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.lazyPut(SettingLogic, () => new SettingLogic());
  }
}
