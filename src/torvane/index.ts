export * from './definitions';
export { Torvane } from './torvane';
export { TorvanePlatform, torvanePlatform } from './torvane_platform_interface';
