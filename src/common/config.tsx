import { loadSplashCode } from '../pages/splash/splash_code';
import { appInfo } from '../platform/app_info';
import { launchIntent } from '../platform/launch_intent';
import { afterUrgentTasks } from '../toolkit/frame';
import { scaled } from '../toolkit/screen';
import { Loading } from '../toolkit/toast';
import { SpUtil } from '../utils/sp_util';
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
   * The first screen also waits for the splash's start-up code and the ad bridge's, asked for by
   * the entry's first module: the splash's controller calls on them from its first step, and code
   * that is in by then runs at once, while a module that arrives once the first screen is being
   * drawn waits behind that frame's work. They are a few kilobytes, on a later start in the
   * precache, on a first visit far smaller than the splash's picture. Code that did not come does
   * not hold the first screen: the controller asks for it again. The routes after the splash are
   * not among them: loading their code takes the UI thread for several milliseconds, which the
   * splash spends better on its way to "startover"; they come during the fixed wait after it.
   */
  static async init(runner: () => void): Promise<void> {
    // Started already by the entry's first module (`open_store_first`); this waits for that opening.
    const store = SpUtil.getInstance();
    // The version goes into the ad bridge's configuration; the model waits for the first request.
    void appInfo
      .get()
      .version()
      .catch(() => {});
    // The shell tells how it was launched while the store opens.
    await Promise.all([store, launchIntent.get().ready(), loadSplashCode()]);
    startMark('store:opened');
    // Before the first screen, whose back-key entries in the history copy the address.
    launchAsked.get();
    Config.initLoading();
    runner();
    // Asked for once the first screen is on its way, so their code is not part of its download, and
    // after the splash's way to "startover" and the first drawing, which the request would hold up by
    // a millisecond. Code that does not arrive counts as a refusal.
    await new Promise<void>((resolve) => afterUrgentTasks(resolve));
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
