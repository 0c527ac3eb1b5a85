import { Capacitor, registerPlugin } from '@capacitor/core';
import { VOMERIX_PLUGIN, type VomerixPlugin } from './definitions';

let web: Promise<typeof import('./web')> | undefined;
/** One download of the browser's half, which the first call then finds done. */
const loadWeb = () => {
  web ??= import('./web');
  return web;
};

/**
 * The ad bridge's Capacitor plugin. In the Android shell its calls reach the native half in front of
 * the ad SDK; in a browser they reach the house-ad implementation, loaded with the first call.
 */
export const VomerixNative = registerPlugin<VomerixPlugin>(VOMERIX_PLUGIN, {
  web: () => loadWeb().then((m) => new m.VomerixWeb()),
});

/**
 * Starts fetching the browser's half now, so that the splash's first call to the bridge does not
 * wait for the download. The Android shell has nothing to fetch.
 */
export function preloadVomerix(): void {
  if (Capacitor.getPlatform() === 'web') void loadWeb().catch(() => {});
}
