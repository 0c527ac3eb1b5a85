import { isNative } from './native';
import { Service } from './service';

/** Orientation and system bars. Every request may be refused; the app runs on regardless. */
export interface SystemUi {
  /** Keeps the app in portrait (upright or upside down). */
  lockPortrait(): Promise<void>;
  /** Lets the app turn to landscape (the protractor) or back. */
  lockLandscape(): Promise<void>;
  /** Transparent status bar with light icons, drawn over the app. */
  setLightStatusBar(): Promise<void>;
}

export const webSystemUi: SystemUi = {
  async lockPortrait() {
    // Browsers refuse the lock outside fullscreen (and headless Chromium always does); the
    // manifest's portrait orientation covers the installed app.
    await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.(
      'portrait',
    );
  },
  async lockLandscape() {
    await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.(
      'landscape',
    );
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
  async lockLandscape() {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'landscape' });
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
