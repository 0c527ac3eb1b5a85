import type { ResponseData } from '../network/result_data';

/**
 * `post(path, data)` of the HTTP client, whose code arrives with a screen's first request instead of
 * with the first screen of the app.
 */
export async function lazyPost(path: string, data: Record<string, unknown>): Promise<ResponseData> {
  const { post } = await import('../network/http_extension');
  return post(path, data);
}
