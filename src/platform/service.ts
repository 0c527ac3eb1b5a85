/**
 * One platform service: the implementation the app uses, made on first use by `make` (the web or the
 * Capacitor one), and replaceable by a test or a browser switch before the app needs it.
 */
export class Service<T> {
  private impl: T | undefined;

  constructor(private readonly make: () => T) {}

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
