import { cleanup } from '@testing-library/preact';
import { afterEach, beforeEach } from 'vitest';
import { resetServices } from '../src/platform/service';

// Without this, the second render of a file finds two of everything.
afterEach(cleanup);

// Each case is a visit of its own: every service is the app's own again (a case swaps in its fakes
// after this), and the navigator, the registry and the other state of the page start empty.
beforeEach(resetServices);
