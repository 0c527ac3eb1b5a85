import { GroMoreUtils } from '../utils/gromore_utils';
import type { AbsProjectConfig } from './project_config/abs_project_config';
import { VelmarConfig } from './project_config/velmar_config';

/** The one holder of the project configuration; every setting is read through it. */
export class GlobalConfig {
  private static config: AbsProjectConfig | undefined;
  /** Read by the request interceptor; nothing sets it, and its value changes nothing. */
  static aseStatus = false;

  /** Makes this build's configuration current. Runs once, when the splash starts. */
  static initProjectConfig(): void {
    GlobalConfig.config ??= new VelmarConfig();
  }

  /** Starts the ad manager's event routing, before the splash configures the ad bridge. */
  static async initAdConfig(): Promise<boolean> {
    await GroMoreUtils._getInstance().init();
    return true;
  }

  /** The configuration; reading it before `initProjectConfig` is a programming error. */
  static get projectConfig(): AbsProjectConfig {
    if (!GlobalConfig.config)
      throw new Error('GlobalConfig.initProjectConfig() must run before a setting is read');
    return GlobalConfig.config;
  }
}
