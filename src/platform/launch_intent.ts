import { isNative } from './native';
import { Service } from './service';

/** What a launch shortcut asks the app to light: the torch, SOS, or the screen light. */
export type LaunchOpen = 'torch' | 'sos' | 'screen';

/**
 * The names a shortcut's address carries in its `open` parameter (`/?open=torch`). The web
 * manifest's shortcuts and the Android shell's static shortcuts use the same names.
 */
export const LAUNCH_OPENS: readonly LaunchOpen[] = ['torch', 'sos', 'screen'];

/** The query parameter that names what to light. */
export const LAUNCH_PARAM = 'open';

/** The light named by `search` (a query string); anything not known names nothing. */
export function launchOpenOf(search: string): LaunchOpen | undefined {
  const given = new URLSearchParams(search).get(LAUNCH_PARAM);
  return LAUNCH_OPENS.find((name) => name === given);
}

/** How the app was launched. */
export interface LaunchIntent {
  /** Settles once `take` can answer (the shell tells its launch address asynchronously); never fails. */
  ready(): Promise<void>;
  /**
   * What the launch asked to light, read once: the parameter is taken off the address, so a reload
   * of the page is a plain start and does not light it again.
   */
  take(): LaunchOpen | undefined;
}

/** The page's own address: a home-screen shortcut opens the app at `/?open=…`. */
export const webLaunchIntent: LaunchIntent = {
  ready: () => Promise.resolve(),
  take() {
    // No page address at all (a test outside a browser): a plain start.
    if (typeof location === 'undefined') return undefined;
    const url = new URL(location.href);
    const open = launchOpenOf(url.search);
    if (url.searchParams.has(LAUNCH_PARAM)) {
      url.searchParams.delete(LAUNCH_PARAM);
      try {
        history.replaceState(history.state, '', url);
      } catch {
        // An address that cannot be rewritten (a sandboxed frame) lights again on a reload; no harm.
      }
    }
    return open;
  },
};

/**
 * The shell's launch, read by code of its own (`launch_intent_shell`), which a browser never fetches.
 * Code that does not arrive is a plain start.
 */
function lazyShellLaunchIntent(): LaunchIntent {
  let inner: LaunchIntent | undefined;
  return {
    async ready() {
      inner = await import('./launch_intent_shell').then(
        (m) => m.shellLaunchIntent(),
        () => undefined,
      );
      await inner?.ready();
    },
    take: () => inner?.take(),
  };
}

export const launchIntent = new Service<LaunchIntent>(() =>
  isNative() ? lazyShellLaunchIntent() : webLaunchIntent,
);
