export * from './definitions';
export { Torvane } from './torvane';
export { TorvanePlatform } from './torvane_platform_interface';
