// Throughput of the reference server's tourist registration (a JSON body through its schema, the
// header policy, the per-client and server-wide limits, an account and its token written, an answer
// through its schema) on the loopback address, beside a bare Fastify route that answers a fixed JSON
// object, measured the same way in the same run:
// - on SQLite (the embedded default: a file in WAL mode, limits in memory), one instance;
// - on PostgreSQL with the limits in Redis, one instance and two instances sharing the load, with
//   PostgreSQL's default synchronous commit, and two instances once more with it off, the setting
//   that trades the last moments' commits on a crash of the database machine for shorter waits.
// PostgreSQL and Redis are Debian's, started for the run (PostgreSQL with fsync on, as a real
// deployment runs it). Every server runs in a child process of its own, so that the load generator
// does not take their CPU. Beside the rates: the CPU of the servers and of PostgreSQL per answer,
// and how many commits and Redis calls an answer took (requests that arrive together share them).
// Two loads: 16 connections, where each answer's wait for its round trips (to Redis, then to
// PostgreSQL's commit) bounds the rate more than any server's CPU does, and 256, enough to keep every
// setup busy, so that the rate reads as what the servers can answer. The targets are printed for both.
//   BENCH_SECONDS      seconds per run (default 5; two runs of each setup at each load)
//   BENCH_CONNECTIONS  the loads, connections in all, comma-separated (default 16,256), spread evenly
//                      over a setup's instances
//   BENCH_PROFILE      a folder: the servers' processes write CPU profiles there (node --cpu-prof)
import { fork } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { Redis } from 'ioredis';
import pg from 'pg';
import { startServer } from '../server/start.mjs';
import { missingServices, startPostgres, startRedis } from '../tools/throwaway_services.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = 2;
const LOADS = (process.env.BENCH_CONNECTIONS ?? '16,256').split(',').map(Number);
// One load generator is one client address: its registrations per hour and its connections are
// raised through their settings, and so is the server-wide cap per minute, which a benchmark passes
// in its first second. Every other limit keeps its default.
const RAISED = {
  ZORVIK_TOURISTS_PER_CLIENT_HOUR: '1000000000',
  ZORVIK_TOURISTS_PER_MINUTE: '1000000000',
  ZORVIK_MAX_CONNECTIONS_PER_CLIENT: '0',
};

