import { registerPlugin } from '@capacitor/core';
import type { TorvanePlugin } from './definitions';

/**
 * The plugin "torvane": in the Android shell its native half switches the flash LED; in a browser the
 * web half drives the rear camera's torch. The web half is fetched at the first switch.
 */
export const TorvaneChannel = registerPlugin<TorvanePlugin>('torvane', {
  web: () => import('./web').then((m) => new m.TorvaneWeb()),
});
