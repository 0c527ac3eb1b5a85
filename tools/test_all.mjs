// Runs every check: types, lint, unused files and exports (knip), the import layers (dependency-cruiser),
// unit and component tests (app and server, the server's on SQLite and on PostgreSQL with Redis), the
// Android shell's sync, browser tests.
// Ends with one plain line "N passed, N failed" (", N skipped" where any), summed over all runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { missingServices } from './throwaway_services.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'test-results');
mkdirSync(out, { recursive: true });
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
const only = process.argv.slice(2);
const wanted = (name) => only.length === 0 || only.includes(name);

let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];

function run(name, cmd, args) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  return r.status === 0;
}

/** A check without a report of its own counts as one test. */
function check(name, cmd, args) {
  if (!wanted(name)) return;
  if (run(name, cmd, args)) passed++;
  else {
    failed++;
    failures.push(name);
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

check('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('typecheck-node', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']);
check('typecheck-e2e', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.e2e.json']);
check('lint', 'npx', ['biome', 'check', '.']);
check('unused', 'npx', ['knip']);
check('layers', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs']);

/** Vitest on the given projects, counted from its JSON report. */
function vitest(name, projects) {
  if (!wanted(name)) return;
  const report = join(out, `vitest-${name}.json`);
  rmSync(report, { force: true });
  const ok = run(name, 'npx', [
    'vitest',
    'run',
    ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  const r = readJson(report);
  if (r) {
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
    skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  }
  if (!ok && (!r || (r.numFailedTests ?? 0) === 0)) {
    failed++;
    failures.push(`${name} (runner)`);
  } else if (!ok) failures.push(name);
}

if (wanted('unit')) {
  // The server's tests start a PostgreSQL and a Redis of their own; the suites that need one that is
  // not installed fail (each of their tests names the reason), and so does this run.
  for (const m of missingServices()) {
    console.log(
      `\nThe ${m.suite} suite could not run: ${m.binary} not found (Debian: apt-get install -y ${m.package})`,
    );
    failed++;
    failures.push(`${m.suite} suite (not installed)`);
  }
}
vitest('unit', ['app', 'server']);

// The Android shell and the browser tests both take the built app.
const built = !(wanted('android') || wanted('e2e')) || run('build', 'npx', ['vite', 'build']);
if (!built) {
  failed++;
  failures.push('build');
}
if (built) vitest('android', ['android']);

if (wanted('e2e')) {
  const report = join(out, 'e2e.json');
  rmSync(report, { force: true });
  const ok = built && run('e2e', 'npx', ['playwright', 'test']);
  const r = existsSync(report) ? readJson(report) : undefined;
  if (r?.stats) {
    passed += r.stats.expected ?? 0;
    failed += (r.stats.unexpected ?? 0) + (r.stats.flaky ?? 0);
    skipped += r.stats.skipped ?? 0;
  }
  if (!ok && !(r?.stats?.unexpected > 0)) {
    failed++;
    failures.push('e2e (runner)');
  } else if (!ok) failures.push('e2e');
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
