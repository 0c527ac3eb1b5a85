/**
 * What the app asks of a torch: one toggle. The process holds one current implementation, made on
 * first use as the channel implementation; a test hands in its own through `instance`.
 */
export abstract class TorvanePlatform {
  private static _instance: TorvanePlatform | undefined;
  private static _make: (() => TorvanePlatform) | undefined;

  static get instance(): TorvanePlatform {
    if (!TorvanePlatform._instance) {
      if (!TorvanePlatform._make) throw new Error('TorvanePlatform: no default implementation is installed');
      TorvanePlatform._instance = TorvanePlatform._make();
    }
    return TorvanePlatform._instance;
  }

  static set instance(platform: TorvanePlatform) {
    TorvanePlatform._instance = platform;
  }

  /** Installs the builder of the default implementation (the channel module does this). */
  static _setDefault(make: () => TorvanePlatform): void {
    TorvanePlatform._make = make;
  }

  /** Back to the default implementation at the next use; for tests. */
  static _reset(): void {
    TorvanePlatform._instance = undefined;
  }

  /** Flips the torch once; completes after the switch with the native half's reply. */
  abstract openOrCloseQuorvel(): Promise<boolean | null>;

  /** Completes once a switch would be made at once; a torch that is always ready is ready now. */
  prepare(): Promise<void> {
    return Promise.resolve();
  }
}
