import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { logger } from '../utils/log_util';
import { failureKind, type HttpInterceptor } from './interceptor';

/** What the log shows instead of a token or a login code. */
export const MASK = '******';

/**
 * A phone number as the mine page shows it, the first three and the last four digits kept; a shorter
 * one is masked whole.
 */
export function maskMobile(mobile: unknown): string {
  const text = String(mobile);
  return text.length >= 11 ? `${text.slice(0, 3)}****${text.slice(-4)}` : MASK;
}

type Masks = ReadonlyMap<string, (value: unknown) => unknown>;

/** What an answer's fields show: tokens masked, phone numbers as on the mine page. */
const ANSWER_MASKS: Masks = new Map([
  ['token', () => MASK],
  ['mobile', maskMobile],
]);
/** What a request's fields show: the SMS or WeChat code masked, phone numbers as on the mine page. */
const PARAM_MASKS: Masks = new Map([
  ['code', () => MASK],
  ['mobile', maskMobile],
]);

/** A copy with every field that `masks` names, at any depth, masked. */
function maskDeep(value: unknown, masks: Masks): unknown {
  if (Array.isArray(value)) return value.map((v) => maskDeep(v, masks));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    const mask = masks.get(k);
    out[k] = mask && v !== null && v !== undefined ? mask(v) : maskDeep(v, masks);
  }
  return out;
}

/** `text` with its fields masked when it holds a JSON object or list; nothing otherwise. */
function maskedJson(text: string, masks: Masks): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof parsed === 'object' && parsed !== null ? JSON.stringify(maskDeep(parsed, masks)) : undefined;
}

/**
 * An answer body as text, tokens and phone numbers masked. A text body that holds a JSON object or
 * list is masked inside; any other text, an encrypted answer above all, is given by its length only:
 * the key that opens it is built into the app, and inside is the account's token.
 */
export function answerText(body: unknown): string {
  if (body === undefined || body === null) return 'null';
  if (typeof body === 'string') {
    return (
      maskedJson(body, ANSWER_MASKS) ?? (body === '' ? '' : `[text of ${body.length} characters, not shown]`)
    );
  }
  return JSON.stringify(maskDeep(body, ANSWER_MASKS));
}

/** The header map as {key: value, ...}, the token masked. */
export function headersText(options: InternalAxiosRequestConfig): string {
  const entries = Object.entries(options.headers.toJSON()).map(
    ([k, v]) => `${k}: ${k.toLowerCase() === 'token' ? MASK : String(v)}`,
  );
  return `{${entries.join(', ')}}`;
}

/** The request body as text, an SMS or WeChat authorisation code and phone numbers masked. */
export function paramsText(body: unknown): string {
  if (typeof body === 'string') return maskedJson(body, PARAM_MASKS) ?? body;
  if (typeof body === 'object' && body !== null) return JSON.stringify(maskDeep(body, PARAM_MASKS));
  return String(JSON.stringify(body) ?? 'null');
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
