// @ts-check
// The header policy of every answer (the app, its files, the API, the policy pages, the errors),
// which other origins may call the API, and the encryption of API answers.
import { createRequire } from 'node:module';
import cors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import { encryptAnswer } from '../secrets.mjs';
import { isApi, shared } from './paths.mjs';

// The header builder that @fastify/helmet itself runs, for the answers written before Fastify has a
// request (a malformed request, a timed-out one).
const helmet = createRequire(import.meta.resolve('@fastify/helmet'))('helmet');

/**
 * The content policy of the app's own page. The app draws with inline `style` attributes, shows
 * avatars from https addresses and small pictures inlined as data: addresses, plays the camera
 * preview and shows the policy pages in an iframe; its API and policy host may be other origins
 * (build settings). Only the app's own files run as scripts, plus inline scripts of the build by
 * their hashes.
 * @param {{ connectSrc: string[], frameSrc: string[], scriptHashes?: string[] }} sources
 */
export function appDirectives({ connectSrc, frameSrc, scriptHashes = [] }) {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes.map((h) => `'${h}'`)],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:', 'data:'],
    'connect-src': ["'self'", ...connectSrc],
    'frame-src': ["'self'", ...frameSrc],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

/**
 * The policy pages are plain documents: their own styles, no scripts. The app's pages on the allowed
 * origins (the Android shell's) show them in a frame.
 * @param {string[]} corsOrigins
 */
export function policyPageDirectives(corsOrigins) {
  return {
    'default-src': ["'none'"],
    'style-src': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'", ...corsOrigins],
  };
}

/** @param {Record<string, string[]>} directives */
function helmetOptions(directives) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    // The server speaks plain HTTP on the loopback address; HTTPS and its HSTS belong to the proxy
    // in front of it, which knows the host names.
    strictTransportSecurity: false,
    referrerPolicy: { policy: /** @type {const} */ ('no-referrer') },
  };
}

/**
 * The headers of the policy, as name and value, for answers written straight to the socket.
 * @param {Record<string, string[]>} directives
 * @returns {[string, string][]}
 */
export function policyHeaders(directives) {
  /** @type {[string, string][]} */
  const headers = [];
  const res = {
    /** @param {string} name @param {string} value */
    setHeader: (name, value) => headers.push([name, value]),
    removeHeader() {},
  };
  helmet(helmetOptions(directives))({}, res, () => {});
  return headers;
}

/**
 * @typedef {object} SecurityOptions
 * @property {import('../settings.mjs').Settings} settings
 * @property {string[]} scriptHashes  hashes of the inline scripts of the app's page
 */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {SecurityOptions} options
 */
async function security(app, { settings, scriptHashes }) {
  await app.register(fastifyHelmet, helmetOptions(appDirectives({ ...settings, scriptHashes })));

  // An empty list answers no other origin: the app's own page needs no CORS.
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['POST'],
    allowedHeaders: ['content-type', 'token'],
    exposedHeaders: ['retry-after'],
    maxAge: 600,
    // A bare OPTIONS request gets the plain refusal, not a text of its own.
    strictPreflight: false,
  });

  // Encrypted answers: every API answer leaves as the Base64 text of its encryption.
  if (settings.encrypt) {
    app.addHook('onSend', async (request, reply, payload) => {
      if (!isApi(request.url) || typeof payload !== 'string') return payload;
      reply.type('text/plain; charset=utf-8');
      return encryptAnswer(payload, settings.responseKey);
    });
  }
}

export default shared(security);

/** Route options of the policy pages. @param {string[]} corsOrigins */
export const policyPageHelmet = (corsOrigins) => ({
  contentSecurityPolicy: { useDefaults: false, directives: policyPageDirectives(corsOrigins) },
});
