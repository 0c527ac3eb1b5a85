// `npm start`: builds the app when there is no build yet, then serves the app, the API and the policy
// pages from one origin on 127.0.0.1:$PORT (default 8787), on the embedded database.
//   PORT            the port (default 8787)
//   ZORVIK_DIST     the app build to serve (default dist); built first when it has no index.html
//   ZORVIK_REBUILD  1: build even when a build exists
//   ZORVIK_DB       the SQLite file (default data/zorvik.db), created with its schema on first start
//   ZORVIK_DEV      1: development mode (SMS codes in the log, simulated WeChat codes accepted)
//   ZORVIK_ENCRYPT  1: answers encrypted with ZORVIK_RESPONSE_KEY (default the app's key)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadSettings, SettingsError } from '../server/settings.mjs';
import { startServer } from '../server/start.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.env.ZORVIK_DIST ?? 'dist');

try {
  loadSettings(process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(2);
}

if (!existsSync(join(dist, 'index.html')) || process.env.ZORVIK_REBUILD === '1') {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const server = await startServer({
  dist,
  logger: { level: process.env.ZORVIK_LOG_LEVEL ?? 'info' },
});
const { settings } = server;
console.log(`Zorvik is served at ${server.url}`);
console.log(
  `  database ${settings.dbPath}${settings.dev ? ', development mode' : ''}${settings.encrypt ? ', encrypted answers' : ''}`,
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
