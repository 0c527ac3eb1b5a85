import { isNative, isUnavailable } from './native';
import { Service } from './service';
import { readVisitSwitch, type VisitSwitch, visitStore } from './visit_switch';

/** How the app registers itself with the WeChat SDK. */
export interface WechatRegistration {
  /** The app's AppID at WeChat ("wx" and 16 hexadecimal digits). */
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  /** iOS universal link; the app uses none. */
  universalLink?: string;
}

/** An authorisation request: WeChat asks the user and answers through the response stream. */
export interface WechatAuthRequest {
  scope: string;
  state: string;
  /** The SDK's non-automatic mode; the app always asks in automatic mode. */
  nonAutomatic?: boolean;
}

/** The answer to an authorisation request. `code` is absent when the user refused or cancelled. */
export interface WechatAuthResponse {
  kind: 'auth';
  /** 0 on success; WeChat's negative codes otherwise (-2 cancelled, -4 denied). */
  errCode: number;
  errStr?: string;
  code?: string;
  state?: string;
}

/** Any other answer of the SDK (sharing, payment, …); the app ignores these. */
export interface WechatOtherResponse {
  kind: 'other';
  type: string;
  errCode: number;
}

export type WechatResponse = WechatAuthResponse | WechatOtherResponse;

export type WechatListener = (response: WechatResponse) => void;

/** The WeChat SDK as the app uses it. */
export interface WechatSdk {
  /** Registers the app under its AppID; answers whether the SDK accepted it. */
  registerApi(registration: WechatRegistration): Promise<boolean>;
  /** Whether the WeChat app is installed on this device. */
  isInstalled(): Promise<boolean>;
  /** Sends an authorisation request; answers whether it was handed to WeChat. */
  authBy(request: WechatAuthRequest): Promise<boolean>;
  /** Adds a listener for every response of the SDK; returns its removal. */
  onResponse(listener: WechatListener): () => void;
}

/** What the browser's stand-in does: no WeChat, or a simulated app that grants or refuses. */
export type WechatDevMode = 'absent' | 'grant' | 'deny';

/** The address gives "dev", "deny" or "off"; the visit keeps the mode each one sets. */
const DEV_MODE_SWITCH: VisitSwitch<WechatDevMode> = {
  param: 'wechat',
  key: 'zorvik.wechat',
  fromQuery: (given) =>
    given === 'dev' ? 'grant' : given === 'deny' ? 'deny' : given === 'off' ? 'absent' : undefined,
  isKept: (kept): kept is WechatDevMode => kept === 'grant' || kept === 'deny' || kept === 'absent',
};

/**
 * The browser switch `?wechat=`: "dev" simulates an installed WeChat that grants every
 * authorisation, "deny" one whose user cancels it, "off" the plain browser (not installed). The
 * choice is remembered for the rest of the visit (the tab's session storage), so the app's own
 * navigation keeps it.
 */
export function wechatDevModeFromUrl(search: string, storage: Storage | undefined): WechatDevMode {
  return readVisitSwitch(DEV_MODE_SWITCH, search, storage) ?? 'absent';
}

/**
 * The authorisation code the simulated WeChat hands out, of the form the reference server accepts in
 * its development mode: "wxdev.<user>.<nonce>". The user part names the simulated WeChat user (one
 * per browser, so logging in again reaches the same account); the nonce makes every code unique.
 */
export function devAuthCode(user: string): string {
  return `wxdev.${user}.${crypto.randomUUID().replaceAll('-', '')}`;
}

const DEV_USER_KEY = 'zorvik.wechat.user';

/** The simulated WeChat user of this browser, made at its first authorisation and kept. */
function devWechatUser(storage: Storage | undefined): string {
  try {
    const kept = storage?.getItem(DEV_USER_KEY);
    if (kept && /^[0-9a-f]{16}$/.test(kept)) return kept;
    const made = crypto.randomUUID().replaceAll('-', '').slice(0, 16);
    storage?.setItem(DEV_USER_KEY, made);
    return made;
  } catch {
    return crypto.randomUUID().replaceAll('-', '').slice(0, 16);
  }
}

