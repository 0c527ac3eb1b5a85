import { isNative } from './native';
import { Service } from './service';

/** The package's version name and the device's model. */
export interface AppInfo {
  version(): Promise<string>;
  model(): Promise<string>;
}

export const webAppInfo: AppInfo = {
  async version() {
    return __APP_VERSION__;
  },
  async model() {
    // Only the requests' fields and the about page show it, so its code is not part of the first
    // screen; a read whose code did not come fails and is asked again (`readOnce`).
    const { browserModel } = await import('./device_model');
    return browserModel();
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
