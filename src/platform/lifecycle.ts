import { isNative } from './native';
import { Service } from './service';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The app's lifecycle, the back key and leaving the app. */
export interface AppLifecycle {
  /** Calls `listener` on every change of the app's visibility; returns the unsubscribe. */
  onStateChange(listener: (state: LifecycleState) => void): () => void;
  /** Routes the system back key (or the browser's back) to `handler`. */
  onBackButton(handler: () => void): void;
  /** Ends the app with `code`. */
  exit(code: number): void;
}

const listeners = new Set<(state: LifecycleState) => void>();
let watching = false;

function emit(state: LifecycleState) {
  for (const l of [...listeners]) l(state);
}

function watchVisibility() {
  if (watching) return;
  watching = true;
  // A tab going to the background passes through the states the platform would report.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      emit('inactive');
      emit('hidden');
      emit('paused');
    } else {
      emit('hidden');
      emit('inactive');
      emit('resumed');
    }
  });
  window.addEventListener('pagehide', () => emit('detached'));
}

/**
 * The browser's back button through history: one guard entry sits above the app's page, so a back
 * press lands on the entry below, raises popstate, and the guard is put back at once. The app's own
 * route stack never touches history.
 */
function installHistoryGuard(handler: () => void) {
  const guard = () => history.pushState({ zorvik: 'guard' }, '', location.href);
  if (history.state?.zorvik !== 'guard') {
    history.replaceState({ zorvik: 'base' }, '', location.href);
    guard();
  }
  // Chrome lets the back button skip entries pushed before the user touched the page; one more
  // guard after the first touch makes the back press land in the app.
  const onFirstTouch = () => {
    guard();
    window.removeEventListener('pointerdown', onFirstTouch, true);
    window.removeEventListener('keydown', onFirstTouch, true);
  };
  window.addEventListener('pointerdown', onFirstTouch, true);
  window.addEventListener('keydown', onFirstTouch, true);
  window.addEventListener('popstate', () => {
    guard();
    handler();
  });
}

/** The screen a browser tab is left with when the app ends: windows not opened by a script stay open. */
function showClosedScreen(code: number) {
  document.body.innerHTML = '';
  document.body.dataset.exitCode = String(code);
  const closed = document.createElement('div');
  closed.className = 'zv-closed';
  closed.textContent = '已退出';
  document.body.append(closed);
  document.title = 'Zorvik';
}

export const webLifecycle: AppLifecycle = {
  onStateChange(listener) {
    watchVisibility();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  onBackButton(handler) {
    installHistoryGuard(handler);
  },
  exit(code) {
    window.close();
    showClosedScreen(code);
  },
};

export const nativeLifecycle: AppLifecycle = {
  onStateChange(listener) {
    watchVisibility();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  onBackButton(handler) {
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => handler()));
  },
  exit() {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  },
};

export const lifecycle = new Service<AppLifecycle>(() => (isNative() ? nativeLifecycle : webLifecycle));
