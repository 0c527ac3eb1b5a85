import { cleanup } from '@testing-library/preact';
import { afterEach, beforeEach } from 'vitest';
import { ledOwnerService } from '../src/pages/signal/led_owner';
import { torchPresenceService } from '../src/pages/signal/signal_output';

// Without this, the second render of a file finds two of everything.
afterEach(cleanup);

// What the app learns of the LED and who holds it last a visit; each case is a visit of its own.
beforeEach(() => {
  ledOwnerService.reset();
  torchPresenceService.reset();
});
