import { SpUtil } from './sp_util';

const OPEN_AT_START = 'light_open_at_start';

/**
 * The one reader and writer of "启动时打开手电筒", the one light setting the first screen reads (the
 * others are `LightUtil`'s, which comes with the screens that use them). Off by default, and on a
 * visit whose store could not be opened.
 */
export class LaunchUtil {
  /** Whether every later start lights the torch as the "手电筒" shortcut does. */
  static getOpenAtStart(): boolean {
    return SpUtil.getBool(OPEN_AT_START);
  }

  static async saveOpenAtStart(on: boolean): Promise<boolean> {
    return (await SpUtil.putBool(OPEN_AT_START, on)) === true;
  }
}
