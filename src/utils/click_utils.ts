import { lifecycle } from '../platform/lifecycle';
import { Service } from '../platform/service';
import { Toast } from '../toolkit/toast';

/** The window within which a second back press ends the app, inclusive. */
export const EXIT_WINDOW_MS = 1000;

/** The main page's back-press guard: the clock it measures on and the last press it saw. */
export class BackPressGuard {
  /** When the back key was last pressed on the main page; absent until the first press. */
  lastBackPress: number | undefined;

  constructor(readonly now: () => number = () => Date.now()) {}
}

/** The guard of this page; a test hands in one on its own clock. */
export const backPressGuard = new Service(() => new BackPressGuard());

export class ClickUtils {
  /**
   * The main page's back key: a second press within one second ends the app with exit code 0; any
   * other press says how to quit, starts the window, and keeps the page (answers false).
   */
  static async exitBy2Click(): Promise<boolean> {
    const guard = backPressGuard.get();
    const now = guard.now();
    const last = guard.lastBackPress;
    if (last !== undefined && now - last <= EXIT_WINDOW_MS) {
      lifecycle.get().exit(0);
      // The app is gone; there is nothing left to pop.
      return false;
    }
    Toast.show('再按一次退出程序');
    guard.lastBackPress = now;
    return false;
  }
}
