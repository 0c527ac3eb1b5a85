// @ts-check
// The app's build, served beside the API from the same origin.

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

/** Cache rules for the app's files: hashed build output forever, the shell always revalidated. A
 * compressed copy (`.br`, `.gz`) is cached as the file it stands for. */
export function cacheControl(/** @type {string} */ path) {
  const name = path.replaceAll('\\', '/').replace(/\.(?:br|gz)$/, '');
  if (/\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|png|jpg|svg|webp)$/.test(name)) {
    return 'public, max-age=31536000, immutable';
  }
  if (/\.(?:html|webmanifest)$|\/sw\.js$|\/registerSW\.js$|\/workbox-[^/]+\.js$/.test(name))
    return 'no-cache';
  return 'public, max-age=3600';
}

/**
 * The CSP hashes ("sha256-…") of the inline scripts of the build's page, which the content policy
 * must name for them to run; a build with none gives none.
 * @param {string} dist
 */
export function inlineScriptHashes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const hashes = [];
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || text === '') continue;
    hashes.push(`sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`);
  }
  return hashes;
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ dist: string }} options
 */
async function appFiles(app, { dist }) {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`No app build in ${dist}`);
  await app.register(fastifyStatic, {
    root: dist,
    // The build writes a Brotli and a gzip copy beside each text file: a client that accepts one gets
    // it (with `Vary: accept-encoding`), any other the file itself. A range of such an answer counts
    // in the compressed bytes, which is what its `content-length` and `etag` describe.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (/** @type {any} */ reply, /** @type {string} */ path) => {
      reply.header('cache-control', cacheControl(path));
    },
  });
}

// Shared: the page answers the app's own addresses from the server's not-found handler.
// Its hooks and handlers apply to the whole server, not only to what it registers itself.
export default fp(appFiles, { name: 'zorvik-app-files' });
