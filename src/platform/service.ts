/**
 * What goes back to its start when a new visit begins: every service, and the module state that is
 * not a service but lasts as long as the page (the navigator's stack, the controller registry …).
 */
const resets: Array<() => void> = [];

/**
 * One platform service: the implementation the app uses, made on first use by `make` (the web or the
 * Capacitor one), and replaceable by a test or a browser switch before the app needs it.
 */
export class Service<T> {
  private impl: T | undefined;

  constructor(private readonly make: () => T) {
    resets.push(() => this.reset());
  }

  get(): T {
    this.impl ??= this.make();
    return this.impl;
  }

  set(impl: T): void {
    this.impl = impl;
  }

  /** Back to the default implementation, made afresh at the next use. */
  reset(): void {
    this.impl = undefined;
  }
}

/** Joins module state that is not a service to `resetServices`. */
export function onResetServices(reset: () => void): void {
  resets.push(reset);
}

/**
 * Every service back to its default implementation and all module state that joined back to its
 * start, as on a page that has just loaded. Tests start each case from here.
 */
export function resetServices(): void {
  for (const reset of resets) reset();
}
