import { TorvaneChannel } from './plugin';
import { MethodChannelTorvane } from './torvane_method_channel';
import { TorvanePlatform } from './torvane_platform_interface';

TorvanePlatform._setDefault(() => new MethodChannelTorvane(TorvaneChannel));

/**
 * The torch as the controllers hold it. Every instance forwards to the one platform implementation,
 * so all of them switch the same LED. Nothing here knows whether the torch is lit: each user keeps
 * its own record of the toggles it made.
 */
export class Torvane {
  /** Flips the torch once; completes after the switch. The reply carries no meaning. */
  openOrCloseQuorvel(): Promise<boolean | null> {
    return TorvanePlatform.instance.openOrCloseQuorvel();
  }

  /** Completes once the torch would switch at once (in a browser: its camera is open). */
  prepare(): Promise<void> {
    return TorvanePlatform.instance.prepare();
  }
}
