import { preloadSplashFlow } from '../pages/splash/splash_logic';
import { appInfo } from '../platform/app_info';
import { launchIntent } from '../platform/launch_intent';
import { scaled } from '../toolkit/screen';
import { Loading } from '../toolkit/toast';
import { SpUtil } from '../utils/sp_util';
import { preloadVomerix } from '../vomerix/vomerix_platform_interface';
import { launchAsked } from './launch_asked';
import { startMark } from './start_mark';

function ToastIcon({ src }: { src: string }) {
  const size = scaled(48);
  return (
    <img class="zv-toast-icon" src={src} alt="" style={{ width: size, height: size, objectFit: 'cover' }} />
  );
}

/** What runs before the first screen exists. */
export class Config {
  /**
   * Opens the preference store (so every read from the first controller on sees stored values),
   * sets the loading overlay's look, starts the app, then asks for portrait and the status-bar look.
   * A refusal of either request (a browser tab refuses both) is ignored.
   *
   * What the splash needs next does not depend on the store, so it is fetched while the store
   * opens: the splash's start-up code, the ad bridge's channel and browser half, and the app's version. Only the store is waited for; a failed
   * fetch here is made again where its result is needed. The routes after the splash are not among
   * them: loading their code takes the UI thread for several milliseconds, which the splash spends
   * better on its way to "startover"; they come during the fixed wait after it.
   */
  static async init(runner: () => void): Promise<void> {
    // Started already by the entry's first module (`open_store_first`); this waits for that opening.
    const store = SpUtil.getInstance();
    preloadSplashFlow();
    preloadVomerix();
    // The version goes into the ad bridge's configuration; the model waits for the first request.
    void appInfo
      .get()
      .version()
      .catch(() => {});
    // The shell tells how it was launched while the store opens.
    await Promise.all([store, launchIntent.get().ready()]);
    startMark('store:opened');
    // Before the first screen, whose back-key entries in the history copy the address.
    launchAsked.get();
    Config.initLoading();
    runner();
    startMark('rendered');
    // Asked for once the first screen is on its way, so their code is not part of its download. Code
    // that does not arrive counts as a refusal.
    const ui = await import('../platform/system_ui').then(
      (m) => m.systemUi.get(),
      () => undefined,
    );
    ui?.lockPortrait().catch(() => {});
    await ui?.setLightStatusBar().catch(() => {});
  }

  /** The look of every toast and loading overlay of the app. */
  static initLoading(): void {
    Loading.style = {
      position: 'center',
      fontSize: 16,
      textPadding: [0, 0, 0, 12],
      contentPadding: [30, 20],
      successIcon: <ToastIcon src="assets/images/common/icon_toast_success.png" />,
      errorIcon: <ToastIcon src="assets/images/common/icon_toast_fail.png" />,
    };
  }
}
