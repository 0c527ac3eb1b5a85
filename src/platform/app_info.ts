import { isNative } from './native';
import { Service } from './service';

/** The package's version name and the device's model. */
export interface AppInfo {
  version(): Promise<string>;
  model(): Promise<string>;
}

interface UaData {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string }>;
}

/** The model a user agent names: "Pixel 7" in "Mozilla/5.0 (Linux; Android 14; Pixel 7) …". */
export function modelFromUserAgent(ua: string): string {
  const android = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(ua);
  if (android?.[1] && android[1] !== 'K') return android[1].trim();
  if (/iPhone/.test(ua)) return 'iPhone';
  if (/iPad/.test(ua)) return 'iPad';
  const platform = /\(([^;)]+)/.exec(ua);
  return platform?.[1]?.trim() ?? 'unknown';
}

export const webAppInfo: AppInfo = {
  async version() {
    return __APP_VERSION__;
  },
  async model() {
    // Chrome reduces the user agent to "Android 10; K"; client hints still give the real model.
    const uaData = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    try {
      const model = (await uaData?.getHighEntropyValues?.(['model']))?.model;
      if (model) return model;
    } catch {
      // Hints refused: fall back to the user agent.
    }
    return modelFromUserAgent(navigator.userAgent);
  },
};

export const nativeAppInfo: AppInfo = {
  async version() {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  },
  async model() {
    const { Device } = await import('@capacitor/device');
    return (await Device.getInfo()).model;
  },
};

/**
 * The version and the model do not change while the app runs, so each is asked of the platform
 * once (the start asks for both while the store opens) and every later read, such as the fields of
 * each request, is answered from memory. A read that failed is asked again next time.
 */
export function readOnce(info: AppInfo): AppInfo {
  const once = (read: () => Promise<string>) => {
    let value: Promise<string> | undefined;
    return () => {
      value ??= read().catch((error: unknown) => {
        value = undefined;
        throw error;
      });
      return value;
    };
  };
  return { version: once(() => info.version()), model: once(() => info.model()) };
}

export const appInfo = new Service<AppInfo>(() => readOnce(isNative() ? nativeAppInfo : webAppInfo));
