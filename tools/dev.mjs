// `npm run dev`: the reference server (API and policy pages) and Vite's dev server in one process;
// Vite proxies "/login/", "/feedback/", "/privacy" and "/service" to the reference server, so the app sees one origin.
//   ZORVIK_API_PORT  the reference server's port (default 8787)
//   ZORVIK_DEV       development mode of the reference server (default 1 here: SMS codes in the log,
//                    simulated WeChat codes accepted)
//   every other server setting as for `npm start` (docs/api.md)
import { createServer } from 'vite';
import { SettingsError } from '../server/settings.mjs';
import { startServer } from '../server/start.mjs';

const env = {
  ...process.env,
  PORT: process.env.ZORVIK_API_PORT ?? '8787',
  ZORVIK_DEV: process.env.ZORVIK_DEV ?? '1',
};

let api;
try {
  api = await startServer({ env, logger: { level: process.env.ZORVIK_LOG_LEVEL ?? 'info' } });
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(2);
}
// vite.config.ts reads the proxy target when Vite loads it.
process.env.ZORVIK_API_TARGET = api.url.replace(/\/$/, '');
console.log(`Reference server at ${api.url} · ${api.logins}`);

const vite = await createServer({ root: new URL('..', import.meta.url).pathname });
await vite.listen();
vite.printUrls();

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.once(signal, async () => {
    // Open keep-alive connections must not hold the terminal.
    setTimeout(() => process.exit(0), 2000).unref();
    await Promise.allSettled([vite.close(), api.close()]);
    process.exit(0);
  });
}
