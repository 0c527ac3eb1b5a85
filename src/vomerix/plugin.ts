import { isNative } from '../platform/native';
import { Service } from '../platform/service';
import { VOMERIX_PLUGIN, type VomerixPlugin } from './definitions';

let web: Promise<typeof import('./web')> | undefined;
/** One download of the browser's half, which the first call then finds done. */
const loadWeb = () => {
  web ??= import('./web').catch((error: unknown) => {
    // Asked for anew by the next call: a browser that fetches a failed module again brings it then.
    web = undefined;
    throw error;
  });
  return web;
};

/**
 * The plugin behind the calls, made at the first one: in the Android shell Capacitor's plugin, whose
 * calls reach the native half in front of the ad SDK (Capacitor's code is fetched then); in a
 * browser the house-ad implementation. The first screen carries neither. Held in a box: Capacitor's
 * plugin object answers every property, `then` included, so a promise resolved with it would take it
 * for a promise and call the native side's "then".
 */
const vomerixPlugin = new Service<Promise<{ plugin: VomerixPlugin }>>(() => {
  const made = isNative()
    ? import('@capacitor/core').then(({ registerPlugin }) => ({
        plugin: registerPlugin<VomerixPlugin>(VOMERIX_PLUGIN),
      }))
    : loadWeb().then((m) => ({ plugin: new m.VomerixWeb() }));
  // Made anew by the next call: a browser that fetches a failed module again brings it then.
  made.catch(() => vomerixPlugin.reset());
  return made;
});

/** The plugin, once its code is in (a browser's half or Capacitor's). */
export const currentPlugin = () => vomerixPlugin.get();
