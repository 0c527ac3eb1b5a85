import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The reference server that `npm run dev` proxies the API and the policy pages to.
const apiTarget = process.env.ZORVIK_API_TARGET ?? 'http://127.0.0.1:8787';

/**
 * Links the chunks of `sources` from the HTML, so the browser fetches them beside the entry instead
 * of after it has run. For code the splash asks for at once: the ad bridge's browser half.
 */
function preloadFromHtml(sources: string[]): Plugin {
  let base = '/';
  return {
    name: 'zorvik:preload-from-html',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        return Object.values(bundle ?? {})
          .filter((c) => c.type === 'chunk' && sources.some((s) => c.facadeModuleId?.endsWith(s)))
          .map((c) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${c.fileName}` },
            injectTo: 'head' as const,
          }));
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
    preloadFromHtml(['/src/vomerix/web.ts']),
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
        // names after "open=" are the app's launch names (src/platform/launch_intent.ts), shared with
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
        // The API and the policy pages always go to the server.
        navigateFallbackDenylist: [/^\/login\//, /^\/privacy/, /^\/service/],
      },
    }),
  ],
  server: {
    host: '127.0.0.1',
    proxy: {
      '/login/': { target: apiTarget, changeOrigin: false },
      '/privacy': { target: apiTarget, changeOrigin: false },
      '/service': { target: apiTarget, changeOrigin: false },
    },
  },
});
