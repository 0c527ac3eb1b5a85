import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { logger } from '../utils/log_util';
import { failureKind, type HttpInterceptor } from './interceptor';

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
export function headersText(options: InternalAxiosRequestConfig): string {
  const entries = Object.entries(options.headers.toJSON()).map(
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
  constructor(private readonly fullUrl: (options: InternalAxiosRequestConfig) => string) {}

  async onRequest(options: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    logger.debug(`请求数据method = ${(options.method ?? 'get').toUpperCase()}`);
    logger.fatal(`请求url = ${this.fullUrl(options)}`);
    logger.debug(`请求头headers = ${headersText(options)}`);
    logger.info(`请求参数params = ${paramsText(options.data)}`);
    return options;
  }

  async onResponse(answer: AxiosResponse): Promise<AxiosResponse> {
    logger.debug(`响应数据开始code = ${answer.status}`);
    logger.debug(`url = ${answer.config.url ?? ''}`);
    logger.debug(`响应数据开始data = ${answerText(answer.data)}`);
    return answer;
  }

  async onError(failure: unknown): Promise<never> {
    if (failure instanceof AxiosError) {
      logger.error(`请求异常:type = ${failureKind(failure)}`);
      logger.error(`请求异常信息:message = ${failure.message || 'null'}`);
      logger.error(`请求异常信息: ${failure.response ? answerText(failure.response.data) : 'null'}`);
    } else {
      logger.error(`请求异常:type = unknown`);
      logger.error(`请求异常信息:message = ${failure instanceof Error ? failure.message : String(failure)}`);
      logger.error('请求异常信息: null');
    }
    throw failure;
  }
}
