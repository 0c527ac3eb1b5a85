import { type LaunchIntent, type LaunchOpen, launchOpenOf } from './launch_open';

/** How long the start waits for the shell to tell its launch address: a shortcut is no reason to start late. */
export const SHELL_LAUNCH_WAIT_MS = 300;

/**
 * The Android shell's launch: its WebView always opens the app's own address, and the launcher's
 * static shortcut hands its address (`com.zorvik.torch://launch/?open=torch`) to the activity, which
 * Capacitor's App plugin tells. `launchUrl` asks it.
 */
export function shellLaunchIntent(
  launchUrl: () => Promise<{ url?: string } | undefined> = () =>
    import('@capacitor/app').then(({ App }) => App.getLaunchUrl()),
): LaunchIntent {
  let open: LaunchOpen | undefined;
  let taken = false;
  return {
    async ready() {
      let stopWaiting = () => {};
      const late = new Promise<undefined>((resolve) => {
        const timer = setTimeout(resolve, SHELL_LAUNCH_WAIT_MS);
        stopWaiting = () => clearTimeout(timer);
      });
      try {
        const url = (await Promise.race([launchUrl(), late]))?.url;
        open = url ? launchOpenOf(new URL(url).search) : undefined;
      } catch {
        // No address, or none that reads as one: a plain start.
        open = undefined;
      } finally {
        stopWaiting();
      }
    },
    take() {
      if (taken) return undefined;
      taken = true;
      return open;
    },
  };
}
