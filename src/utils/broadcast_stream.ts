import { LogUtil } from './log_util';

/** Ends one subscription to a stream. */
export interface StreamSubscription {
  cancel(): void;
}

/**
 * A stream of values for any number of listeners, without replay: a value reaches the listeners
 * subscribed when it was published, nothing is buffered, and the stream is never closed. Delivery
 * is queued as a microtask, so the code that publishes finishes before any listener runs; a listener
 * cancelled in between does not get the value.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<{ fn: (value: T) => void; active: boolean }>();

  listen(fn: (value: T) => void): StreamSubscription {
    const entry = { fn, active: true };
    this.listeners.add(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.listeners.delete(entry);
      },
    };
  }

  add(value: T): void {
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const entry of targets) {
        if (!entry.active) continue;
        try {
          entry.fn(value);
        } catch (error) {
          // One listener's failure ends its own handling of this value only.
          LogUtil.d(
            `stream listener failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
          );
        }
      }
    });
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
