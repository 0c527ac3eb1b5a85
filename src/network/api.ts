import { GlobalConfig } from '../config/global_config';

/** The API server's address and the paths the app posts to. */
export class Api {
  /** Another server the app was pointed at; undefined keeps this build's own. */
  private static other: string | undefined;

  /** The base URL (ending with a slash): this build's setting, the one place it is read from. */
  static get baseUrl(): string {
    return Api.other ?? GlobalConfig.projectConfig.apiBaseUrl;
  }

  /** Points the app at another server, from the next request on. */
  static set baseUrl(url: string) {
    Api.other = url.endsWith('/') ? url : `${url}/`;
  }

  static readonly registerTourist = '/login/doRegisterTourist';
  static readonly sendMobileCode = '/login/sendMobileCode';
  static readonly mobileLogin = '/login/doMobileLogin';
  static readonly wechatLogin = '/login/doWechatLogin';
  static readonly loginOut = '/login/doLoginOut';
  static readonly feedbackSubmit = '/feedback/submit';
}
