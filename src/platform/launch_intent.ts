import { LAUNCH_PARAM, type LaunchIntent, launchOpenOf } from './launch_open';
import { isNative } from './native';
import { Service } from './service';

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
