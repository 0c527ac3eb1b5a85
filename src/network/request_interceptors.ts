import { GlobalConfig } from '../config/global_config';
import { appInfo } from '../platform/app_info';
import { UserUtil } from '../utils/user_util';
import { HttpFailure, type HttpInterceptor, type HttpRequestOptions, httpTimeouts } from './interceptor';

function isMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function withinConnectTimeout(work: () => Promise<void>): Promise<void> {
  const ms = httpTimeouts.get().connectMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from the platform within ${ms} ms`)), ms);
  });
  return Promise.race([work(), late]).finally(() => clearTimeout(timer));
}

/**
 * Stamps every request with the user's token (a header) and with the fields that tell the server
 * which app and device is asking (in the JSON body, before the caller's own fields).
 */
export class RequestInterceptors implements HttpInterceptor {
  async onRequest(options: HttpRequestOptions): Promise<HttpRequestOptions> {
    const token = UserUtil.getToken();
    if (token !== '' && !options.headers.has('token')) options.headers.set('token', token);

    const config = GlobalConfig.projectConfig;
    const common: Record<string, unknown> = { appClient: config.appClient, channel: config.channel };
    try {
      // A platform that never answers must not hold the request either: the reads get the time a
      // connection gets.
      await withinConnectTimeout(async () => {
        common.version = await appInfo.get().version();
        common.model = await UserUtil.getModel();
        common.deviceId = await UserUtil.getDeviceUUID();
      });
    } catch (error) {
      // Without these the server cannot place the request: it ends as a failure that got no answer,
      // the same as a lost connection, instead of being sent incomplete or left waiting.
      throw new HttpFailure(
        'unknown',
        `The device information could not be read: ${error instanceof Error ? error.message : String(error)}`,
      );
    }

    options.data ??= {};
    const body = options.data;
    if (isMap(body)) {
      // A caller's field of the same name replaces a common value in the common field's place. The
      // body stays the same object, refilled in the new order.
      const merged = { ...common, ...body };
      for (const key of Object.keys(body)) delete body[key];
      Object.assign(body, merged);
    }
    return options;
  }
}
