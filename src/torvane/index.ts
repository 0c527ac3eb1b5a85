export * from './definitions';
export { TorvaneChannel } from './plugin';
export { Torvane } from './torvane';
export { MethodChannelTorvane } from './torvane_method_channel';
export { TorvanePlatform } from './torvane_platform_interface';
