import { registerPlugin } from '@capacitor/core';
import { VOMERIX_PLUGIN, type VomerixPlugin } from './definitions';

/**
 * The ad bridge's Capacitor plugin. In the Android shell its calls reach the native half in front of
 * the ad SDK; in a browser they reach the house-ad implementation, loaded with the first call.
 */
export const VomerixNative = registerPlugin<VomerixPlugin>(VOMERIX_PLUGIN, {
  web: () => import('./web').then((m) => new m.VomerixWeb()),
});
