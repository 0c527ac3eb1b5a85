import { type AppLifecycle, type LifecycleState, lifecycle } from '../src/platform/lifecycle';

/**
 * The app's lifecycle played by the test: it keeps who listens to the app's visibility (and how often
 * a listener went away) and every exit asked for; nothing ends.
 */
export class FakeLifecycle implements AppLifecycle {
  readonly exits: number[] = [];
  readonly listeners = new Set<(state: LifecycleState) => void>();
  unsubscribed = 0;

  onStateChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      if (this.listeners.delete(listener)) this.unsubscribed++;
    };
  }

  /** The back key is the navigator's business; no case here presses it through the lifecycle. */
  onBackButton(): void {}

  exit(code: number): void {
    this.exits.push(code);
  }

  /** The app's visibility changes to `state`: every listener hears it. */
  change(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** Makes a fake lifecycle the app's for this case, and returns it. */
export function useFakeLifecycle(): FakeLifecycle {
  const fake = new FakeLifecycle();
  lifecycle.set(fake);
  return fake;
}
