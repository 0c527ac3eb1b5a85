import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import { test as base } from '@playwright/test';

/** `npm start`'s server for one test worker, with what it wrote to its log. */
export interface AccountServer {
  url: string;
  /** The newest SMS code the server logged for `mobile` (development mode writes it there). */
  smsCode(mobile: string, timeoutMs?: number): Promise<string>;
}

const START_LINE = /^Zorvik at (http:\/\/\S+)/;
const SMS_LINE = /\[development\] SMS code for (\d+): (\d{6})/;

/**
 * Starts `npm start`'s server (tools/serve.mjs) in development mode on a free port, on a database of
 * its own, and reads its log as a developer would: the SMS codes are there.
 */
export async function startAccountServer(
  db: string,
): Promise<{ server: AccountServer; child: ChildProcess }> {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${db}${suffix}`, { force: true });
  const child = spawn(process.execPath, ['tools/serve.mjs'], {
    env: {
      ...process.env,
      PORT: '0',
      ZORVIK_DEV: '1',
      ZORVIK_DB: db,
      // The whole suite is one client address: its per-client limits would refuse the later tests.
      ZORVIK_TOURISTS_PER_CLIENT_HOUR: '100000',
      ZORVIK_SMS_PER_CLIENT_HOUR: '100000',
      ZORVIK_FEEDBACK_PER_CLIENT_HOUR: '100000',
      ZORVIK_DIST: process.env.E2E_DIST ?? 'dist',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const codes = new Map<string, string>();
  const waiting = new Set<() => void>();
  let log = '';
  const url = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      log += chunk.toString('utf8');
      let newline = log.indexOf('\n');
      while (newline >= 0) {
        const line = log.slice(0, newline);
        log = log.slice(newline + 1);
        const started = START_LINE.exec(line);
        if (started) resolve(started[1]!);
        const sms = SMS_LINE.exec(line);
        if (sms) {
          codes.set(sms[1]!, sms[2]!);
          for (const wake of waiting) wake();
        }
        newline = log.indexOf('\n');
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the server stopped (exit ${code}) before it started`)));
  });
  const server: AccountServer = {
    url: await url,
    smsCode(mobile, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const code = codes.get(mobile);
          if (code === undefined) return;
          waiting.delete(check);
          clearTimeout(timer);
          resolve(code);
        };
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`no SMS code for ${mobile} in the server's log`));
        }, timeoutMs);
        waiting.add(check);
        check();
      });
    },
  };
  return { server, child };
}

/** Tests against a server of their own, whose log they read; `baseURL` points at it. */
export const test = base.extend<object, { accountServer: AccountServer }>({
  accountServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture uses from this pattern
    async ({}, use, workerInfo) => {
      const db = `test-results/e2e-account-${process.env.E2E_PORT ?? 'x'}-${workerInfo.workerIndex}.db`;
      const { server, child } = await startAccountServer(db);
      await use(server);
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ accountServer }, use) => use(accountServer.url),
});

export { expect } from '@playwright/test';

/** A phone number nobody used yet in this run: 11 digits starting with 1. */
export function freshMobile(): string {
  return `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}
