import { useLayoutEffect, useReducer } from 'preact/hooks';

export type Listener<T> = (value: T) => void;

/**
 * An observable value. Setting a different value notifies the listeners; `refresh()` notifies them
 * without a change, which is how a controller tells its screens that a list or record it mutated in
 * place (or a flag set to the value it already had) must be drawn again.
 */
export class Rx<T> {
  private _value: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }

  /** Notifies every listener with the current value, changed or not. */
  refresh(): void {
    this.notify();
  }

  /** Adds a listener; the returned function removes it. */
  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private notify(): void {
    // A snapshot, so a listener that unsubscribes (or subscribes) while being called does not
    // disturb this round.
    for (const listener of [...this.listeners]) listener(this._value);
  }
}

/**
 * Reads an observable in a component and draws the component again whenever it notifies, including
 * a `refresh()` that left the value unchanged.
 */
export function useRx<T>(rx: Rx<T>): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const seen = rx.value;
  useLayoutEffect(() => {
    const off = rx.subscribe(() => redraw(undefined));
    // A change between this render and the subscription would otherwise be missed.
    if (!Object.is(seen, rx.value)) redraw(undefined);
    return off;
  }, [rx]);
  return seen;
}
