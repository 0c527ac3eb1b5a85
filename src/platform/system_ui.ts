import { isNative } from './native';
import { Service } from './service';

/** Orientation and system bars. Every request may be refused; the app runs on regardless. */
export interface SystemUi {
  /** Keeps the app in portrait (upright or upside down). */
  lockPortrait(): Promise<void>;
  /** Keeps the app in portrait, upright only. */
  lockPortraitUp(): Promise<void>;
  /** Turns the app to landscape with the device's top to the left. */
  lockLandscapeLeft(): Promise<void>;
  /** Hides the status and navigation bars (fullscreen in a browser). */
  hideSystemBars(): Promise<void>;
  /** Shows both bars again. */
  showSystemBars(): Promise<void>;
  /** Transparent status bar with light icons, drawn over the app. */
  setLightStatusBar(): Promise<void>;
}

type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
};

const orientation = (): LockableOrientation | undefined =>
  (globalThis.screen as Screen | undefined)?.orientation as LockableOrientation | undefined;

async function lockWeb(type: string): Promise<void> {
  const o = orientation();
  if (!o?.lock) throw new Error('This browser cannot lock the screen orientation');
  await o.lock(type);
}

export const webSystemUi: SystemUi = {
  async lockPortrait() {
    // Browsers refuse the lock outside fullscreen (and headless Chromium always does); the
    // manifest's portrait orientation covers the installed app.
    await lockWeb('portrait');
  },
  async lockPortraitUp() {
    try {
      await lockWeb('portrait-primary');
    } catch (error) {
      // A landscape lock taken earlier must not outlive the page that asked for it.
      orientation()?.unlock?.();
      throw error;
    }
  },
  async lockLandscapeLeft() {
    // "landscape-primary" is the phone turned a quarter to the left: its top edge on the left.
    await lockWeb('landscape-primary');
  },
  async hideSystemBars() {
    const root = document.documentElement;
    if (document.fullscreenElement) return;
    if (!root.requestFullscreen) throw new Error('This browser has no fullscreen');
    // Mobile Chrome only locks the orientation of a fullscreen page, and fullscreen is also what
    // hides its address bar and Android's bars. It needs a recent tap, which the push that opened
    // the page usually still counts as.
    await root.requestFullscreen({ navigationUI: 'hide' });
  },
  async showSystemBars() {
    if (document.fullscreenElement) await document.exitFullscreen();
  },
  async setLightStatusBar() {
    // A browser tab has no status bar of its own; the theme colour of the page stands in for it.
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#000000');
  },
};

export const nativeSystemUi: SystemUi = {
  async lockPortrait() {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  },
  async lockPortraitUp() {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
  async lockLandscapeLeft() {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'landscape-primary' });
  },
  async hideSystemBars() {
    // The shell has no plugin for Android's navigation bar; the status bar is the one it can hide.
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.hide();
  },
  async showSystemBars() {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.show();
  },
  async setLightStatusBar() {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // Style.Dark is the dark bar background with light icons.
    await StatusBar.setStyle({ style: Style.Dark });
  },
};

export const systemUi = new Service<SystemUi>(() => (isNative() ? nativeSystemUi : webSystemUi));
