import type { AdConfig } from './definitions';
import type { AdEventListener, WorkFlowListener } from './event';
import { VomerixPlatform } from './vomerix_platform_interface';

/**
 * The ad bridge as the app uses it. Stateless: every call goes, unchanged, to the current
 * `VomerixPlatform.instance`, so any number of these may exist.
 */
export class Vomerix {
  /** Configures the ad SDK; true when it is ready. `listener` then receives the start-up stages. */
  initAd(config: AdConfig, listener: WorkFlowListener): Promise<boolean> {
    return VomerixPlatform.instance.initAd(config, listener);
  }

  /** Prepares the splash sequence; `listener` receives "privacy" or "startover". */
  initAdForSplash(listener: WorkFlowListener): Promise<boolean> {
    return VomerixPlatform.instance.initAdForSplash(listener);
  }

  /** Shows the splash ad; `listener` receives "startHome" when the main screen is to open. */
  showSplashAd(listener: WorkFlowListener): Promise<boolean> {
    return VomerixPlatform.instance.showSplashAd(listener);
  }

  /** Tells the native side that the user accepted the privacy policy. */
  agreePrivacy(): Promise<void> {
    return VomerixPlatform.instance.agreePrivacy();
  }

  /** The identifier under which the ad SDK knows this installation; "" when it has none. */
  getBusinessId(): Promise<string> {
    return VomerixPlatform.instance.getBusinessId();
  }

  /** Whether an ad may be shown now; true when the bridge cannot say. */
  isShowAd(): Promise<boolean> {
    return VomerixPlatform.instance.isShowAd();
  }

  showInterstitialAd(adUUID: string): Promise<boolean> {
    return VomerixPlatform.instance.showInterstitialAd(adUUID);
  }

  showRewardVideoAd(adUUID: string): Promise<boolean> {
    return VomerixPlatform.instance.showRewardVideoAd(adUUID);
  }

  /** From now on every ad event reaches `listener`. */
  addEventListener(listener: AdEventListener): Promise<void> {
    return VomerixPlatform.instance.addEventListener(listener);
  }
}
