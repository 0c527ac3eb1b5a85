import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHELL_LAUNCH_WAIT_MS, shellLaunchIntent } from './launch_intent_shell';

afterEach(() => {
  vi.useRealTimers();
});

describe("the shell's launch address", () => {
  it.each([
    ['the torch shortcut', { url: 'com.zorvik.torch://launch/?open=torch' }, 'torch'],
    ['the SOS shortcut', { url: 'com.zorvik.torch://launch/?open=sos' }, 'sos'],
    ['the screen light shortcut', { url: 'com.zorvik.torch://launch/?open=screen' }, 'screen'],
    ['a name the app does not know', { url: 'com.zorvik.torch://launch/?open=lamp' }, undefined],
    ['a launch from the app icon, with no address', undefined, undefined],
    ['an answer without an address', {}, undefined],
    ['an address that does not parse', { url: 'not an address' }, undefined],
  ] as const)('%s', async (_what, answer, open) => {
    const intent = shellLaunchIntent(async () => answer);
    await intent.ready();
    expect(intent.take()).toBe(open);
    // Taken once: the same process asks nothing more of it.
    expect(intent.take()).toBeUndefined();
  });

  it('a plugin that fails is a plain start', async () => {
    // The rejection wins the race against the wait and is caught inside `ready()`, so the `await`
    // below does not throw.
    const intent = shellLaunchIntent(() => Promise.reject(new Error('UNIMPLEMENTED')));
    await intent.ready();
    expect(intent.take()).toBeUndefined();
  });

  it('a plugin that never answers holds the start no longer than its wait', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the timer can end the race in `ready()`.
    const intent = shellLaunchIntent(() => new Promise(() => {}));
    let ready = false;
    void intent.ready().then(() => {
      ready = true;
    });
    // At 299 ms the start is still held, and the next millisecond releases it. The async form also
    // lets promise callbacks run, without which `ready` would not yet be set.
    await vi.advanceTimersByTimeAsync(SHELL_LAUNCH_WAIT_MS - 1);
    expect(ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toBe(true);
    expect(intent.take()).toBeUndefined();
  });
});
