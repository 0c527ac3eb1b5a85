// The gzipped size of the JavaScript the first screen loads, and of the whole build, beside the size
// of Preact alone (the least any Preact app downloads).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build as viteBuild } from 'vite';

const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'zorvik-bench-'));
const gz = (buf) => gzipSync(buf, { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function build(outDir, args = []) {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', ...args], {
    cwd: root,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(r.stderr || r.stdout);
}

function walk(dir) {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

try {
  const app = join(out, 'app');
  build(app);
  const html = readFileSync(join(app, 'index.html'), 'utf8');
  // The first screen loads the entry script and the modules it preloads.
  const first = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const firstBytes = first.reduce((n, f) => n + gz(readFileSync(join(app, f))), 0);
  const allJs = walk(app).filter((f) => f.endsWith('.js') && !f.includes('workbox') && !f.endsWith('sw.js'));
  const allBytes = allJs.reduce((n, f) => n + gz(readFileSync(f)), 0);

  // Baseline: Preact alone, bundled and minified by the same build. The entry sits inside the repo so
  // that it resolves the repo's Preact.
  const entryDir = join(root, 'node_modules', '.cache', 'zorvik-bench');
  mkdirSync(entryDir, { recursive: true });
  const entry = join(entryDir, 'preact_only.js');
  writeFileSync(entry, "import { h, render } from 'preact';\nrender(h('p', null, 'x'), document.body);\n");
  const base = join(out, 'preact');
  await viteBuild({
    configFile: false,
    logLevel: 'silent',
    root,
    build: {
      outDir: base,
      emptyOutDir: true,
      lib: { entry, formats: ['es'], fileName: 'preact' },
      minify: true,
    },
  });
  const preactBytes = walk(base)
    .filter((f) => f.endsWith('.js'))
    .reduce((n, f) => n + gz(readFileSync(f)), 0);

  console.log(`first screen JS (gzip)   ${kb(firstBytes).padStart(10)}   (${first.length} files)`);
  console.log(`whole build JS (gzip)    ${kb(allBytes).padStart(10)}   (${allJs.length} files)`);
  console.log(`baseline: Preact alone   ${kb(preactBytes).padStart(10)}`);
  console.log(`first screen / Preact    ${(firstBytes / preactBytes).toFixed(2).padStart(10)} ×`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
