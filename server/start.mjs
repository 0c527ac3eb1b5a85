// @ts-check
// Starts the reference server on the loopback address.
import { buildApp } from './app.mjs';
import { loadSettings } from './settings.mjs';

/**
 * @typedef {object} StartOptions
 * @property {Record<string, string | undefined>} [env]    settings as environment variables (default: this process's)
 * @property {Partial<import('./settings.mjs').Settings>} [override]  settings that win over `env`
 * @property {string | null} [dist]                           an app build to serve beside the API
 * @property {boolean | object} [logger]                      Fastify's logger setting
 * @property {import('./login_services.mjs').SmsSender} [smsSender]
 * @property {import('./login_services.mjs').WechatAuth} [wechatAuth]
 */

/**
 * How SMS and WeChat logins work on this server, in one phrase for its start line.
 * @param {{ dev: boolean }} settings
 * @param {{ smsSender?: unknown, wechatAuth?: unknown }} services
 */
export function loginModes(settings, services) {
  /** @param {unknown} service */
  const mode = (service) => (service ? 'live' : settings.dev ? 'in development mode' : 'off');
  const sms = mode(services.smsSender);
  const wechat = mode(services.wechatAuth);
  const modes = sms === wechat ? `SMS and WeChat login ${sms}` : `SMS login ${sms}, WeChat login ${wechat}`;
  if (sms === 'off' || wechat === 'off') return `${modes} (ZORVIK_DEV=1 to try them in development mode)`;
  if (sms === 'in development mode') return `${modes} (SMS codes appear in this log)`;
  return modes;
}

/**
 * Listens on 127.0.0.1 and resolves once the server accepts connections.
 * @param {StartOptions} [options]
 */
export async function startServer(options = {}) {
  const settings = { ...loadSettings(options.env ?? process.env), ...options.override };
  const app = await buildApp({
    settings,
    dist: options.dist ?? null,
    logger: options.logger ?? false,
    smsSender: options.smsSender,
    wechatAuth: options.wechatAuth,
  });
  await app.listen({ host: '127.0.0.1', port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return {
    app,
    settings,
    /** The origin with a closing slash: "http://127.0.0.1:8787/". */
    url: `http://127.0.0.1:${port}/`,
    /** SMS and WeChat login: live, in development mode or off, and how to switch. */
    logins: loginModes(settings, options),
    close: () => app.close(),
  };
}
