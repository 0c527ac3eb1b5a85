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

  /** Asks the channel to get the torch ready; a native half without "prepare" is always ready. */
  override async prepare(): Promise<void> {
    try {
      await this.channel.prepare?.();
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code !== 'UNIMPLEMENTED') throw error;
    }
  }
}