if (process.argv[2] === '--serve') {
  // One server per process: "bare", or the reference server on the engine its settings name.
  const kind = process.argv[3];
  /** @type {string} */
  let url;
  /** @type {() => Promise<unknown>} */
  let close;
  const dir = mkdtempSync(join(tmpdir(), 'zorvik-bench-db-'));
  const dbPath = join(dir, 'bench.db');
  if (kind === 'bare') {
    const bare = Fastify({ logger: false });
    bare.post('/bare', async () => ({ code: '200', msg: '成功', data: {} }));
    await bare.listen({ host: '127.0.0.1', port: 0 });
    const address = /** @type {import('node:net').AddressInfo} */ (bare.server.address());
    url = `http://127.0.0.1:${address.port}/bare`;
    close = () => bare.close();
  } else {
    const server = await startServer({
      env: { ...process.env, ZORVIK_DB: dbPath, ...RAISED },
      override: { port: 0 },
    });
    url = `${server.url}login/doRegisterTourist`;
    close = () => server.close();
  }
  process.on('message', (message) => {
    if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpu: user + system });
    } else if (message === 'accounts') {
      const db = new Database(dbPath, { readonly: true });
      process.send?.({ accounts: db.prepare('SELECT count(*) AS n FROM accounts').get().n });
      db.close();
    }
  });
  process.send?.({ url });
  process.on('disconnect', async () => {
    await close().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
} else {
  const profile = process.env.BENCH_PROFILE;
  /** @type {{ stop(): Promise<void> }[]} */
  const services = [];
  /** @type {import('node:child_process').ChildProcess[]} */
  const children = [];

  /**
   * @param {string} kind
   * @param {Record<string, string>} [env]
   */
  const serve = async (kind, env = {}) => {
    const child = fork(import.meta.filename, ['--serve', kind], {
      stdio: 'inherit',
      env: { ...process.env, ...env },
      execArgv: profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [],
    });
    children.push(child);
    const ask = (/** @type {string | null} */ message, /** @type {(m: any) => boolean} */ wanted) =>
      new Promise((resolve, reject) => {
        const stopped = (/** @type {number | null} */ code) =>
          reject(new Error(`a server stopped (${code})`));
        const on = (/** @type {any} */ m) => {
          if (!wanted(m)) return;
          child.off('message', on);
          child.off('exit', stopped);
          resolve(m);
        };
        child.on('message', on);
        child.once('exit', stopped);
        if (message) child.send(message);
      });
    const { url } = /** @type {{ url: string }} */ (await ask(null, (m) => 'url' in m));
    return {
      url,
      cpu: async () => /** @type {{ cpu: number }} */ (await ask('cpu', (m) => 'cpu' in m)).cpu,
      accounts: async () =>
        /** @type {{ accounts: number }} */ (await ask('accounts', (m) => 'accounts' in m)).accounts,
    };
  };

  /** CPU time (µs) of a process and its children, from /proc: PostgreSQL works in processes of its own. */
  const processTreeCpu = (/** @type {number} */ root) => {
    const tick = 1e6 / 100;
    let total = 0;
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      let stat;
      try {
        stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      } catch {
        continue;
      }
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const pid = Number(entry);
      const ppid = Number(fields[1]);
      if (pid !== root && ppid !== root) continue;
      // utime, stime, and the children's that have ended (cutime, cstime)
      total += (Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14])) * tick;
    }
    return total;
  };

  const body = JSON.stringify({
    appClient: '100008',
    channel: '001',
    version: '1.0.0',
    model: 'Pixel 7',
    deviceId: '0f8e2c4a-5b6d-4e7f-8a9b-0c1d2e3f4a5b',
  });

  /**
   * @typedef {object} Probes  what a setup on PostgreSQL and Redis can count, each a running total
   * @property {() => number} databaseCpu  CPU time of PostgreSQL's processes, µs
   * @property {() => Promise<number>} commits  transactions that wrote, from the next transaction id
   * @property {() => Promise<number>} redisCalls  script calls Redis has run
   */

  /**
   * One run: the connections spread evenly over the setup's servers.
   * @param {number} connections
   * @param {{ url: string, cpu: () => Promise<number> }[]} servers
   * @param {Probes} [probes]
   */
  const load = async (connections, servers, probes) => {
    const cpu = async () => (await Promise.all(servers.map((s) => s.cpu()))).reduce((a, b) => a + b, 0);
    const count = async () =>
      probes
        ? { db: probes.databaseCpu(), commits: await probes.commits(), redis: await probes.redisCalls() }
        : { db: 0, commits: 0, redis: 0 };
    const before = await cpu();
    const countsBefore = await count();
    const results = await Promise.all(
      servers.map((s) =>
        autocannon({
          url: s.url,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
          connections: connections / servers.length,
          duration: SECONDS,
        }),
      ),
    );
    const cpuAfter = await cpu();
    const countsAfter = await count();
    for (const r of results) {
      if (r.non2xx > 0 || r.errors > 0)
        throw new Error(`${r.url}: ${r.non2xx} answers outside 2xx, ${r.errors} errors`);
    }
    const total = results.reduce((n, r) => n + r.requests.total, 0);
    return {
      perSecond: results.reduce((n, r) => n + r.requests.average, 0),
      answered: results.reduce((n, r) => n + r['2xx'], 0),
      cpuPerAnswer: (cpuAfter - before) / total,
      dbCpuPerAnswer: (countsAfter.db - countsBefore.db) / total,
      commitsPerAnswer: (countsAfter.commits - countsBefore.commits) / total,
      redisPerAnswer: (countsAfter.redis - countsBefore.redis) / total,
      p50: Math.max(...results.map((r) => r.latency.p50)),
      p99: Math.max(...results.map((r) => r.latency.p99)),
    };
  };

  const BARE = 'baseline: bare Fastify route';
  const SQLITE = 'SQLite, 1 instance';
  const PG_TWO = 'PostgreSQL + Redis, 2 instances';
  try {
    /** @type {{ name: string, servers: Awaited<ReturnType<typeof serve>>[], count: () => Promise<number>, probes?: Probes }[]} */
    const setups = [];
    const bare = await serve('bare');
    setups.push({ name: BARE, servers: [bare], count: async () => Number.POSITIVE_INFINITY });
    const sqlite = await serve('sqlite');
    setups.push({ name: SQLITE, servers: [sqlite], count: () => sqlite.accounts() });

    const missing = missingServices();
    if (missing.length) {
      for (const m of missing)
        console.log(`${m.suite} is not installed (Debian: ${m.package}): its rows are left out`);
    } else {
      const postgres = await startPostgres({ fsync: true });
      services.push(postgres);
      const redis = await startRedis();
      services.push(redis);
      const redisAdmin = new Redis(redis.url);
      services.push({ stop: async () => redisAdmin.disconnect() });
      const redisCalls = async () => {
        const stats = await redisAdmin.info('commandstats');
        return [...stats.matchAll(/^cmdstat_eval(?:sha)?:calls=(\d+)/gm)].reduce(
          (n, m) => n + Number(m[1]),
          0,
        );
      };
      /**
       * @param {number} n instances
       * @param {{ synchronousCommit?: 'on' | 'off' }} [options] the database's setting (PostgreSQL's default: on)
       */
      const cluster = async (n, options = {}) => {
        const url = await postgres.createDatabase();
        const admin = new pg.Client({ connectionString: url });
        await admin.connect();
        services.push({ stop: () => admin.end() });
        if (options.synchronousCommit) {
          const { rows } = await admin.query('SELECT current_database() AS name');
          await admin.query(
            `ALTER DATABASE "${rows[0].name}" SET synchronous_commit = ${options.synchronousCommit}`,
          );
        }
        const env = { ZORVIK_DATABASE_URL: url, ZORVIK_REDIS_URL: redis.url };
        const servers = [];
        for (let i = 0; i < n; i++) servers.push(await serve('postgres', env));
        const count = async () => {
          const { rows } = await admin.query('SELECT count(*)::int AS n FROM accounts');
          return rows[0].n;
        };
        // Every transaction that writes takes the next transaction id; reading it takes none.
        const commits = async () => {
          const { rows } = await admin.query('SELECT pg_snapshot_xmax(pg_current_snapshot())::text AS next');
          return Number(rows[0].next);
        };
        return {
          servers,
          count,
          probes: { databaseCpu: () => processTreeCpu(postgres.pid), commits, redisCalls },
        };
      };
      setups.push({ name: 'PostgreSQL + Redis, 1 instance', ...(await cluster(1)) });
      setups.push({ name: PG_TWO, ...(await cluster(2)) });
      setups.push({
        name: `${PG_TWO}, synchronous_commit=off`,
        ...(await cluster(2, { synchronousCommit: 'off' })),
      });
    }

    /** @type {Map<number, Map<string, Awaited<ReturnType<typeof load>>[]>>} */
    const byLoad = new Map(LOADS.map((c) => [c, new Map(setups.map((s) => [s.name, []]))]));
    // The setups alternate, so that all see the same load on a shared machine.
    for (const [connections, runs] of byLoad) {
      for (let round = 0; round < ROUNDS; round++) {
        for (const s of setups) runs.get(s.name)?.push(await load(connections, s.servers, s.probes));
      }
    }
    // A refusal is an envelope with HTTP 200 too: only an account per answer shows that every
    // answer was a registration (requests still in flight when a run ended add a few more).
    for (const s of setups) {
      let answered = 0;
      for (const runs of byLoad.values())
        answered += (runs.get(s.name) ?? []).reduce((n, r) => n + r.answered, 0);
      const accounts = await s.count();
      if (accounts < answered) throw new Error(`${s.name}: ${answered} answers but ${accounts} accounts`);
    }

    /** @param {any[]} rs @param {string} key */
    const mean = (rs, key) => rs.reduce((n, r) => n + r[key], 0) / rs.length;
    console.log(
      `${ROUNDS} × ${SECONDS} s each, alternating, 127.0.0.1, servers in their own processes; every limit at its default, except ${Object.entries(
        RAISED,
      )
        .map(([k, v]) => `${k}=${v}`)
        .join(' ')} (one load generator is one client)`,
    );
    for (const [connections, runs] of byLoad) {
      console.log(`${connections} connections in all`);
      const rate = (/** @type {string} */ name) => mean(runs.get(name) ?? [], 'perSecond');
      const bareRate = rate(BARE);
      const sqliteRate = rate(SQLITE);
      const width = Math.max(...setups.map((s) => s.name.length));
      for (const s of setups) {
        const rs = runs.get(s.name) ?? [];
        const r = rate(s.name);
        const spread = rs.map((x) => x.perSecond.toFixed(0)).join('/');
        const shared = s.probes
          ? ` + ${mean(rs, 'dbCpuPerAnswer').toFixed(1)} µs in PostgreSQL, ${(1 / mean(rs, 'commitsPerAnswer')).toFixed(1)} answers per commit, ${(1 / mean(rs, 'redisPerAnswer')).toFixed(1)} per Redis call`
          : '';
        const ratio =
          s.name === BARE
            ? ''
            : `   ${(r / bareRate).toFixed(2)} × bare, ${(r / sqliteRate).toFixed(2)} × SQLite`;
        console.log(
          `${s.name.padEnd(width)} ${r.toFixed(0).padStart(6)} req/s (${spread})   ${mean(rs, 'cpuPerAnswer').toFixed(1).padStart(5)} µs CPU per answer${shared}   p50 ${rs.map((x) => x.p50).join('/')} ms   p99 ${rs.map((x) => x.p99).join('/')} ms${ratio}`,
        );
      }
      const met = (/** @type {boolean} */ ok) => (ok ? 'met' : 'NOT met');
      console.log(
        `target SQLite ≥ 0.50 × bare at ${connections} connections: ${(sqliteRate / bareRate).toFixed(2)}, ${met(sqliteRate >= 0.5 * bareRate)}`,
      );
      if (runs.has(PG_TWO)) {
        const two = rate(PG_TWO);
        console.log(
          `target PostgreSQL (default settings) with 2 instances ≥ 1 × SQLite at ${connections} connections: ${(two / sqliteRate).toFixed(2)}, ${met(two >= sqliteRate)}`,
        );
      }
    }
    console.log(
      [
        'what an answered registration survives:',
        '  SQLite (WAL, synchronous=NORMAL): a crash of the server process; the last commits may be lost when the machine loses power',
        '  PostgreSQL, synchronous_commit=on (the default): a crash of an instance, of PostgreSQL or of its machine',
        '  PostgreSQL, synchronous_commit=off: a crash of an instance; the last commits (up to 3 × wal_writer_delay, 0.6 s) may be lost when PostgreSQL or its machine crashes',
      ].join('\n'),
    );
  } finally {
    for (const c of children) c.disconnect();
    await Promise.all(
      children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)),
    );
    for (const s of services.reverse()) await s.stop();
  }
}
