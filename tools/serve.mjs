// `npm start`: builds the app when its build is missing or older than its sources, then serves the
// app, the API and the policy pages from one origin on 127.0.0.1:$PORT (default 8787), on the
// embedded database, and prints one line: the address, the database and how logins work.
//   PORT            the port (default 8787)
//   ZORVIK_DIST     the app build to serve (default dist)
//   ZORVIK_REBUILD  1: build even when the build is up to date
//   ZORVIK_DEV      1: development mode (SMS codes in the log, simulated WeChat codes accepted)
//   every other server setting as in docs/api.md
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { loadSettings, SettingsError, shownAddress } from '../server/settings.mjs';
import { startServer } from '../server/start.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.env.ZORVIK_DIST ?? 'dist');

/** What a build is made from: a change to any of these makes the build out of date. */
const SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

// The rolldown warning that a module imported lazily in one place and directly in another stays in
// the direct importer's chunk: the code works the same, only the split does not happen.
const HARMLESS_WARNING = /INEFFECTIVE_DYNAMIC_IMPORT/;

if (process.argv[2] === '--build') {
  // The build runs in a process of its own, so that the server does not carry the bundler.
  const { build, createLogger } = await import('vite');
  const logger = createLogger('warn');
  await build({
    root,
    logLevel: 'warn',
    customLogger: {
      ...logger,
      warn: (msg, options) => {
        if (!HARMLESS_WARNING.test(msg)) logger.warn(msg, options);
      },
      warnOnce: (msg, options) => {
        if (!HARMLESS_WARNING.test(msg)) logger.warnOnce(msg, options);
      },
    },
    build: { outDir: dist, emptyOutDir: true },
  });
  process.exit(0);
}

/** The newest modification time under `path` (0 when it does not exist). @param {string} path */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function isStale() {
  const page = join(dist, 'index.html');
  if (!existsSync(page) || process.env.ZORVIK_REBUILD === '1') return true;
  const built = statSync(page).mtimeMs;
  return SOURCES.some((name) => newest(join(root, name)) > built);
}

/** Builds the app; its output is shown only when the build fails. */
function buildApp() {
  return new Promise((resolvePromise) => {
    const child = spawn(process.execPath, [import.meta.filename, '--build'], {
      cwd: root,
      env: process.env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    /** @type {Buffer[]} */
    const out = [];
    child.stdout.on('data', (chunk) => out.push(chunk));
    child.on('close', (code) => {
      if (code !== 0) process.stdout.write(Buffer.concat(out));
      resolvePromise(code ?? 1);
    });
  });
}

// The build's own settings: the API and the policy host it was given are what the page's content
// policy must let it reach.
const env = { ...loadEnv('production', root, 'VITE_'), ...process.env };
try {
  loadSettings(env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(2);
}

if (isStale()) {
  const tty = process.stdout.isTTY;
  if (tty) process.stdout.write('Building the app…');
  const code = await buildApp();
  if (tty) process.stdout.write('\r\x1b[K');
  if (code !== 0) process.exit(code);
}

const server = await startServer({
  env,
  dist,
  logger: { level: process.env.ZORVIK_LOG_LEVEL ?? 'info' },
});
const { settings } = server;
const inRoot = relative(root, settings.dbPath);
const file =
  settings.dbPath === ':memory:' ? 'in memory' : inRoot.startsWith('..') ? settings.dbPath : inRoot;
// The addresses without their user and password.
const db = settings.databaseUrl ? `on PostgreSQL ${shownAddress(settings.databaseUrl)}` : file;
const limits = settings.redisUrl ? ` · limits in Redis ${shownAddress(settings.redisUrl)}` : '';
console.log(
  `Zorvik at ${server.url} · database ${db}${limits}${settings.encrypt ? ' · encrypted answers' : ''} · ${server.logins}`,
);

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.once(signal, () => {
    setTimeout(() => process.exit(0), 2000).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
