/*
 * Hands ControllerRegistry a factory for LightSettingLogic, keyed by the class, instead of
 * building the controller right here.
 */
import type { Binding } from '../../../toolkit/navigator';
import { ControllerRegistry } from '../../../toolkit/registry';
import { LightSettingLogic } from './light_setting_logic';

export class LightSettingBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.lazyPut(LightSettingLogic, () => new LightSettingLogic());
  }
}
