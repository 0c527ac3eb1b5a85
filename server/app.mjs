// @ts-check
// The reference API server: the five login endpoints and the feedback endpoint with their envelope,
// the policy pages and, when given a build, the app itself, all from one origin. Each concern is a plugin; this file wires them.
import Fastify, { LogController } from 'fastify';
import { capConnectionsPerClient } from './connections.mjs';
import { connectRedis, limitStore } from './limits.mjs';
import { devWechatAuth, logSmsSender } from './login_services.mjs';
import errors, { rawFailures } from './plugins/errors.mjs';
import housekeeping from './plugins/housekeeping.mjs';
import security, { appDirectives, policyHeaders } from './plugins/security.mjs';
import appFiles, { inlineScriptHashes } from './plugins/static.mjs';
import feedbackRoutes from './routes/feedback.mjs';
import loginRoutes from './routes/login.mjs';
import policyRoutes from './routes/policy.mjs';
import { openStore } from './store.mjs';

/** Request lines stay out of the log (it would bury the development SMS codes and the faults), and
 * so does Fastify's own "listening" line: whoever starts the server prints its address. */
class ServerLog extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }
  /** @override */
  serverListening() {}
}

/**
 * @typedef {object} AppOptions
 * @property {import('./settings.mjs').Settings} settings
 * @property {import('better-sqlite3').Database} [db]    an open SQLite database; otherwise the settings' database is opened
 * @property {string} [limitsPrefix]                     the prefix of the limits' keys in Redis (tests keep apart by it)
 * @property {() => number} [now]                       the clock, in milliseconds (tests move it)
 * @property {import('./login_services.mjs').SmsSender} [smsSender]   the SMS gateway
 * @property {import('./login_services.mjs').WechatAuth} [wechatAuth] WeChat's code exchange
 * @property {string | null} [dist]                      an app build to serve beside the API
 * @property {boolean | object} [logger]                 Fastify's logger setting
 */

/**
 * Builds the server without listening.
 * @param {AppOptions} options
 */
export async function buildApp(options) {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const dist = options.dist ?? null;
  const scriptHashes = dist ? inlineScriptHashes(dist) : [];
  const appPolicy = policyHeaders(appDirectives({ ...settings, scriptHashes }));
  const raw = rawFailures(settings, appPolicy);

  const app = Fastify({
    logger: options.logger ?? false,
    logController: new ServerLog(),
    bodyLimit: settings.bodyLimit,
    // "1" is not a number and 1 is not a phone number: the app's types are part of the protocol.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Answered by the errors plugin, in the envelope and with the header policy.
    return503OnClosing: false,
    trustProxy: settings.trustProxy,
    // A client that sends its request slowly, or keeps a connection open doing nothing, holds a
    // socket and memory: each gets a time limit, and the connections together a cap.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Node looks for requests past their time-out this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    clientErrorHandler: raw.clientErrorHandler,
    frameworkErrors: raw.frameworkErrors,
  });
  app.server.maxConnections = settings.maxConnections;
  // Behind a proxy every connection comes from the proxy: a cap per address is the proxy's to keep.
  if (settings.maxConnectionsPerClient > 0 && !settings.trustProxy) {
    capConnectionsPerClient(app.server, settings.maxConnectionsPerClient);
  }

  const store = await openStore(settings, now, { db: options.db });
  const redis = settings.redisUrl
    ? await connectRedis(settings.redisUrl).catch(async (error) => {
        await store.close();
        throw error;
      })
    : undefined;
  const limits = limitStore({ redis, prefix: options.limitsPrefix, now });
  app.addHook('onClose', async () => {
    await Promise.allSettled([store.close(), redis?.quit()]);
  });

  const smsSender = options.smsSender ?? (settings.dev ? logSmsSender(app.log) : undefined);
  const wechatAuth = options.wechatAuth ?? (settings.dev ? devWechatAuth() : undefined);

  // Only JSON bodies are read; anything else is refused as an unsupported type.
  app.removeContentTypeParser('text/plain');

  await app.register(security, { settings, appPolicy });
  await app.register(errors, { appShell: dist !== null });
  await app.register(housekeeping, {
    settings,
    store,
    now,
    // Twice the life of a code; forever where codes never expire (the simulated WeChat's).
    wechatKeepMs: 2 * (wechatAuth?.codeLifetimeMs ?? Number.POSITIVE_INFINITY),
  });
  await app.register(loginRoutes, { settings, store, limits, smsSender, wechatAuth });
  await app.register(feedbackRoutes, { settings, store, limits, now });
  await app.register(policyRoutes);
  if (dist) await app.register(appFiles, { dist });

  return app;
}
