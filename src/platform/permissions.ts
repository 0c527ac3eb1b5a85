import { Toast } from '../toolkit/toast';
import { isNative, isUnavailable } from './native';
import { Service } from './service';

/** The runtime permissions the app asks for. */
export type PermissionKind = 'camera' | 'storage';

/**
 * The outcome of a permission check or request: `denied` can be asked again, `permanentlyDenied`
 * cannot (the system no longer shows its prompt), `restricted` and `limited` are the platform's other
 * answers (no camera to ask for, partial access).
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  /** The permission's state now, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** True when the permission is granted now. */
  isGranted(kind: PermissionKind): Promise<boolean>;
  /** Asks the user (the system's prompt) and answers the outcome. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Takes the user to the place where the permission can be switched back on. */
  openAppSettings(kind?: PermissionKind): Promise<void>;
}

type QueryState = 'granted' | 'denied' | 'prompt' | undefined;

/**
 * The camera's last known state per Permissions API object, kept current by its `change` event.
 * Keyed by that object, so a browser (or a test) that brings another one starts afresh.
 */
const cameraStates = new WeakMap<object, { state: QueryState }>();

/**
 * What the Permissions API says of the camera; undefined where the browser cannot tell. A camera
 * known to be allowed answers at once: asking the browser again takes about 10 ms on a phone, and
 * a tap on the SOS switch would wait that long for its first flash. Any other state is asked
 * afresh, so a missed `change` event can never keep a prompt away that the user should see.
 */
async function queryCamera(): Promise<QueryState> {
  const api = navigator.permissions;
  if (!api) return undefined;
  const known = cameraStates.get(api);
  if (known?.state === 'granted') return known.state;
  try {
    const status = await api.query({ name: 'camera' as PermissionName });
    const watched = { state: status.state as QueryState };
    status.addEventListener?.('change', () => {
      watched.state = status.state as QueryState;
    });
    cameraStates.set(api, watched);
    return watched.state;
  } catch {
    return undefined;
  }
}

function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/**
 * The browser's permissions. The camera's state comes from the Permissions API; a request is a
 * camera stream opened and closed at once, which makes the browser prompt. A refusal right after the
 * prompt counts as `denied`; "denied" while the prompt can no longer be shown (the user blocked the
 * site) counts as `permanentlyDenied`. Saving files needs no permission in a browser.
 */
export const webPermissions: Permissions = {
  async status(kind) {
    if (kind === 'storage') return 'granted';
    const state = await queryCamera();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    return 'denied';
  },

  async isGranted(kind) {
    return (await this.status(kind)) === 'granted';
  },

  async request(kind) {
    if (kind === 'storage') return 'granted';
    const before = await queryCamera();
    if (before === 'granted') return 'granted';
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      if (isRefusal(error)) return before === 'denied' ? 'permanentlyDenied' : 'denied';
      // No camera, or the camera is busy: the permission itself may well be granted.
      return (await queryCamera()) === 'granted' ? 'granted' : 'restricted';
    }
  },

  async openAppSettings(kind = 'camera') {
    // A page cannot open the browser's site settings; it can only say where they are.
    Toast.show(kind === 'camera' ? '请在浏览器的网站设置中允许使用摄像头' : '请在浏览器的网站设置中允许存储');
  },
};

/** A runtime permission's state as Capacitor's plugins answer it. */
export type NativePermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/** What the Android shell's plugins give the permission service. */
export interface NativePermissionPlugins {
  /** The camera permission's state, without asking. */
  checkCamera(): Promise<NativePermissionState>;
  /** Shows the system's prompt (where the system still shows one) and answers the state after it. */
  requestCamera(): Promise<NativePermissionState>;
  /** Opens this app's own page in the system settings. */
  openAppDetails(): Promise<void>;
}

/**
 * Capacitor's states as the app's outcomes. Capacitor answers "denied" only once the system will
 * not show its prompt again (refused with "don't ask again", or refused twice), and
 * "prompt-with-rationale" after a refusal that may still be asked again.
 */
function outcomeOf(state: NativePermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/**
 * The camera permission in the Android shell, from the system itself: the WebView's own answer
 * cannot tell a refusal for good from one that may be asked again, so only the system can say when
 * the settings are the one way left. `@capacitor/camera` reads and asks for the permission,
 * `capacitor-native-settings` opens the app's settings page. Where a plugin is missing from the
 * shell, the browser's way stands in for that call. Saving files needs no permission here either.
 */
export function nativePermissions(
  plugins: NativePermissionPlugins = capacitorPermissionPlugins,
): Permissions {
  const orWeb = async <T>(native: () => Promise<T>, web: () => Promise<T>): Promise<T> => {
    try {
      return await native();
    } catch (error) {
      if (isUnavailable(error)) return web();
      throw error;
    }
  };
  return {
    async status(kind) {
      if (kind === 'storage') return 'granted';
      return orWeb(
        async () => outcomeOf(await plugins.checkCamera()),
        () => webPermissions.status(kind),
      );
    },
    async isGranted(kind) {
      return (await this.status(kind)) === 'granted';
    },
    async request(kind) {
      if (kind === 'storage') return 'granted';
      return orWeb(
        async () => outcomeOf(await plugins.requestCamera()),
        () => webPermissions.request(kind),
      );
    },
    async openAppSettings(kind) {
      await orWeb(
        () => plugins.openAppDetails(),
        () => webPermissions.openAppSettings(kind),
      );
    },
  };
}

/** The plugins, fetched with their first use: a browser never loads them. */
const capacitorPermissionPlugins: NativePermissionPlugins = {
  async checkCamera() {
    const { Camera } = await import('@capacitor/camera');
    return (await Camera.checkPermissions()).camera;
  },
  async requestCamera() {
    const { Camera } = await import('@capacitor/camera');
    return (await Camera.requestPermissions({ permissions: ['camera'] })).camera;
  },
  async openAppDetails() {
    const { AndroidSettings, NativeSettings } = await import('capacitor-native-settings');
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  },
};

/**
 * A browser (and an installed PWA) asks the browser; the Android shell asks the system through its
 * plugins. The camera stream itself is the WebView's in both: the shell passes a page's camera
 * request on to the system.
 */
export const permissions = new Service<Permissions>(() =>
  isNative() ? nativePermissions() : webPermissions,
);
