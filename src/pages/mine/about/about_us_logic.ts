import { AdBaseController } from '../../../common/ad_base_controller';
import { GlobalConfig } from '../../../config/global_config';
import { appInfo } from '../../../platform/app_info';
import { Nav } from '../../../toolkit/navigator';
import { Rx } from '../../../toolkit/rx';
import { LogUtil } from '../../../utils/log_util';

/** What the two entries of the about page open, by title. */
export const ABOUT_ENTRIES: Readonly<Record<string, () => string>> = {
  隐私条款: () => GlobalConfig.projectConfig.privacyUrl,
  服务协议: () => GlobalConfig.projectConfig.serviceUrl,
};

/** The about page: the app's version once the platform has told it, and the two policy entries. */
export class AboutUsLogic extends AdBaseController {
  readonly version = new Rx('');

  override onInit(): void {
    super.onInit();
    appInfo
      .get()
      .version()
      .then(
        (name) => {
          if (!this.isClosed) this.version.value = name;
        },
        (error: unknown) => LogUtil.d(`about: the version could not be read: ${String(error)}`),
      );
  }

  /** The ICP filing text of this build. */
  get icpText(): string {
    return GlobalConfig.projectConfig.icpText;
  }

  /** A tap on an entry, decided by its title. */
  openEntry(title: string): void {
    const address = ABOUT_ENTRIES[title];
    if (address) void Nav.push('/webView', { webUrl: address() });
  }
}
