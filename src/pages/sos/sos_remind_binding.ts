/*
 * Calling `dependencies` registers a factory for the SOS controller, with the `SOSRemindLogic`
 * class itself as the key.
 */
import type { Binding } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { SOSRemindLogic } from './sos_remind_logic';

export class SOSRemindBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.lazyPut(SOSRemindLogic, () => new SOSRemindLogic());
  }
}
