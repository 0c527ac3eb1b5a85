import { launchLight } from '../../common/launch_light';
import type { Binding } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { HomeLogic } from '../home/home_logic';
import { MineLogic } from '../mine/mine_logic';
import { SOSRemindLogic } from '../sos/sos_remind_logic';
import { MainLogic } from './main_logic';

export class MainBinding implements Binding {
  dependencies(): void {
    // SOS started by a launch shortcut during the splash is this page's SOS from now on: made ahead
    // of the page, it is initialised (and owned) as the page first looks it up, as any other.
    const launched = launchLight.get().takeSos();
    if (launched instanceof SOSRemindLogic) ControllerRegistry.lazyPut(SOSRemindLogic, () => launched);
    ControllerRegistry.lazyPut(MainLogic, () => new MainLogic());
    ControllerRegistry.lazyPut(MineLogic, () => new MineLogic());
    ControllerRegistry.lazyPut(SOSRemindLogic, () => new SOSRemindLogic());
    ControllerRegistry.lazyPut(HomeLogic, () => new HomeLogic());
  }
}