function localStore(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** How long the simulated WeChat takes to come back with its answer (the user's confirmation). */
export const DEV_AUTH_DELAY_MS = 300;

/**
 * The browser's WeChat. A plain browser has no WeChat app, so it answers "not installed" and
 * hands nothing to anyone; the development switch replaces it with a simulated app.
 */
export function createWebWechat(
  mode: () => WechatDevMode,
  userStore: Storage | undefined = localStore(),
): WechatSdk {
  const listeners = new Set<WechatListener>();
  let registeredAppId = '';
  const emit = (response: WechatResponse) => {
    for (const l of [...listeners]) l(response);
  };
  return {
    async registerApi(registration) {
      if (mode() === 'absent') return false;
      registeredAppId = registration.appId;
      return registeredAppId !== '';
    },
    async isInstalled() {
      return mode() !== 'absent';
    },
    async authBy(request) {
      const current = mode();
      // Like the real SDK, nothing is sent before the app has registered.
      if (current === 'absent' || registeredAppId === '') return false;
      setTimeout(() => {
        emit(
          current === 'grant'
            ? { kind: 'auth', errCode: 0, code: devAuthCode(devWechatUser(userStore)), state: request.state }
            : { kind: 'auth', errCode: -2, errStr: '用户取消', state: request.state },
        );
      }, DEV_AUTH_DELAY_MS);
      return true;
    },
    onResponse(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The calls of the native WeChat plugin (its native half is outside this project; see docs). */
interface WechatPlugin {
  registerApi(options: WechatRegistration): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  authBy(options: WechatAuthRequest): Promise<{ value: boolean }>;
  addListener(
    event: 'response',
    listener: (response: WechatResponse) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/** The Android shell's WeChat: a Capacitor plugin named "Wechat". A shell without it has no WeChat. */
export function createNativeWechat(): WechatSdk {
  // Capacitor's code comes with the shell's first use of WeChat; a browser never fetches it. Held in
  // a box, as Capacitor's plugin object passes for a promise.
  const loaded = import('@capacitor/core').then(({ registerPlugin }) => ({
    plugin: registerPlugin<WechatPlugin>('Wechat'),
  }));
  const answer = async (call: (plugin: WechatPlugin) => Promise<{ value: boolean }>): Promise<boolean> => {
    try {
      return (await call((await loaded).plugin)).value === true;
    } catch (error) {
      if (isUnavailable(error)) return false;
      throw error;
    }
  };
  return {
    registerApi: (registration) => answer((plugin) => plugin.registerApi(registration)),
    isInstalled: () => answer((plugin) => plugin.isInstalled()),
    authBy: (request) => answer((plugin) => plugin.authBy(request)),
    onResponse(listener) {
      const handle = loaded
        .then(({ plugin }) => plugin.addListener('response', listener))
        .catch(() => undefined);
      return () => {
        void handle.then((h) => h?.remove());
      };
    },
  };
}

export const wechatSdk = new Service<WechatSdk>(() => {
  if (isNative()) return createNativeWechat();
  // Read once per page load: the switch is a property of the visit, not of each call.
  const mode = wechatDevModeFromUrl(globalThis.location?.search ?? '', visitStore());
  return createWebWechat(() => mode);
});

/**
 * One owner's handle on the WeChat SDK: the splash registers through one, the login screen keeps its
 * own and removes exactly its own subscriptions when it closes.
 */
export class Wechat {
  private readonly removals = new Map<WechatListener, () => void>();

  registerApi(registration: WechatRegistration): Promise<boolean> {
    return wechatSdk.get().registerApi(registration);
  }

  isInstalled(): Promise<boolean> {
    return wechatSdk.get().isInstalled();
  }

  authBy(request: WechatAuthRequest): Promise<boolean> {
    return wechatSdk.get().authBy(request);
  }

  /** Subscribes `listener` to the SDK's responses (once, however often it is added). */
  addSubscriber(listener: WechatListener): void {
    if (this.removals.has(listener)) return;
    this.removals.set(listener, wechatSdk.get().onResponse(listener));
  }

  removeSubscriber(listener: WechatListener): void {
    this.removals.get(listener)?.();
    this.removals.delete(listener);
  }

  /** Removes every subscription made through this handle; others' stay. */
  clearSubscribers(): void {
    for (const remove of this.removals.values()) remove();
    this.removals.clear();
  }
}
