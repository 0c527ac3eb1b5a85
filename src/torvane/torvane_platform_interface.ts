import { Service } from '../platform/service';

/** Builds the default implementation; installed by the channel module, which this one cannot import. */
let makeDefault: (() => TorvanePlatform) | undefined;

/**
 * What the app asks of a torch: one toggle. The process holds one current implementation, made on
 * first use as the channel implementation.
 */
export abstract class TorvanePlatform {
  static get instance(): TorvanePlatform {
    return torvanePlatform.get();
  }

  /** Installs the builder of the default implementation (the channel module does this). */
  static _setDefault(make: () => TorvanePlatform): void {
    makeDefault = make;
  }

  /** Flips the torch once; completes after the switch with the native half's reply. */
  abstract openOrCloseQuorvel(): Promise<boolean | null>;

  /** Completes once a switch would be made at once; a torch that is always ready is ready now. */
  prepare(): Promise<void> {
    return Promise.resolve();
  }
}

/** The torch implementation behind `TorvanePlatform.instance`; a test sets its own fake torch here. */
export const torvanePlatform = new Service<TorvanePlatform>(() => {
  if (!makeDefault) throw new Error('TorvanePlatform: no default implementation is installed');
  return makeDefault();
});
