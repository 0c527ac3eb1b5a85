import type { ResponseData } from './result_data';

/**
 * Posts `data` to the API path `path` through the shared client: `post(Api.registerTourist, {})`.
 * The client's code (ky, the stages, the decryption) is fetched with the first request, so a screen
 * that can post does not carry it: a later start, which posts nothing, never downloads it.
 */
export async function post(path: string, data: Record<string, unknown> = {}): Promise<ResponseData> {
  const { HttpManager } = await import('./http_manager');
  return HttpManager._sharedInstance().post(path, data);
}
