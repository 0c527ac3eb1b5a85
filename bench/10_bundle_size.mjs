// The gzipped size of the JavaScript the app downloads: the first screen (every script the page
// loads or preloads, with what each imports statically), what the start fetches beside it, the
// largest route's download, the HTTP client and the whole build, each beside its baseline (the
// same figure before the route table was split off the first screen and the HTTP client moved to
// ky; the first screen also beside the build before it lost Capacitor's core and the ad bridge's
// later ads); the first screen also beside Preact alone, the least any Preact app downloads. Then
// what the first screen is made of.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'zorvik-bench-'));
const gz = (text) => gzipSync(text, { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const TARGET_FIRST_SCREEN = 20 * 1024;
const TARGET_HTTP = 8 * 1024;
/**
 * The figures of this benchmark at commit f69aa01: every screen built and every page lazy, but the
 * route table's bindings and controllers in the first download, and the HTTP client on axios.
 */
const BEFORE = { first: 36.8, route: 47.3, http: 23.1, whole: 140.5 };
/**
 * The first screen at commit 2b00a4f, counted as here: the entry (23.6 KB) and the ad bridge's
 * browser half that its page preloaded (3.6 KB).
 */
const PREVIOUS_FIRST = 27.2;

/** Where a module comes from: the package for a library, the folder under src/ for the app. */
function area(id) {
  const lib = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (lib) return lib[1];
  if (id.startsWith('\0') || !id.startsWith(root)) return 'build helpers';
  const parts = relative(join(root, 'src'), id).split('/');
  return parts.length > 1 ? `src/${parts[0]}` : `src/${parts[0]}`;
}

try {
  /** fileName → { code, imports, facade, modules: [{ id, code }] } */
  const chunks = new Map();
  await build({
    root,
    logLevel: 'silent',
    build: { outDir: join(out, 'app'), emptyOutDir: true },
    plugins: [
      {
        name: 'bench:chunks',
        writeBundle(_options, bundle) {
          for (const c of Object.values(bundle)) {
            if (c.type !== 'chunk') continue;
            chunks.set(c.fileName, {
              code: c.code,
              imports: c.imports,
              facade: c.facadeModuleId ?? '',
              isEntry: c.isEntry,
              modules: Object.entries(c.modules).map(([id, m]) => ({ id, code: m.code ?? '' })),
            });
          }
        },
      },
    ],
  });
  const html = readFileSync(join(out, 'app', 'index.html'), 'utf8');

  /** A chunk and every chunk it imports statically: what loading it downloads. */
  const closure = (file, seen = new Set()) => {
    if (!file || seen.has(file)) return seen;
    seen.add(file);
    for (const f of chunks.get(file)?.imports ?? []) closure(f, seen);
    return seen;
  };
  // The files as written, which the build may still have changed after the graph was taken.
  const size = (files) => [...files].reduce((n, f) => n + gz(readFileSync(join(out, 'app', f))), 0);
  const minus = (a, b) => new Set([...a].filter((f) => !b.has(f)));
  const facadeOf = (suffix) => [...chunks].find(([, c]) => c.facade.endsWith(suffix))?.[0];

  // The first screen: the module scripts of the page and the chunks it preloads, each with its
  // static imports, all fetched before the first frame.
  const fromHtml = [
    ...html.matchAll(/<script\b[^>]*type="module"[^>]*src="\/?([^"]+\.js)"/g),
    ...html.matchAll(/rel="modulepreload"[^>]*href="\/?([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const first = new Set();
  for (const f of fromHtml) closure(f, first);
  const entry = [...chunks].find(([, c]) => c.isEntry)[0];
  if (!first.has(entry)) throw new Error('the page does not load the entry');
  // What the start fetches as soon as it runs, while the store opens: the ad bridge's browser half
  // and the splash's start-up code.
  const early = new Set();
  for (const suffix of ['/src/vomerix/web.ts', '/src/pages/splash/splash_flow.ts'])
    for (const f of minus(closure(facadeOf(suffix)), first)) early.add(f);
  const tableFile = facadeOf('/src/routes/app_pages.tsx');
  const table = minus(minus(closure(tableFile), first), early);
  const atStart = new Set([...first, ...early, ...table]);

  // A route's first push downloads its page's chunk and what that imports beyond the start's code.
  const routes = [...chunks]
    .filter(([, c]) => /\/src\/pages\/.+_page\.tsx$/.test(c.facade))
    .map(([file, c]) => {
      const files = minus(closure(file), atStart);
      return { name: relative(join(root, 'src/pages'), c.facade), files, bytes: size(files) };
    })
    .sort((a, b) => b.bytes - a.bytes);
  const largest = routes[0];

  const httpFile = facadeOf('/src/network/http_manager.ts');
  const http = minus(closure(httpFile), first);
  const all = new Set(chunks.keys());

  // Baseline: Preact alone, bundled and minified by the same build. The entry sits inside the repo so
  // that it resolves the repo's Preact.
  const entryDir = join(root, 'node_modules', '.cache', 'zorvik-bench');
  mkdirSync(entryDir, { recursive: true });
  const preactEntry = join(entryDir, 'preact_only.js');
  writeFileSync(
    preactEntry,
    "import { h, render } from 'preact';\nrender(h('p', null, 'x'), document.body);\n",
  );
  const preactOut = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    build: {
      write: false,
      lib: { entry: preactEntry, formats: ['es'], fileName: 'preact' },
      minify: true,
    },
  });
  const preactBytes = [preactOut]
    .flat()[0]
    .output.reduce((n, o) => n + (o.type === 'chunk' ? gz(o.code) : 0), 0);

  const firstBytes = size(first);
  const row = (label, bytes, before, note) =>
    console.log(`${label.padEnd(32)}${kb(bytes).padStart(9)}   ${before.padEnd(18)}${note}`);
  console.log(`${'JavaScript, gzipped'.padEnd(32)}${'size'.padStart(9)}   ${'baseline'.padEnd(18)}`);
  row(
    'first screen',
    firstBytes,
    `was ${kb(PREVIOUS_FIRST * 1024)}`,
    `${first.size} files; target ≤ ${kb(TARGET_FIRST_SCREEN)}; before the route split ${kb(BEFORE.first * 1024)}; ` +
      `Preact alone ${kb(preactBytes)} (${(firstBytes / preactBytes).toFixed(2)} ×)`,
  );
  row('  fetched as the start runs', size(early), 'was 0', 'the ad bridge, the splash start-up');
  row('  fetched during the start', size(table), 'was 0', 'the routes after the splash');
  row(
    'largest route chunk',
    largest.bytes,
    `was ${kb(BEFORE.route * 1024)}`,
    `${largest.name}; next ${routes[1]?.name} ${kb(routes[1]?.bytes ?? 0)}`,
  );
  row(
    'HTTP client chunk',
    size(http),
    `was ${kb(BEFORE.http * 1024)}`,
    `target ≤ ${kb(TARGET_HTTP)}; axios before`,
  );
  row('whole build', size(all), `was ${kb(BEFORE.whole * 1024)}`, `${all.size} files`);

  // What the first screen holds, by package and by folder (minified bytes; gzip does not add up).
  const byArea = new Map();
  for (const f of first)
    for (const m of chunks.get(f).modules)
      byArea.set(area(m.id), (byArea.get(area(m.id)) ?? 0) + m.code.length);
  console.log('the first screen holds (minified, before gzip):');
  for (const [name, bytes] of [...byArea].filter(([, n]) => n > 0).sort((a, b) => b[1] - a[1]))
    console.log(`  ${name.padEnd(32)}${kb(bytes).padStart(9)}`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
