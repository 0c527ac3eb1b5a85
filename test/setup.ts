import { cleanup } from '@testing-library/preact';
import { afterEach } from 'vitest';

// Without this, the second render of a file finds two of everything.
afterEach(cleanup);
