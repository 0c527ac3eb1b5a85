import { Service } from '../platform/service';

/** A request on its way to the server, as every stage sees it. */
export interface HttpRequestOptions {
  method: string;
  /** The path as the caller gave it ("/login/doMobileLogin"). */
  path: string;
  /** The full address: the base URL and the path. */
  url: string;
  headers: Headers;
  /** The JSON body; the stages may change it in place. */
  data: unknown;
}

/** An answer with a status of 2xx, its body JSON when the server declared JSON, the text otherwise. */
export interface HttpAnswer {
  status: number;
  data: unknown;
  request: HttpRequestOptions;
}

/** How a transport failure came about, by the names the debug log shows. */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/**
 * A request that ended without a usable answer. `response` is the server's answer where one came
 * (a status outside 2xx); a lost connection or a connect time-out carries none.
 */
export class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly response?: HttpAnswer,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/**
 * One stage that every request, answer and failure passes through. Each handler passes its input on
 * (or throws a failure); none turns an answer into a failure or back.
 */
export interface HttpInterceptor {
  onRequest?(options: HttpRequestOptions): Promise<HttpRequestOptions>;
  onResponse?(answer: HttpAnswer): Promise<HttpAnswer>;
  onError?(failure: HttpFailure): Promise<never>;
}

/** The client's time limits, shared by its stages. */
export interface HttpTimeouts {
  /** Time allowed until an answer's headers arrive; there is no limit on the body. */
  readonly connectMs: number;
}

/** The time limits of every request (15 s to the headers); a test of a time-out sets shorter ones. */
export const httpTimeouts = new Service<HttpTimeouts>(() => ({ connectMs: 15_000 }));
