/** The build settings of one build of the app; one read-only accessor each. */
export abstract class AbsProjectConfig {
  /** The API server's base URL: absolute, ending with a slash. */
  abstract get apiBaseUrl(): string;
  /** The privacy policy page. */
  abstract get privacyUrl(): string;
  /** The service agreement page. */
  abstract get serviceUrl(): string;
  /** The app's ICP filing text, shown on the about page. */
  abstract get icpText(): string;
  /** The app's WeChat AppID ("wx" and 16 hexadecimal digits). */
  abstract get wechatAppId(): string;
  /** "appClient" of every request. */
  abstract get appClient(): string;
  /** "channel" of every request. */
  abstract get channel(): string;
  /** Key and IV text of the server's encrypted answers (16 characters). */
  abstract get responseKey(): string;
  /** The display name sent to the ad bridge. */
  abstract get appName(): string;
  /** "channel" of the ad configuration; a different setting from the request channel. */
  abstract get adChannel(): string;
  abstract get adRealChannel(): string;
  abstract get projectId(): string;
  /** "client" of the ad configuration. */
  abstract get adClient(): string;
  /** The analytics app key (24 hexadecimal digits). */
  abstract get umKey(): string;
  /** File name of the access certificate the native ad bridge loads. */
  abstract get accessPem(): string;
  /** The ad platform's app id (7 decimal digits). */
  abstract get pangleAppId(): string;
  abstract get splashAdId(): string;
  abstract get rewardAdId(): string;
  abstract get interactionAdId(): string;
  abstract get feedAdId(): string;
}
