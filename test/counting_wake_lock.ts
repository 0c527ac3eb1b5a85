import { type ScreenWakeLock, wakeLock } from '../src/platform/wake_lock';

/** A wake lock that counts the holds in force. */
export class CountingWakeLock implements ScreenWakeLock {
  holds = 0;

  get held(): boolean {
    return this.holds > 0;
  }

  keepAwake(): () => void {
    this.holds++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.holds--;
    };
  }
}

/**
 * Gives the app a fresh counting wake lock. A fresh one per test, so a release that a page from an
 * earlier test makes late (effects clean up after unmounting) cannot change this test's count.
 */
export function useCountingWakeLock(): CountingWakeLock {
  const lock = new CountingWakeLock();
  wakeLock.set(lock);
  return lock;
}
