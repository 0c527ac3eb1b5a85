import type { TorvanePlugin } from './definitions';
import { TorvanePlatform } from './torvane_platform_interface';

/** The torch behind the plugin channel "torvane". */
export class MethodChannelTorvane extends TorvanePlatform {
  constructor(readonly channel: TorvanePlugin) {
    super();
  }

  /** Sends "openOrCloseQuorvel" without arguments and completes with the reply. */
  override async openOrCloseQuorvel(): Promise<boolean | null> {
    const reply = await this.channel.openOrCloseQuorvel();
    const value = reply?.value;
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') {
      throw new TypeError(
        `torvane: "openOrCloseQuorvel" replied ${JSON.stringify(value)}, not a boolean or null`,
      );
    }
    return value;
  }
}
