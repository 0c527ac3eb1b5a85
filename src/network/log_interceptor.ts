import { logger } from '../utils/log_util';
import type { HttpAnswer, HttpFailure, HttpInterceptor, HttpRequestOptions } from './interceptor';

/** What the log shows instead of a token or a login code. */
export const MASK = '******';

/** A copy with every field named `key`, at any depth, masked. */
function maskDeep(value: unknown, key: string): unknown {
  if (Array.isArray(value)) return value.map((v) => maskDeep(v, key));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = k === key ? MASK : maskDeep(v, key);
  return out;
}

/**
 * An answer body as text, tokens masked. A text body that holds JSON is masked inside as well; any
 * other text (an encrypted answer) is shown as it came.
 */
export function answerText(body: unknown): string {
  if (body === undefined || body === null) return 'null';
  if (typeof body === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return body;
    }
    return typeof parsed === 'object' && parsed !== null ? JSON.stringify(maskDeep(parsed, 'token')) : body;
  }
  return JSON.stringify(maskDeep(body, 'token'));
}

/** The header map as {key: value, ...}, the token masked. */
export function headersText(options: HttpRequestOptions): string {
  const entries = [...options.headers].map(
    ([k, v]) => `${k}: ${k.toLowerCase() === 'token' ? MASK : String(v)}`,
  );
  return `{${entries.join(', ')}}`;
}

/** The request body as text, an SMS or WeChat authorisation code masked. */
export function paramsText(body: unknown): string {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const copy: Record<string, unknown> = { ...body };
    if ('code' in copy) copy.code = MASK;
    return JSON.stringify(copy);
  }
  return typeof body === 'string' ? body : String(JSON.stringify(body) ?? 'null');
}

/**
 * Writes each request (after the common fields were added), each answer and each failure to the debug
 * log. Credentials are masked in the lines only; what is sent and received stays as it is.
 */
export class LogsInterceptors implements HttpInterceptor {
  async onRequest(options: HttpRequestOptions): Promise<HttpRequestOptions> {
    logger.debug(`请求数据method = ${options.method.toUpperCase()}`);
    logger.fatal(`请求url = ${options.url}`);
    logger.debug(`请求头headers = ${headersText(options)}`);
    logger.info(`请求参数params = ${paramsText(options.data)}`);
    return options;
  }

  async onResponse(answer: HttpAnswer): Promise<HttpAnswer> {
    logger.debug(`响应数据开始code = ${answer.status}`);
    logger.debug(`url = ${answer.request.path}`);
    logger.debug(`响应数据开始data = ${answerText(answer.data)}`);
    return answer;
  }

  async onError(failure: HttpFailure): Promise<never> {
    logger.error(`请求异常:type = ${failure.kind}`);
    logger.error(`请求异常信息:message = ${failure.message || 'null'}`);
    logger.error(`请求异常信息: ${failure.response ? answerText(failure.response.data) : 'null'}`);
    throw failure;
  }
}
