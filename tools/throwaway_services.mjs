// @ts-check
// A throwaway PostgreSQL and Redis for the tests and the benchmark: Debian's own binaries, started as
// children on free loopback ports with their data in a temporary folder, nothing kept, stopped by PID.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian installs PostgreSQL's server binaries off PATH, one folder per major version. */
function postgresBin() {
  for (const name of ['initdb', 'postgres']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (!found) break;
    if (name === 'postgres') return join(found, '..');
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

function redisBin() {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim();
  return found || null;
}

/**
 * What cannot be started on this machine, each with the Debian package that brings it.
 * @returns {{ suite: string, binary: string, package: string }[]}
 */
export function missingServices() {
  /** @type {{ suite: string, binary: string, package: string }[]} */
  const missing = [];
  if (!postgresBin())
    missing.push({ suite: 'PostgreSQL', binary: 'postgres, initdb', package: 'postgresql' });
  if (!redisBin()) missing.push({ suite: 'Redis', binary: 'redis-server', package: 'redis-server' });
  return missing;
}

/** A port that was free a moment ago. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * PostgreSQL refuses to run as root: as root its files and process belong to the `postgres` user.
 * @returns {{ uid?: number, gid?: number }}
 */
function runAs() {
  if (process.getuid?.() !== 0) return {};
  const line = spawnSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' }).stdout.trim();
  const [, , uid, gid] = line.split(':');
  if (!uid)
    throw new Error('running as root needs the "postgres" user (Debian\'s postgresql package makes it)');
  return { uid: Number(uid), gid: Number(gid) };
}

/**
 * @param {import('node:child_process').ChildProcess} child
 * @param {() => Promise<boolean>} ready
 * @param {() => string} output
 * @param {string} what
 */
async function waitUntilReady(child, ready, output, what) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} stopped at start:\n${output()}`);
    if (await ready()) return;
    await sleep(25);
  }
  child.kill('SIGKILL');
  throw new Error(`${what} did not start within 30 s:\n${output()}`);
}

/**
 * Starts a PostgreSQL of its own (no fsync: nothing here outlives the run). Resolves with the URL
 * of its `postgres` database and `stop()`, which ends it and deletes its files.
 * @param {{ fsync?: boolean }} [options] fsync for the benchmark, which should pay what a real disk costs
 */
export async function startPostgres(options = {}) {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install -y postgresql)');
  const owner = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'zorvik-pg-'));
  if (owner.uid !== undefined) chownSync(dir, owner.uid, /** @type {number} */ (owner.gid));
  const data = join(dir, 'data');
  const init = spawnSync(
    join(bin, 'initdb'),
    ['--no-sync', '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '-D', data],
    { encoding: 'utf8', ...owner },
  );
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
  }
  const port = await freePort();
  let output = '';
  const child = spawn(
    join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      `fsync=${options.fsync ? 'on' : 'off'}`,
      '-c',
      'max_connections=200',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], ...owner },
  );
  child.stdout?.on('data', (c) => {
    output += c;
  });
  child.stderr?.on('data', (c) => {
    output += c;
  });
  const pg = (await import('pg')).default;
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  await waitUntilReady(
    child,
    async () => {
      const client = new pg.Client({ connectionString: url });
      try {
        await client.connect();
        await client.query('SELECT 1');
        return true;
      } catch {
        return false;
      } finally {
        await client.end().catch(() => {});
      }
    },
    () => output,
    'PostgreSQL',
  );
  let databases = 0;
  return {
    url,
    port,
    /** The PID of the server (its workers are its children). */
    pid: /** @type {number} */ (child.pid),
    /** The address of a new, empty database on this server. */
    async createDatabase() {
      const name = `zorvik_${process.pid}_${++databases}`;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGINT');
      // The PID may linger as a zombie; the server is gone once its lock file is.
      const pidFile = join(data, 'postmaster.pid');
      const deadline = Date.now() + 20_000;
      while (existsSync(pidFile) && Date.now() < deadline) await sleep(25);
      if (existsSync(pidFile)) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts a Redis of its own that keeps nothing on disk. Resolves with its URL and `stop()`.
 */
export async function startRedis() {
  const bin = redisBin();
  if (!bin) throw new Error('Redis is not installed (Debian: apt-get install -y redis-server)');
  const dir = mkdtempSync(join(tmpdir(), 'zorvik-redis-'));
  const port = await freePort();
  let output = '';
  const child = spawn(
    bin,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout?.on('data', (c) => {
    output += c;
  });
  child.stderr?.on('data', (c) => {
    output += c;
  });
  await waitUntilReady(
    child,
    async () => /Ready to accept connections/.test(output),
    () => output,
    'Redis',
  );
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([gone, sleep(5000)]);
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
