import { lifecycle } from '../platform/lifecycle';
import { Toast } from '../toolkit/toast';

/** The window within which a second back press ends the app, inclusive. */
export const EXIT_WINDOW_MS = 1000;

export class ClickUtils {
  /** When the back key was last pressed on the main page; absent until the first press. */
  private static lastBackPress: number | undefined;
  /** The clock; replaceable for tests. */
  static now: () => number = () => Date.now();

  /**
   * The main page's back key: a second press within one second ends the app with exit code 0; any
   * other press says how to quit, starts the window, and keeps the page (answers false).
   */
  static async exitBy2Click(): Promise<boolean> {
    const now = ClickUtils.now();
    const last = ClickUtils.lastBackPress;
    if (last !== undefined && now - last <= EXIT_WINDOW_MS) {
      lifecycle.get().exit(0);
      // The app is gone; there is nothing left to pop.
      return false;
    }
    Toast.show('再按一次退出程序');
    ClickUtils.lastBackPress = now;
    return false;
  }

  /** Forgets the last press; for tests. */
  static _reset(): void {
    ClickUtils.lastBackPress = undefined;
  }
}
