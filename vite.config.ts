import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The reference server that `npm run dev` proxies the API and the policy pages to.
const apiTarget = process.env.ZORVIK_API_TARGET ?? 'http://127.0.0.1:8787';

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/login/': { target: apiTarget, changeOrigin: false },
      '/privacy': { target: apiTarget, changeOrigin: false },
      '/service': { target: apiTarget, changeOrigin: false },
    },
  },
});
