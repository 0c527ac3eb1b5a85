// Several instances of the server on one database, and instances killed under load: run as real
// processes, on the run's throwaway PostgreSQL and Redis (and on SQLite where one instance is all
// the engine allows).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINES, type Engine, freshPlace, type Place, rowsOf } from './test_support.js';

interface Instance {
  url: string;
  child: ChildProcess;
  /** The SMS codes it sent, newest last. */
  codes: { mobile: string; code: string }[];
}

const running: Instance[] = [];
afterEach(() => {
  for (const i of running.splice(0)) i.child.kill('SIGKILL');
});

function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, [join(import.meta.dirname, 'test_instance.mjs')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const instance: Instance = { url: '', child, codes: [] };
  running.push(instance);
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr?.on('data', (c) => {
      err += c;
    });
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      let nl = out.indexOf('\n');
      while (nl >= 0) {
        const line = out.slice(0, nl);
        out = out.slice(nl + 1);
        if (line.startsWith('{')) instance.codes.push(JSON.parse(line));
        else if (line.startsWith('http')) {
          instance.url = line;
          resolve(instance);
        }
        nl = out.indexOf('\n');
      }
    });
    child.once('exit', (code) => reject(new Error(`the instance stopped (${code}):\n${err}`)));
  });
}

/** The settings that put an instance on the place's database. */
function envOf(place: Place, dir: string): Record<string, string> {
  return place.engine === 'postgres'
    ? { ZORVIK_DATABASE_URL: place.databaseUrl, ZORVIK_REDIS_URL: place.redisUrl }
    : { ZORVIK_DB: join(dir, 'zorvik.db') };
}

async function post(instance: Instance, path: string, body: unknown, token?: string) {
  const res = await fetch(new URL(path, instance.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: string; msg: string; data: { id: number; token: string } | null };
}

describe('two instances on one PostgreSQL and one Redis', () => {
  it('share the SMS limits, the sessions and the accounts', { timeout: 60_000 }, async () => {
    const place = await freshPlace('postgres');
    const env = { ...envOf(place, ''), ZORVIK_DEV: '1', ZORVIK_SMS_PER_CLIENT_HOUR: '5' };
    const [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
    const both = [a, b];

    // 30 requests for one number at once, half to each: one code, and the refusals spend nothing.
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        post(both[i % 2], '/login/sendMobileCode', { mobile: '13800000000' }),
      ),
    );
    expect(burst.map((r) => r.code).sort()).toEqual(['200', ...Array(29).fill('429')]);
    // The client has 4 of its 5 codes left, counted once for both instances.
    const more = [];
    for (let i = 1; i <= 5; i++) {
      more.push((await post(both[i % 2], '/login/sendMobileCode', { mobile: `1380000000${i}` })).code);
    }
    expect(more).toEqual(['200', '200', '200', '200', '429']);

    // A code sent through one instance logs in through the other, once.
    const sent = [...a.codes, ...b.codes].find((c) => c.mobile === '13800000001');
    expect(sent).toBeDefined();
    const phone = await post(a, '/login/doMobileLogin', { mobile: sent?.mobile, code: sent?.code });
    expect(phone.code).toBe('200');
    expect((await post(b, '/login/doMobileLogin', { mobile: sent?.mobile, code: sent?.code })).code).toBe(
      '1002',
    );

    // A token revoked on one (the app's logout) is refused by the other.
    const tourist = await post(a, '/login/doRegisterTourist', {});
    expect((await post(b, '/login/doRegisterTourist', {}, tourist.data?.token)).code).toBe('200');
    expect((await post(a, '/login/doLoginOut', {}, tourist.data?.token)).code).toBe('401');

    // A tourist registered on one deletes its account on the other.
    const other = await post(b, '/login/doRegisterTourist', {});
    const replaced = await post(a, '/login/doLoginOut', {}, other.data?.token);
    expect(replaced.code).toBe('200');
    expect(replaced.data?.id).not.toBe(other.data?.id);
    expect(await rowsOf(place, 'SELECT count(*) AS n FROM accounts WHERE id = ?', other.data?.id)).toEqual([
      { n: 0 },
    ]);
  });
});

describe.each(ENGINES)('an instance killed under load, on %s', (_name, engine: Engine) => {
  it('has lost no registration it answered, 10 times over', { timeout: 120_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvik-kill-'));
    try {
      const place = await freshPlace(engine);
      if (place.engine === 'sqlite') place.db.close();
      const env = {
        ...envOf(place, dir),
        ZORVIK_TOURISTS_PER_CLIENT_HOUR: '1000000000',
        ZORVIK_TOURISTS_PER_MINUTE: '1000000000',
      };
      const answered: number[] = [];
      for (let round = 0; round < 10; round++) {
        const instance = await startInstance(env);
        let killed = false;
        const load = async () => {
          while (!killed) {
            try {
              const r = await post(instance, '/login/doRegisterTourist', {});
              if (r.code === '200' && r.data) answered.push(r.data.id);
            } catch {
              // The answer that the kill cut off was never given.
            }
          }
        };
        const workers = Array.from({ length: 8 }, load);
        // Killed mid-stream: once this round has had some answers (more each round), with eight
        // requests in flight.
        const enough = answered.length + 20 + round * 5;
        while (answered.length < enough) {
          if (instance.child.exitCode !== null) throw new Error('the instance stopped by itself');
          await new Promise((r) => setTimeout(r, 5));
        }
        killed = true;
        instance.child.kill('SIGKILL');
        await Promise.all(workers);
        if (instance.child.exitCode === null && instance.child.signalCode === null) {
          await new Promise((r) => instance.child.once('exit', r));
        }
      }
      const stored = new Set<number>();
      if (place.engine === 'sqlite') {
        const { openDatabase } = await import('./sqlite/schema.mjs');
        const db = openDatabase(join(dir, 'zorvik.db'));
        for (const r of db.prepare('SELECT id FROM accounts').all() as { id: number }[]) stored.add(r.id);
        db.close();
      } else {
        for (const r of await rowsOf(place, 'SELECT id FROM accounts')) stored.add(r.id as number);
      }
      expect(answered.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
