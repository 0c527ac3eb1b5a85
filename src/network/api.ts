import { GlobalConfig } from '../config/global_config';

/** The API server's address and the paths the app posts to. */
export class Api {
  private static base: string | undefined;

  /** The base URL (ending with a slash), read from the project configuration on first use. */
  static get baseUrl(): string {
    Api.base ??= GlobalConfig.projectConfig.apiBaseUrl;
    return Api.base;
  }

  /** Points the app at another server; the shared HTTP client must be made again to follow it. */
  static set baseUrl(url: string) {
    Api.base = url.endsWith('/') ? url : `${url}/`;
  }

  static readonly registerTourist = '/login/doRegisterTourist';
  static readonly sendMobileCode = '/login/sendMobileCode';
  static readonly mobileLogin = '/login/doMobileLogin';
  static readonly wechatLogin = '/login/doWechatLogin';
  static readonly loginOut = '/login/doLoginOut';
  static readonly feedbackSubmit = '/feedback/submit';
}
