// Throughput of the reference server's tourist registration (a JSON body through its schema, the
// header policy, the per-client limit, an account and its token written to the SQLite file in WAL
// mode, an answer through its schema) on the loopback address, beside a bare Fastify route that
// answers a fixed JSON object, measured the same way in the same run. The servers run in a child
// process, so that the load generator does not take their CPU.
//   BENCH_SECONDS   seconds per run (default 5; two runs of each route)
//   BENCH_PROFILE   a folder: the servers' process writes a CPU profile there (node --cpu-prof)
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { startServer } from '../server/start.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = 2;
const CONNECTIONS = 16;
// One load generator is one client address: its registrations per hour are the one limit raised,
// through its setting. Every other limit keeps its default.
const RAISED = { ZORVIK_TOURISTS_PER_CLIENT_HOUR: '1000000000' };

if (process.argv[2] === '--serve') {
  const dir = mkdtempSync(join(tmpdir(), 'zorvik-bench-db-'));
  const bare = Fastify({ logger: false });
  bare.post('/bare', async () => ({ code: '200', msg: '成功', data: {} }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const dbPath = join(dir, 'bench.db');
  const server = await startServer({ env: { ZORVIK_DB: dbPath, ...RAISED }, override: { port: 0 } });
  const address = /** @type {import('node:net').AddressInfo} */ (bare.server.address());
  process.on('message', (message) => {
    if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpu: user + system });
      return;
    }
    if (message !== 'accounts') return;
    const db = new Database(dbPath, { readonly: true });
    process.send?.({ accounts: db.prepare('SELECT count(*) AS n FROM accounts').get().n });
    db.close();
  });
  process.send?.({
    bare: `http://127.0.0.1:${address.port}/bare`,
    tourist: `${server.url}login/doRegisterTourist`,
  });
  process.on('disconnect', async () => {
    await Promise.allSettled([server.close(), bare.close()]);
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
} else {
  const profile = process.env.BENCH_PROFILE;
  const child = fork(import.meta.filename, ['--serve'], {
    stdio: 'inherit',
    execArgv: profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [],
  });
  /** @param {(m: any) => boolean} wanted */
  const reply = (wanted) =>
    new Promise((resolve, reject) => {
      const stopped = (/** @type {number | null} */ code) =>
        reject(new Error(`the servers stopped (${code})`));
      const on = (/** @type {any} */ m) => {
        if (!wanted(m)) return;
        child.off('message', on);
        child.off('exit', stopped);
        resolve(m);
      };
      child.on('message', on);
      child.once('exit', stopped);
    });
  const urls = await reply((m) => 'bare' in m);
  const body = JSON.stringify({
    appClient: '100008',
    channel: '001',
    version: '1.0.0',
    model: 'Pixel 7',
    deviceId: '0f8e2c4a-5b6d-4e7f-8a9b-0c1d2e3f4a5b',
  });
  // The servers' CPU time (both threads of their process: requests and checkpoints) per answer is
  // steadier than answers per second on a machine whose other tenants take the CPU in bursts.
  const cpuNow = async () => {
    const answer = reply((m) => 'cpu' in m);
    child.send('cpu');
    return /** @type {{ cpu: number }} */ (await answer).cpu;
  };
  /** @param {string} url */
  const load = async (url) => {
    const before = await cpuNow();
    const result = await autocannon({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      connections: CONNECTIONS,
      duration: SECONDS,
    });
    if (result.non2xx > 0 || result.errors > 0) {
      throw new Error(`${url}: ${result.non2xx} answers outside 2xx, ${result.errors} errors`);
    }
    result.cpuPerAnswer = ((await cpuNow()) - before) / result.requests.total;
    return result;
  };
  try {
    // The two alternate, so that both see the same load on a shared machine.
    /** @type {{ bare: any[], tourist: any[] }} */
    const runs = { bare: [], tourist: [] };
    for (let round = 0; round < ROUNDS; round++) {
      runs.bare.push(await load(urls.bare));
      runs.tourist.push(await load(urls.tourist));
    }
    // A refusal is an envelope with HTTP 200 too: only an account per answer shows that every
    // answer was a registration (requests still in flight when a run ended add a few more).
    const counted = reply((m) => 'accounts' in m);
    child.send('accounts');
    const { accounts } = await counted;
    const answered = runs.tourist.reduce((n, r) => n + r['2xx'], 0);
    if (accounts < answered) {
      throw new Error(`${answered} answers but ${accounts} accounts: some answers were refusals`);
    }
    /** @param {any[]} rs */
    const perSecond = (rs) => rs.reduce((n, r) => n + r.requests.average, 0) / rs.length;
    /** @param {any[]} rs */
    const cpuPerAnswer = (rs) => rs.reduce((n, r) => n + r.cpuPerAnswer, 0) / rs.length;
    /** @param {string} name @param {any[]} rs */
    const row = (name, rs) =>
      `${name.padEnd(30)} ${perSecond(rs).toFixed(0).padStart(8)} req/s   ${cpuPerAnswer(rs).toFixed(1).padStart(5)} µs CPU per answer   p50 ${rs.map((r) => r.latency.p50).join('/')} ms   p99 ${rs.map((r) => r.latency.p99).join('/')} ms`;
    console.log(
      `${CONNECTIONS} connections, ${ROUNDS} × ${SECONDS} s each, alternating, 127.0.0.1, servers in their own process`,
    );
    console.log(
      `every limit at its default, except ${Object.entries(RAISED)
        .map(([k, v]) => `${k}=${v}`)
        .join(' ')} (one load generator is one client)`,
    );
    console.log(row('/login/doRegisterTourist', runs.tourist));
    console.log(row('baseline: bare Fastify route', runs.bare));
    const ratio = (perSecond(runs.tourist) / perSecond(runs.bare)).toFixed(2);
    const cpuRatio = (cpuPerAnswer(runs.bare) / cpuPerAnswer(runs.tourist)).toFixed(2);
    console.log(
      `${'registration / bare route'.padEnd(30)} ${ratio.padStart(8)} ×   (target ≥ 0.50; by CPU per answer ${cpuRatio} ×)`,
    );
  } finally {
    child.disconnect();
  }
}
