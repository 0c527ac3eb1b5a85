import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/**
 * One stage that every request, answer and failure passes through. Each handler passes its input on
 * (or throws a failure); none turns an answer into a failure or back.
 */
export interface HttpInterceptor {
  onRequest?(options: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig>;
  onResponse?(answer: AxiosResponse): Promise<AxiosResponse>;
  onError?(failure: unknown): Promise<never>;
}

/** The client's time limits, shared by its stages. */
export const httpTimeouts = {
  /** Time allowed until an answer's headers arrive; there is no limit on the body. */
  connectMs: 15_000,
};

/** How a transport failure came about, by the names the debug log shows. */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** The code of the failure the client raises when no answer headers came within the connect time-out. */
export const CONNECT_TIMEOUT = AxiosError.ETIMEDOUT;

export function failureKind(failure: AxiosError): FailureKind {
  switch (failure.code) {
    case CONNECT_TIMEOUT:
    case AxiosError.ECONNABORTED:
      return 'connectionTimeout';
    case AxiosError.ERR_CANCELED:
      return 'cancel';
    case AxiosError.ERR_NETWORK:
      return 'connectionError';
    default:
      return failure.response ? 'badResponse' : 'unknown';
  }
}
