import { post } from '../network/http_extension';

/**
 * `post(path, data)` of the HTTP client. `post` itself fetches the client's code with the first
 * request, so a screen that can post does not carry it.
 */
export const lazyPost = post;
