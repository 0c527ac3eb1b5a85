// Shared set-up of the account screens' tests: the reference server on the loopback address with an
// SMS gateway that keeps what it sent, the app pointed at it, and a record of the toasts shown.
import { type RunningServer, startServer } from '../server/start.mjs';
import { GlobalConfig } from '../src/config/global_config';
import { Api } from '../src/network/api';
import { appInfo } from '../src/platform/app_info';
import { Loading } from '../src/toolkit/toast';
import { LogUtil } from '../src/utils/log_util';
import { logger } from '../src/utils/logger';

export interface AccountServer {
  server: RunningServer;
  url: string;
  /** The newest SMS code sent to `mobile`. */
  codeFor(mobile: string): string | undefined;
  close(): Promise<void>;
}

/**
 * Starts the reference server in development mode on a fresh in-memory database and points the app
 * at it.
 */
export async function startAccountServer(): Promise<AccountServer> {
  const codes = new Map<string, string>();
  const server = await startServer({
    override: { port: 0, dbPath: ':memory:', dev: true },
    smsSender: { send: async (mobile, code) => void codes.set(mobile, code) },
  });
  GlobalConfig.initProjectConfig();
  Api.baseUrl = server.url;
  return { server, url: server.url, codeFor: (mobile) => codes.get(mobile), close: () => server.close() };
}

/** The device information every request carries, fixed for the tests. */
export function useTestDevice(): void {
  appInfo.set({ version: async () => '2.3.4', model: async () => 'Pixel 7' });
}

/** Keeps the debug log and the HTTP log out of the test output; the returned function restores them. */
export function silenceLogs(): () => void {
  const kept = { log: LogUtil.sink, logger: logger.sink };
  LogUtil.sink = () => {};
  logger.sink = () => {};
  return () => {
    LogUtil.sink = kept.log;
    logger.sink = kept.logger;
  };
}

/** Every toast put on screen from now on, as "kind:text". */
export function recordToasts(): { shown: string[]; stop: () => void } {
  Loading.dismiss();
  const shown: string[] = [];
  const stop = Loading.state.subscribe((s) => {
    if (s.kind !== 'none') shown.push(`${s.kind}:${s.message}`);
  });
  return { shown, stop };
}

/** Waits until `what` holds (real time). */
export async function until(what: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}

let nextMobile = 0;

/** A phone number no other test of the file has used: 11 digits starting with 1. */
export function freshMobile(): string {
  nextMobile++;
  return `1390000${String(nextMobile).padStart(4, '0')}`;
}

/** POSTs to the server directly, as another client would (no app code in between). */
export async function serverPost(
  url: string,
  path: string,
  body: Record<string, unknown>,
  token?: string,
): Promise<{ code: string; msg: string; data: Record<string, unknown> | null }> {
  const res = await fetch(new URL(path.replace(/^\//, ''), url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** Logs `mobile` in on the server directly; answers the account record with its token. */
export async function serverSmsLogin(account: AccountServer, mobile: string) {
  await serverPost(account.url, Api.sendMobileCode, { mobile });
  const code = account.codeFor(mobile);
  const res = await serverPost(account.url, Api.mobileLogin, { mobile, code });
  if (res.code !== '200' || !res.data) throw new Error(`login of ${mobile} failed: ${res.msg}`);
  return res.data as Record<string, unknown> & { token: string };
}
