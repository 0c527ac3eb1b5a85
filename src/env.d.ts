/// <reference types="vite/client" />

/** The app's version name, from package.json at build time. */
declare const __APP_VERSION__: string;

/**
 * The names are optional because a build may leave them out, so a reader has to handle undefined,
 * as `setting` does. These are types alone; declaring a name gives it no value.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_POLICY_HOST?: string;
  readonly VITE_ICP_TEXT?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_RESPONSE_KEY?: string;
  readonly VITE_UM_KEY?: string;
  readonly VITE_PANGLE_APP_ID?: string;
  readonly VITE_SPLASH_AD_ID?: string;
  readonly VITE_REWARD_AD_ID?: string;
  readonly VITE_INTERACTION_AD_ID?: string;
  readonly VITE_FEED_AD_ID?: string;
  readonly VITE_CONTACT_TEXT?: string;
}
