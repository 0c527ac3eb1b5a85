// First of all: it starts opening the preference store while the modules below are evaluated.
import './common/open_store_first';
import { render } from 'preact';
import { MyApp } from './app';
import { Config } from './common/config';
import { debugHandleAsked } from './platform/debug_switch';
import './style/app.css';

/** The entry: the store opens before the first screen is built. */
export function main(): Promise<void> {
  return Config.init(() => render(<MyApp />, document.getElementById('app')!));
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
if (import.meta.env.DEV || debugHandleAsked(location.search)) installDebugHandle();

void main();
