import { HttpManager } from './http_manager';
import type { ResponseData } from './result_data';

/** Posts `data` to the API path `path` through the shared client: `post(Api.registerTourist, {})`. */
export function post(path: string, data: Record<string, unknown> = {}): Promise<ResponseData> {
  return HttpManager._sharedInstance().post(path, data);
}
