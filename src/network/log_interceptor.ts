import { logger } from '../utils/logger';
import type { HttpAnswer, HttpFailure, HttpInterceptor, HttpRequestOptions } from './interceptor';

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
export function headersText(options: HttpRequestOptions): string {
  const entries = [...options.headers].map(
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
