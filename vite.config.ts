import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './tools/precompress.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The reference server that `npm run dev` proxies the API and the policy pages to.
const apiTarget = process.env.ZORVIK_API_TARGET ?? 'http://127.0.0.1:8787';

/**
 * Writes a Brotli and a gzip copy beside every text file of the build, which the server hands to the
 * clients that accept them. Last of all, after the service worker has been written.
 */
function precompressBuild(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zorvik:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await precompress(outDir);
      },
    },
  };
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Mobile Chrome and the Android WebView preload modules themselves.
    modulePreload: { polyfill: false },
  },
  plugins: [
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      // Every picture is precached by the pattern below already; the manifest's icons listed once
      // more (a shortcut's icon among them, with another revision) would make the worker's install
      // fail on the conflicting entries.
      includeManifestIcons: false,
      manifest: {
        name: 'Zorvik 手电筒',
        short_name: 'Zorvik',
        description: '闪光灯、屏幕光、SOS、警示灯与量角器',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000000',
        theme_color: '#000000',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Long-press on the home-screen icon: each lights its light at once on a later start. The
        // names after "open=" are the app's launch names (src/platform/launch_open.ts), shared with
        // the Android shell's static shortcuts.
        shortcuts: [
          {
            name: '手电筒',
            short_name: '手电筒',
            url: './?open=torch',
            icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
          {
            name: 'SOS',
            short_name: 'SOS',
            url: './?open=sos',
            icons: [
              { src: 'assets/images/listicons/item_icon_sos.png', sizes: '180x180', type: 'image/png' },
            ],
          },
          {
            name: '屏幕光',
            short_name: '屏幕光',
            url: './?open=screen',
            icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
      },
      workbox: {
        // The app shell and every picture work offline after the first visit; the first page is
        // taken over at once, so it keeps working if the network drops during that visit.
        clientsClaim: true,
        skipWaiting: true,
        globPatterns: ['**/*.{js,css,html,png,jpg,json,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The build's hashed files answered from the precache without this worker's script.
        importScripts: ['sw_routes.js'],
        // The API and the policy pages always go to the server.
        navigateFallbackDenylist: [/^\/login\//, /^\/feedback\//, /^\/privacy/, /^\/service/],
        runtimeCaching: [
          {
            // A policy page seen once opens offline: the server's page while it answers, the last
            // copy when the network is gone.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/(?:privacy|service)(?:[/?#]|$)/.test(url.pathname),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'zorvik-policy-pages',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 8 },
            },
          },
        ],
      },
    }),
    precompressBuild(),
  ],
  server: {
    host: '127.0.0.1',
    proxy: {
      '/login/': { target: apiTarget, changeOrigin: false },
      '/feedback/': { target: apiTarget, changeOrigin: false },
      '/privacy': { target: apiTarget, changeOrigin: false },
      '/service': { target: apiTarget, changeOrigin: false },
    },
  },
});
