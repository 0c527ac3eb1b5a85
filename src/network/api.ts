import { GlobalConfig } from '../config/global_config';
import { Service } from '../platform/service';

/**
 * The API server's base URL (ending with a slash): this build's setting, read at the first request.
 * A test points the app at its own server here.
 */
export const apiBaseUrl = new Service<string>(() => GlobalConfig.projectConfig.apiBaseUrl);

/** The API server's address and the paths the app posts to. */
export class Api {
  /** The base URL (ending with a slash), the one place it is read from. */
  static get baseUrl(): string {
    const url = apiBaseUrl.get();
    return url.endsWith('/') ? url : `${url}/`;
  }

  static readonly registerTourist = '/login/doRegisterTourist';
  static readonly sendMobileCode = '/login/sendMobileCode';
  static readonly mobileLogin = '/login/doMobileLogin';
  static readonly wechatLogin = '/login/doWechatLogin';
  static readonly loginOut = '/login/doLoginOut';
  static readonly feedbackSubmit = '/feedback/submit';
}
