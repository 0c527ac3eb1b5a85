import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Loading } from '../toolkit/toast';
import { aesDecrypt } from '../utils/extension/string_extension';
import { Api } from './api';
import { CONNECT_TIMEOUT, failureKind, type HttpInterceptor, httpTimeouts } from './interceptor';
import { LogsInterceptors } from './log_interceptor';
import { RequestInterceptors } from './request_interceptors';
import { type JsonMap, ResponseData } from './result_data';

const NO_ANSWER = '网络请求失败';
const TIMED_OUT = '网络请求超时';

/**
 * `fetch` with a connect time-out: the request fails when the answer's headers have not arrived within
 * `HttpManager.connectTimeoutMs`. Once they are in, the body may take as long as it takes (a large
 * answer on a slow line is not cut off), which axios' own `timeout`, a limit on the whole exchange,
 * cannot express.
 */
function fetchWithConnectTimeout(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const ms = HttpManager.connectTimeoutMs;
  const controller = new AbortController();
  const outer = init?.signal ?? (input instanceof Request ? input.signal : undefined);
  if (outer?.aborted) controller.abort(outer.reason);
  else outer?.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
  return new Promise<Response>((resolve, reject) => {
    const timer = setTimeout(() => {
      const failure = new AxiosError(`connect time-out of ${ms} ms exceeded`, CONNECT_TIMEOUT);
      reject(failure);
      controller.abort(failure);
    }, ms);
    globalThis.fetch(input, { ...init, signal: controller.signal }).then(
      (response) => {
        clearTimeout(timer);
        resolve(response);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** JSON when the server declares JSON, the text as it came otherwise (an encrypted answer). */
function decodeAnswer(this: InternalAxiosRequestConfig, data: unknown, headers?: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  const type = String((headers as { get?(name: string): unknown } | undefined)?.get?.('content-type') ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** Hands each interceptor its stage; axios runs request handlers last-added first, hence the reversal. */
function install(client: AxiosInstance, interceptors: HttpInterceptor[]): void {
  for (const stage of [...interceptors].reverse()) {
    if (stage.onRequest) client.interceptors.request.use((options) => stage.onRequest!(options));
  }
  for (const stage of interceptors) {
    if (!stage.onResponse && !stage.onError) continue;
    client.interceptors.response.use(
      stage.onResponse ? (answer) => stage.onResponse!(answer) : undefined,
      stage.onError ? (failure) => stage.onError!(failure) : undefined,
    );
  }
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns a 2xx answer into its envelope: a text body is decrypted when it is encrypted and parsed as
 * JSON. A business failure's message is shown. A body that is not a JSON object fails the call
 * (no toast): the server broke the protocol and callers must not read anything into it.
 */
export async function httpSuccessHandle(
  dismissLoading: boolean,
  answer: AxiosResponse,
): Promise<ResponseData> {
  if (dismissLoading) Loading.dismiss();
  let body: unknown = answer.data;
  if (typeof body === 'string') body = JSON.parse(await aesDecrypt(body));
  else if (isMap(body)) body = JSON.parse(JSON.stringify(body));
  if (!isMap(body)) throw new TypeError(`The answer is not a JSON object: ${JSON.stringify(body)}`);
  const envelope = ResponseData.fromJson(body);
  if (!envelope.isSuccess) {
    const msg = envelope.msg ?? '';
    if (msg !== '') Loading.showToast(msg);
  }
  return envelope;
}

/**
 * Turns a transport failure into the envelope with code "-1" and shows it as an error toast. A failure
 * that got no answer at all (a lost connection, a connect time-out) is "网络请求失败".
 */
export async function httpErrorHandle(dismissLoading: boolean, failure: AxiosError): Promise<ResponseData> {
  if (dismissLoading) Loading.dismiss();
  let msg: string;
  if (!failure.response) msg = NO_ANSWER;
  else {
    const kind = failureKind(failure);
    msg = kind === 'connectionTimeout' || kind === 'receiveTimeout' ? TIMED_OUT : '';
  }
  Loading.showError(msg);
  return new ResponseData('-1', {}, msg);
}

/** The one client to the API server, shared by the whole app. */
export class HttpManager {
  /** Time allowed until an answer's headers arrive (15 s); there is no limit on the body. */
  static get connectTimeoutMs(): number {
    return httpTimeouts.connectMs;
  }
  static set connectTimeoutMs(ms: number) {
    httpTimeouts.connectMs = ms;
  }
  private static client: AxiosInstance | undefined;
  private static instance: HttpManager | undefined;

  private constructor() {
    if (HttpManager.client) return;
    const client = axios.create({
      baseURL: Api.baseUrl,
      // A path always lands under the base URL, even one that looks like "//host/…".
      allowAbsoluteUrls: false,
      adapter: 'fetch',
      env: { fetch: fetchWithConnectTimeout },
      timeout: 0,
      responseType: 'text',
      transformResponse: [decodeAnswer],
      params: undefined,
    });
    HttpManager.client = client;
    install(client, [new RequestInterceptors(), new LogsInterceptors((options) => client.getUri(options))]);
  }

  static _sharedInstance(): HttpManager {
    HttpManager.instance ??= new HttpManager();
    return HttpManager.instance;
  }

  /** Posts `data` as JSON to `path` under the base URL. Transport failures come back as envelopes. */
  async post(path: string, data: Record<string, unknown>): Promise<ResponseData> {
    const client = HttpManager.client!;
    client.defaults.headers['Content-Type'] = 'application/json';
    let answer: AxiosResponse;
    try {
      answer = await client.post(path, data);
    } catch (error) {
      if (error instanceof AxiosError) return httpErrorHandle(false, error);
      throw error;
    }
    return httpSuccessHandle(false, answer);
  }

  /** Drops the shared client, so that the next call makes a new one (for example after `Api.baseUrl` changed). */
  static _resetForTests(): void {
    HttpManager.client = undefined;
    HttpManager.instance = undefined;
  }
}
