import { h } from 'preact';
import { Nav } from './toolkit/navigator';
import { Loading, Toast } from './toolkit/toast';
import { SpUtil } from './utils/sp_util';

/** Puts the debugging handle `zorvik` on the page, for remote DevTools on a phone and the browser tests. */
export function installDebugHandle(): void {
  Object.assign(globalThis, {
    zorvik: {
      nav: Nav,
      toast: Toast,
      loading: Loading,
      prefs: SpUtil,
      ads: () => import('./ad_business/ad_debug').then((m) => m.adDebug),
      // Draws a shared control or opens a shared dialog from the console: h(widgets.X, props).
      h,
      widgets: () =>
        Promise.all([import('./widgets/my_alert'), import('./widgets/load_image')]).then(
          ([alert, image]) => ({
            ...alert,
            ...image,
          }),
        ),
    },
  });
}
