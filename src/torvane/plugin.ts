import { isNative } from '../platform/native';
import { Service } from '../platform/service';
import type { TorvanePlugin } from './definitions';

/**
 * The plugin "torvane", made at the first call: in the Android shell Capacitor's plugin, whose native
 * half switches the flash LED (Capacitor's code is fetched then); in a browser the web half, which
 * drives the rear camera's torch. Neither is downloaded before the torch is used. Held in a box:
 * Capacitor's plugin object answers every property, `then` included, so a promise resolved with it
 * would take it for a promise and call the native side's "then".
 */
const torvanePlugin = new Service<Promise<{ plugin: TorvanePlugin }>>(() =>
  isNative()
    ? import('@capacitor/core').then(({ registerPlugin }) => ({
        plugin: registerPlugin<TorvanePlugin>('torvane'),
      }))
    : import('./web').then((m) => ({ plugin: new m.TorvaneWeb() })),
);

const current = () => torvanePlugin.get();

export const TorvaneChannel: Required<TorvanePlugin> = {
  openOrCloseQuorvel: () => current().then(({ plugin }) => plugin.openOrCloseQuorvel()),
  // A native half without "prepare" answers it as Capacitor does for any missing method.
  prepare: () =>
    current().then(({ plugin }) =>
      plugin.prepare
        ? plugin.prepare()
        : Promise.reject(Object.assign(new Error('prepare'), { code: 'UNIMPLEMENTED' })),
    ),
};
