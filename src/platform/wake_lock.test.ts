/*
 * Runs WebWakeLock against a fake of the Screen Wake Lock API and checks when it requests a lock
 * and when it gives one back. Each test builds its own fake, passes it in through the
 * constructor's function, and reads the outcome from the number of requests and the sentinels'
 * `released` flags. `keepAwake` and the release it returns give no promise to await, so a `settle`
 * has to stand between them and an expectation about the sentinels.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebWakeLock } from './wake_lock';

function fakeApi() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  let answer: (() => void) | undefined;
  const api = {
    /** When true, requests wait until `answer()` is called. */
    slow: false,
    request: vi.fn(async () => {
      // `keepAwake` runs as far as this request before it returns, so `answer` is already set when
      // a test calls it straight afterwards.
      if (api.slow) await new Promise<void>((r) => (answer = r));
      const s = {
        released: false,
        release: async () => {
          s.released = true;
        },
      };
      sentinels.push(s);
      return s;
    }),
  };
  return { api, sentinels, answer: () => answer?.() };
}

/**
 * A zero timer fires only after the promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WebWakeLock', () => {
  it('holds one lock for nested holds and lets go after the last release', async () => {
    const { api, sentinels } = fakeApi();
    const lock = new WebWakeLock(() => api);
    const releaseA = lock.keepAwake();
    const releaseB = lock.keepAwake();
    await settle();
    expect(api.request).toHaveBeenCalledTimes(1);
    releaseA();
    // The second call finds its token gone, so B's hold still counts; a bare counter would reach
    // zero here.
    releaseA();
    await settle();
    expect(sentinels[0]!.released).toBe(false);
    expect(lock.held).toBe(true);
    releaseB();
    await settle();
    expect(sentinels[0]!.released).toBe(true);
    expect(lock.held).toBe(false);
  });

  it('lets go of a lock that arrives after the hold was released', async () => {
    const fake = fakeApi();
    fake.api.slow = true;
    const lock = new WebWakeLock(() => fake.api);
    const release = lock.keepAwake();
    release();
    fake.answer();
    await settle();
    await settle();
    expect(fake.sentinels[0]!.released).toBe(true);
  });

  it('asks again when the browser dropped the lock while hidden', async () => {
    const { api, sentinels } = fakeApi();
    const lock = new WebWakeLock(() => api);
    lock.keepAwake();
    await settle();
    // Sets the flag without calling `release`, so the lock still keeps this sentinel and must
    // notice that it is spent.
    sentinels[0]!.released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('ending the app lets the screen sleep whatever holds are left; a later hold asks anew', async () => {
    const { api, sentinels } = fakeApi();
    const lock = new WebWakeLock(() => api);
    const releaseTorch = lock.keepAwake();
    lock.keepAwake();
    await settle();
    await lock.releaseAll();
    expect(sentinels[0]!.released).toBe(true);
    expect(lock.held).toBe(false);
    // A hold made before does not count against a new one.
    const releaseNew = lock.keepAwake();
    // `releaseAll` cleared this hold's token, so the late release deletes nothing and leaves the
    // new hold in force.
    releaseTorch();
    await settle();
    expect(lock.held).toBe(true);
    expect(api.request).toHaveBeenCalledTimes(2);
    releaseNew();
    await settle();
    expect(sentinels[1]!.released).toBe(true);
  });

  it('a browser without the API keeps working', () => {
    const lock = new WebWakeLock(() => undefined);
    expect(() => lock.keepAwake()()).not.toThrow();
  });
});
