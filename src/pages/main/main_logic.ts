import { AdBaseController } from '../../common/ad_base_controller';
import { launchLight } from '../../common/launch_light';
import { type LifecycleState, lifecycle } from '../../platform/lifecycle';
import { Nav } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { Rx } from '../../toolkit/rx';
import { LogUtil } from '../../utils/log_util';
import { HomeLogic } from '../home/home_logic';
import { SOSRemindLogic } from '../sos/sos_remind_logic';

/** The main page's first two tabs, which hold a light of their own (the third is the mine tab). */
export const TAB_HOME = 0;
export const TAB_DOMAINS = 1;

/**
 * The main page's tab shell: the selected tab, one interstitial the first time each of the second
 * and third tabs is selected, the torch put out when the user leaves the home tab and SOS stopped
 * when the user leaves the tool grid, and the tab bar hidden while the screen light is lit.
 */
export class MainLogic extends AdBaseController {
  readonly tabIndex = new Rx(TAB_HOME);
  /** Entry i is true once tab i's interstitial was asked for; the home tab never gets one. */
  readonly tabAdShown = new Rx<boolean[]>([true, false, false]);
  readonly tabBarVisible = new Rx(true);
  private stopObserving: (() => void) | undefined;
  /** Launched by the "SOS" shortcut: the page opens on the tool grid with the SOS screen over it. */
  private openSos = false;

  override onInit(): void {
    super.onInit();
    this.stopObserving = lifecycle.get().onStateChange((state) => this.didChangeAppLifecycleState(state));
    // SOS runs on while the tool grid is chosen, and stops when the user leaves it, as ever.
    this.openSos = launchLight.get().takeMainPage() === 'sos';
    if (this.openSos) this.tabIndex.value = TAB_DOMAINS;
  }

  override onReady(): void {
    if (!this.openSos) return;
    void Nav.push('/sosBack');
    // Not lit during the splash (a first start, the camera not yet allowed): asked as its switch asks.
    if (launchLight.get().takeAsk(['sos']) && ControllerRegistry.isRegistered(SOSRemindLogic)) {
      void ControllerRegistry.find(SOSRemindLogic).getCameraPerssion();
    }
  }

  override onClose(): void {
    this.stopObserving?.();
    this.stopObserving = undefined;
    super.onClose();
  }

  /** Writes one debug line per lifecycle change; nothing else happens (the torch keeps burning). */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'hidden') return;
    LogUtil.d(`App lifecycle: ${state}`);
  }

  /** A tap on tab item `index` (the selected one included). */
  selectTab(index: number): void {
    this.tabIndex.value = index;
    this.showAd();
    if (index !== TAB_HOME && ControllerRegistry.isRegistered(HomeLogic)) {
      const home = ControllerRegistry.find(HomeLogic);
      if (home.isLightOff.value !== true) void home.closeLight();
    }
    if (index !== TAB_DOMAINS && ControllerRegistry.isRegistered(SOSRemindLogic)) {
      const sos = ControllerRegistry.find(SOSRemindLogic);
      if (sos.isSosStopped.value !== true) void sos.cancelTimer();
    }
  }

  /** One interstitial per tab, at its first selection. */
  showAd(): void {
    const index = this.tabIndex.value;
    const shown = this.tabAdShown.value;
    if (shown[index] === true) return;
    shown[index] = true;
    this.tabAdShown.refresh();
    void this.showInterstitialAction(
      crypto.randomUUID(),
      () => {},
      () => {},
      () => {},
    );
  }
}
