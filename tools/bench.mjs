// Runs every benchmark under bench/ in name order; each prints its figures beside its baseline.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
// The server's SQLite driver needs Node 24: on an older Node its benchmarks crash without a word.
const major = Number(process.versions.node.split('.')[0]);
if (major < 24) {
  console.error(
    `npm run bench needs Node 24 or later (package.json "engines"); this is Node ${process.version}`,
  );
  process.exit(1);
}
const only = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.mjs') && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n## ${file.replace(/\.mjs$/, '')}`);
  const r = spawnSync(process.execPath, [join(root, 'bench', file)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    failed++;
    console.log(`${file} failed: ${r.signal ? `ended by ${r.signal}` : `exit code ${r.status}`}`);
  }
}
process.exit(failed ? 1 : 0);
