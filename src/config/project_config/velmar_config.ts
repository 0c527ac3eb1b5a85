/*
 * Supplies concrete values for the abstract project settings. Some are fixed in the code, while
 * others pass through `setting`, which prefers the build's environment value to a default. The two
 * base addresses are worked out once, when the object is built, and the policy and service pages
 * are joined to the second of them.
 */
import { AbsProjectConfig } from './abs_project_config';

/** The value of a build setting, or its default when the build leaves it empty. */
function setting(value: string | undefined, fallback: string): string {
  // Blank counts as unset: two spaces give the fallback, and " abc " gives "abc".
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** The origin the app is served from; the reference server serves the API and the policy pages there. */
function ownOrigin(): string {
  // Resolving "/" drops the path, query and hash, so a page at /a/b?c gives its origin and one
  // slash. The fixed address serves where there is no `location`, as under Node.
  return new URL('/', globalThis.location?.href ?? 'http://127.0.0.1/').href;
}

/**
 * The getters join page names by plain concatenation, so the slash between them has to come from
 * here.
 */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** This build's settings; the defaults are in `.env.example`. */
export class VelmarConfig extends AbsProjectConfig {
  private readonly base = withSlash(setting(import.meta.env.VITE_API_BASE_URL, ownOrigin()));
  private readonly policyHost = withSlash(setting(import.meta.env.VITE_POLICY_HOST, ownOrigin()));

  get apiBaseUrl() {
    return this.base;
  }
  get privacyUrl() {
    return `${this.policyHost}privacy?id=672`;
  }
  get serviceUrl() {
    return `${this.policyHost}service?id=672`;
  }
  get icpText() {
    return setting(import.meta.env.VITE_ICP_TEXT, 'ICP备案号：粤ICP备2025000000号-1A');
  }
  get wechatAppId() {
    return setting(import.meta.env.VITE_WECHAT_APP_ID, 'wx5f3c2a1b9d8e7f60');
  }
  get appClient() {
    return '100008';
  }
  get channel() {
    return '001';
  }
  get responseKey() {
    return setting(import.meta.env.VITE_RESPONSE_KEY, 'Rm4tWq9sLd2yNe7u');
  }
  get appName() {
    return 'Zorvik';
  }
  get adChannel() {
    return '002';
  }
  get adRealChannel() {
    return '002';
  }
  get projectId() {
    return '84';
  }
  get adClient() {
    return '100008';
  }
  get umKey() {
    return setting(import.meta.env.VITE_UM_KEY, 'd1f03b7e25c94a08e6b2f7c5');
  }
  get accessPem() {
    return 'com.qemv.tarsel.cert.pem';
  }
  get pangleAppId() {
    return setting(import.meta.env.VITE_PANGLE_APP_ID, '5421873');
  }
  get splashAdId() {
    return setting(import.meta.env.VITE_SPLASH_AD_ID, '889301245');
  }
  get rewardAdId() {
    return setting(import.meta.env.VITE_REWARD_AD_ID, '889301246');
  }
  get interactionAdId() {
    return setting(import.meta.env.VITE_INTERACTION_AD_ID, '889301247');
  }
  get feedAdId() {
    return setting(import.meta.env.VITE_FEED_AD_ID, '889301248');
  }
}
