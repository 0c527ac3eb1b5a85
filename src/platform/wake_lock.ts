import { releaseOnExit } from './lifecycle';
import { Service } from './service';

/** Keeps the screen from sleeping while something on it is in use. */
export interface ScreenWakeLock {
  /**
   * Keeps the screen on until the returned function is called (calling it again does nothing). Holds
   * nest: the screen may sleep once every hold is released.
   */
  keepAwake(): () => void;
  /** Whether a hold is in force. */
  readonly held: boolean;
}

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}

type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is asked
 * for again when the page comes back while a hold is still in force. Where the browser has no such
 * API (or refuses), the screen simply sleeps as it would anyway.
 */
export class WebWakeLock implements ScreenWakeLock {
  /** One token per hold in force; a release made before `releaseAll` finds its token gone. */
  private readonly holds = new Set<symbol>();
  private sentinel: Sentinel | undefined;
  private requesting = false;
  private watching = false;

  constructor(
    private readonly api: () => WakeLockApi | undefined = () =>
      (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock,
  ) {
    releaseOnExit(() => this.releaseAll());
  }

  get held(): boolean {
    return this.holds.size > 0;
  }

  keepAwake(): () => void {
    const hold = Symbol('hold');
    this.holds.add(hold);
    this.watch();
    void this.sync();
    return () => {
      if (this.holds.delete(hold)) void this.sync();
    };
  }

  /** Lets the screen sleep whatever holds are left: the app is ending. */
  releaseAll(): Promise<void> {
    this.holds.clear();
    return this.sync();
  }

  private watch(): void {
    if (this.watching || typeof document === 'undefined') return;
    this.watching = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.sync();
    });
  }

  /** Brings the lock in line with the holds; one request at a time. */
  private async sync(): Promise<void> {
    if (this.holds.size > 0) {
      if ((this.sentinel && !this.sentinel.released) || this.requesting) return;
      if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
      const api = this.api();
      if (!api) return;
      this.requesting = true;
      try {
        this.sentinel = await api.request('screen');
      } catch {
        // Refused (battery saver, a hidden page): nothing to hold.
        this.sentinel = undefined;
      } finally {
        this.requesting = false;
      }
      // The last hold may have been released while the request was on its way.
      if (this.holds.size === 0) void this.sync();
    } else if (this.sentinel) {
      const sentinel = this.sentinel;
      this.sentinel = undefined;
      await sentinel.release().catch(() => {});
    }
  }
}

export const wakeLock = new Service<ScreenWakeLock>(() => new WebWakeLock());
