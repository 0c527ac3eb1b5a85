import ky, { type KyInstance, type NormalizedOptions, TimeoutError } from 'ky';
import { GlobalConfig } from '../config/global_config';
import { Service } from '../platform/service';
import { Loading } from '../toolkit/toast';
import { aesDecrypt } from '../utils/extension/string_extension';
import { Api } from './api';
import {
  type HttpAnswer,
  HttpFailure,
  type HttpInterceptor,
  type HttpRequestOptions,
  httpTimeouts,
} from './interceptor';
import { LogsInterceptors } from './log_interceptor';
import { RequestInterceptors } from './request_interceptors';
import { type JsonMap, ResponseData } from './result_data';

const NO_ANSWER = '网络请求失败';
const TIMED_OUT = '网络请求超时';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * `fetch`, with a request that found no server (or lost it) raised as a transport failure, so that a
 * fault in the app's own stages is never mistaken for one.
 */
function send(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  return globalThis.fetch(input, init).catch((error: unknown) => {
    const aborted = error instanceof Error && error.name === 'AbortError';
    throw new HttpFailure(aborted ? 'cancel' : 'connectionError', messageOf(error));
  });
}

/** The body: JSON when the server declares JSON, the text as it came otherwise (an encrypted answer). */
async function readAnswer(response: Response, request: HttpRequestOptions): Promise<HttpAnswer> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    // The headers came, the body did not: the connection broke on the way.
    throw new HttpFailure('connectionError', messageOf(error));
  }
  let data: unknown = text;
  if (text !== '' && /[/+]json\b/i.test(response.headers.get('content-type') ?? '')) {
    try {
      data = JSON.parse(text);
    } catch {
      // Declared JSON but is not: handed on as the text it is.
    }
  }
  return { status: response.status, data, request };
}

/** The failure a transport error stands for; nothing for any other error (those are faults). */
function failureOf(error: unknown): HttpFailure | undefined {
  if (error instanceof HttpFailure) return error;
  // ky's time-out ends when the answer's headers have not arrived in time: a connect time-out.
  if (error instanceof TimeoutError) {
    return new HttpFailure(
      'connectionTimeout',
      `connect time-out of ${HttpManager.connectTimeoutMs} ms exceeded`,
    );
  }
  return undefined;
}

/** An answer outside 2xx, with its body as the server sent it (ky's own reading would parse it its way). */
async function badResponse(response: Response, request: HttpRequestOptions): Promise<HttpFailure> {
  const { status } = response;
  const answer = await readAnswer(response, request).catch(() => ({ status, data: null, request }));
  return new HttpFailure('badResponse', `Request failed with status code ${status}`, answer);
}

/**
 * Runs the request stages in their order on the request ky is about to send, and sends what they
 * made of it. One ky hook for all of them: ky skips the hooks after one that hands back a request.
 */
async function throughStages(
  stages: readonly HttpInterceptor[],
  request: Request,
  options: NormalizedOptions,
): Promise<Request> {
  let outgoing = options.context.request as HttpRequestOptions;
  outgoing.url = request.url;
  outgoing.headers = request.headers;
  for (const stage of stages) if (stage.onRequest) outgoing = await stage.onRequest(outgoing);
  return new Request(request, { headers: outgoing.headers, body: JSON.stringify(outgoing.data) });
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns a 2xx answer into its envelope: a text body is decrypted when it is encrypted and parsed as
 * JSON. A business failure's message is shown. A body that is not a JSON object fails the call
 * (no toast): the server broke the protocol and callers must not read anything into it.
 */
export async function httpSuccessHandle(dismissLoading: boolean, answer: HttpAnswer): Promise<ResponseData> {
  if (dismissLoading) Loading.dismiss();
  let body: unknown = answer.data;
  if (typeof body === 'string')
    body = JSON.parse(await aesDecrypt(body, GlobalConfig.projectConfig.responseKey));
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
export async function httpErrorHandle(dismissLoading: boolean, failure: HttpFailure): Promise<ResponseData> {
  if (dismissLoading) Loading.dismiss();
  let msg: string;
  if (!failure.response) msg = NO_ANSWER;
  else msg = failure.kind === 'connectionTimeout' || failure.kind === 'receiveTimeout' ? TIMED_OUT : '';
  Loading.showError(msg);
  return new ResponseData('-1', {}, msg);
}

interface SharedClient {
  ky: KyInstance;
  /** Every request, answer and failure passes these, in this order. */
  stages: readonly HttpInterceptor[];
}

/** The one client to the API server, shared by the whole app. */
export class HttpManager {
  /** Time allowed until an answer's headers arrive (15 s); there is no limit on the body. */
  static get connectTimeoutMs(): number {
    return httpTimeouts.get().connectMs;
  }

  /** The connection and its stages, made with the manager and kept for the life of the page. */
  private readonly client: SharedClient;

  constructor() {
    // The common fields first, so the log shows each request as it leaves.
    const stages = [new RequestInterceptors(), new LogsInterceptors()];
    this.client = {
      stages,
      ky: ky.create({
        headers: { 'content-type': 'application/json' },
        retry: 0,
        throwHttpErrors: false,
        fetch: send,
        hooks: { beforeRequest: [({ request, options }) => throughStages(stages, request, options)] },
      }),
    };
  }

  static _sharedInstance(): HttpManager {
    return httpManager.get();
  }

  /** Posts `data` as JSON to `path` under the base URL. Transport failures come back as envelopes. */
  async post(path: string, data: Record<string, unknown>): Promise<ResponseData> {
    const { ky: client, stages } = this.client;
    const request: HttpRequestOptions = { method: 'POST', path, url: '', headers: new Headers(), data };
    let answer: HttpAnswer;
    try {
      // A path always lands under the base URL, even one that looks like "//host/…".
      // The base URL is read for each request, so a change of `Api.baseUrl` holds from the next one.
      const response = await client.post(path.replace(/^\/+/, ''), {
        prefix: Api.baseUrl,
        timeout: HttpManager.connectTimeoutMs,
        context: { request },
      });
      if (!response.ok) throw await badResponse(response, request);
      answer = await readAnswer(response, request);
    } catch (error) {
      let failure = failureOf(error);
      if (!failure) throw error;
      for (const stage of stages) {
        if (!stage.onError) continue;
        try {
          await stage.onError(failure);
        } catch (passed) {
          failure = passed instanceof HttpFailure ? passed : failure;
        }
      }
      return httpErrorHandle(false, failure);
    }
    for (const stage of stages) if (stage.onResponse) answer = await stage.onResponse(answer);
    return httpSuccessHandle(false, answer);
  }
}

/** The one client of the app, made at the first request; a new one comes with fresh interceptors. */
export const httpManager = new Service<HttpManager>(() => new HttpManager());
