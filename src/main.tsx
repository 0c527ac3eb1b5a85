import { h, render } from 'preact';
import { MyApp } from './app';
import { Config } from './common/config';
import { Nav } from './toolkit/navigator';
import { Loading, Toast } from './toolkit/toast';
import { SpUtil } from './utils/sp_util';
import './style/app.css';

/** The entry: the store opens before the first screen is built. */
export function main(): Promise<void> {
  return Config.init(() => render(<MyApp />, document.getElementById('app')!));
}

// A handle for debugging on a phone (remote DevTools) and for the browser tests.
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
      Promise.all([import('./widgets/my_alert'), import('./widgets/load_image')]).then(([alert, image]) => ({
        ...alert,
        ...image,
      })),
  },
});

void main();
