/*
 * Checks the one line that `npm start` prints, and when it builds. The wording about logins is
 * tested by calling `loginModes` directly; the rest runs the real script as a child process on a
 * temporary build directory. Whether a build ran is read from the modification time of the built
 * `index.html`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loginModes } from '../server/start.mjs';

const root = resolve(import.meta.dirname, '..');

describe('the start line says how logins work', () => {
  it.each([
    [{ dev: false }, {}, 'SMS and WeChat login off (ZORVIK_DEV=1 to try them in development mode)'],
    [{ dev: true }, {}, 'SMS and WeChat login in development mode (SMS codes appear in this log)'],
    [{ dev: false }, { smsSender: {}, wechatAuth: {} }, 'SMS and WeChat login live'],
    [
      { dev: false },
      { smsSender: {} },
      'SMS login live, WeChat login off (ZORVIK_DEV=1 to try them in development mode)',
    ],
  ])('%o with %o: %s', (settings, services, line) => {
    expect(loginModes(settings, services)).toBe(line);
  });
});

/** Runs `npm start`'s script until its start line, then stops it; resolves with all it printed. */
function start(dist: string): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    // Port 0 lets the system pick a free port, so the test matches any digits. These values come
    // after `process.env` and override it.
    const child = spawn(process.execPath, [join(root, 'tools/serve.mjs')], {
      cwd: root,
      env: { ...process.env, PORT: '0', ZORVIK_DIST: dist, ZORVIK_DB: ':memory:', ZORVIK_DEV: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // A chunk may end mid-line, so the whole output so far is tested. Stderr is collected too, so
    // a stray warning fails the one-line match.
    const take = (chunk: Buffer) => {
      output += chunk;
      if (/Zorvik at .*\n/.test(output)) child.kill('SIGTERM');
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', reject);
    // `close` comes after both pipes have ended, so no output is lost.
    child.on('close', () => resolvePromise(output));
  });
}

describe('npm start', () => {
  // `dist` itself is not created, so the first start finds no build.
  const dist = join(mkdtempSync(join(tmpdir(), 'zorvik-serve-')), 'dist');
  afterAll(() => rmSync(resolve(dist, '..'), { recursive: true, force: true }));
  const builtAt = () => statSync(join(dist, 'index.html')).mtimeMs;

  it('builds a missing build, an outdated one only, and prints one line', { timeout: 180_000 }, async () => {
    const first = await start(dist);
    expect(first).toMatch(
      /^Zorvik at http:\/\/127\.0\.0\.1:\d+\/ · database in memory · SMS and WeChat login off \(ZORVIK_DEV=1 [^\n]*\)\n$/,
    );
    const fresh = builtAt();

    expect(await start(dist)).toMatch(/^Zorvik at [^\n]*\n$/);
    // An unchanged time proves the second start built nothing.
    expect(builtAt()).toBe(fresh);

    // As after a pull: the sources are newer than the build.
    utimesSync(join(dist, 'index.html'), new Date(2000, 0, 1), new Date(2000, 0, 1));
    expect(await start(dist)).toMatch(/^Zorvik at [^\n]*\n$/);
    expect(builtAt()).toBeGreaterThan(Date.UTC(2001, 0, 1));
  });
});
