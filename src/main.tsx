// First of all: it starts opening the preference store while the modules below are evaluated.
import './common/open_store_first';
import { render } from 'preact';
import { MyApp, startNavigator } from './app';
import { Config } from './common/config';
import { startMark } from './common/start_mark';
import { debugHandleAsked } from './platform/debug_switch';
import { afterUrgentTasks } from './toolkit/frame';
import './style/app.css';

/**
 * The entry: the store opens before the first screen is built. The first route is pushed first: its
 * controller sets off the splash's way to "startover" (promise steps and one user-blocking task),
 * and the root is drawn in a user-visible task, after that one, so the fixed wait that follows
 * "startover" does not wait for the drawing, which takes the UI thread for several milliseconds.
 */
export function main(): Promise<void> {
  return Config.init(() => {
    startNavigator();
    afterUrgentTasks(() => {
      render(<MyApp />, document.getElementById('app')!);
      startMark('rendered');
    });
    // Behind "startover" as well: the switch's first read of the tab's session storage opens it,
    // which takes milliseconds.
    afterUrgentTasks(askForDebugHandle);
  });
}

// The handle reads the store, token included, in the clear: development builds only, or a release
// build where a person asked for it on the device (`?debug=1`).
// Its code is fetched only then: it holds the shared dialogs' entry points, which no first screen needs.
// Fetched again until it comes: a visit that starts with the network gone still gets it once back.
const installDebugHandle = (): void => {
  void import('./debug_handle').then(
    (m) => m.installDebugHandle(),
    () => setTimeout(installDebugHandle, 1000),
  );
};
function askForDebugHandle(): void {
  if (import.meta.env.DEV || debugHandleAsked(location.search)) installDebugHandle();
}

void main();
