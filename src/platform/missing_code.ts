import { appReloader } from './app_reload';

/**
 * After a page's code failed to arrive: true when the app is being reloaded. A new version on the
 * server means this one's code is gone for good, so the app reloads once to take it up. A retry
 * whose code failed again with the server in reach reloads as well: some browsers remember a module
 * that failed to load for the life of the page and never fetch it again (those that do fetch it
 * again have brought it by then). The reload waits for a tap on the retry, so it cannot loop.
 * Offline, nothing happens.
 */
export async function reloadForMissingCode(retry: boolean): Promise<boolean> {
  const reloader = appReloader.get();
  const served = await reloader.served();
  if (served === undefined) return false;
  if (served !== reloader.running() && reloader.reloadOnceFor(served)) return true;
  if (!retry) return false;
  reloader.reload();
  return true;
}
