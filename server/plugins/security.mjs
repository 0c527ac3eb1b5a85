// @ts-check
// The header policy of every answer (the app, its files, the API, the policy pages, the errors),
// which other origins may call the API, and the encryption of API answers.

import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import { encryptAnswer } from '../secrets.mjs';
import { isApi, isPolicy } from './paths.mjs';

// Helmet builds the header sets once, at start: the policies are fixed then, and building them
// anew for every answer (as a per-request plugin would) costs 8 µs for 0.3 µs of headers, a tenth
// of a bare route's time.

/**
 * The content policy of the app's own page. The app draws with inline `style` attributes, shows
 * avatars from https addresses and small pictures inlined as data: addresses, plays the camera
 * preview and shows the policy pages in an iframe (and asks for them, to know when one cannot be
 * reached); its API and policy host may be other origins (build settings). Only the app's own files
 * run as scripts, plus inline scripts of the build by their hashes.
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
    // The web page asks for its policy address beside its frame, to tell an unreachable page.
    'connect-src': ["'self'", ...new Set([...connectSrc, ...frameSrc])],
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

/**
 * API answers are data, never a document: nothing in them may load, run or be shown in a frame.
 */
export const API_DIRECTIVES = { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] };

/**
 * The headers that only mean something for a document (its opener, its agent cluster, DNS prefetch,
 * downloads opened in place, Flash's cross-domain policies, the old XSS filter): API answers go
 * without them. Each header is work on every answer, and a registration is small.
 */
const DOCUMENT_ONLY = {
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

/**
 * @param {Record<string, string[]>} directives
 * @param {{ api?: boolean }} kind
 */
function helmetOptions(directives, { api = false }) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    // The server speaks plain HTTP on the loopback address; HTTPS and its HSTS belong to the proxy
    // in front of it, which knows the host names.
    strictTransportSecurity: false,
    referrerPolicy: { policy: /** @type {const} */ ('no-referrer') },
    ...(api ? { ...DOCUMENT_ONLY, xFrameOptions: { action: /** @type {const} */ ('deny') } } : {}),
  };
}

/**
 * The headers of a policy, as name and value pairs.
 * @param {Record<string, string[]>} directives
 * @param {{ api?: boolean }} [kind]  API answers: no document-only headers, never framed
 * @returns {[string, string][]}
 */
export function policyHeaders(directives, kind = {}) {
  /** @type {[string, string][]} */
  const headers = [];
  const res = {
    /** @param {string} name @param {string} value */
    setHeader: (name, value) => headers.push([name, value]),
    removeHeader() {},
  };
  // Helmet only sets and removes headers on the answer, so a recorder of those two calls stands in
  // for a real request and answer.
  const request = /** @type {import('node:http').IncomingMessage} */ (/** @type {unknown} */ ({}));
  const answer = /** @type {import('node:http').ServerResponse} */ (/** @type {unknown} */ (res));
  helmet(helmetOptions(directives, kind))(request, answer, () => {});
  return headers;
}

/**
 * A policy's headers as a reply sets them. Fastify keeps header names in lower case: names already
 * so are stored as they come, where Helmet's capitalised ones would be lowered anew on every answer.
 * @param {[string, string][]} headers
 */
const replyHeaders = (headers) =>
  Object.fromEntries(headers.map(([name, value]) => [name.toLowerCase(), value]));

/**
 * @typedef {object} SecurityOptions
 * @property {import('../settings.mjs').Settings} settings
 * @property {[string, string][]} appPolicy  the headers of the app's policy (`appDirectives`)
 */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {SecurityOptions} options
 */
async function security(app, { settings, appPolicy }) {
  const appHeaders = replyHeaders(appPolicy);
  const documentHeaders = replyHeaders(policyHeaders(policyPageDirectives(settings.corsOrigins)));
  const apiHeaders = replyHeaders(policyHeaders(API_DIRECTIVES, { api: true }));
  /** @param {string} url */
  const headersFor = (url) => (isApi(url) ? apiHeaders : isPolicy(url) ? documentHeaders : appHeaders);
  // Every answer, errors and not-found answers included, leaves with the policy set here first.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.url));
    done();
  });

  // An empty list answers no other origin: the app's own page needs no CORS.
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['POST'],
    allowedHeaders: ['content-type', 'token'],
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

  // API answers leave as bytes. Their texts hold Chinese, which makes an answer's text a two-byte
  // string: Node would copy the headers into it and encode the whole to UTF-8, every answer. As
  // bytes, only the body is encoded; the headers are written as they are.
  app.addHook('onSend', (request, _reply, payload, done) => {
    done(null, typeof payload === 'string' && isApi(request.url) ? Buffer.from(payload) : payload);
  });
}

// Its hooks and handlers apply to the whole server, not only to what it registers itself.
export default fp(security, { name: 'zorvik-security' });
