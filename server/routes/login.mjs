// @ts-check
// The five login endpoints: tourist registration (also the app's logout), SMS code and SMS login,
// WeChat login, and account deletion. One plugin per kind of login, registered here, in one context
// that holds what they share: the request budgets' counters and the session of the request's token.
import rateLimit from '@fastify/rate-limit';
import sessions from '../plugins/sessions.mjs';
import { DAY_MS } from '../time.mjs';
import deleteAccountRoutes from './login/delete_account.mjs';
import smsRoutes from './login/sms.mjs';
import touristRoutes from './login/tourist.mjs';
import wechatRoutes from './login/wechat.mjs';

/**
 * @typedef {object} LoginOptions
 * @property {import('../settings.mjs').Settings} settings
 * @property {import('../store.mjs').Store} store
 * @property {ReturnType<typeof import('../limits.mjs').limitStore>} limits the counters of the per-client and server-wide limits
 * @property {import('../login_services.mjs').SmsSender} [smsSender]
 * @property {import('../login_services.mjs').WechatAuth} [wechatAuth]
 */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {LoginOptions} options
 */
export default async function loginRoutes(app, { settings, store, limits, smsSender, wechatAuth }) {
  // `createRateLimit` for the plugins below; each budget takes its `name` in the store from the
  // options it is made with (./login/budgets.mjs).
  await app.register(rateLimit, { global: false, store: /** @type {any} */ (limits) });
  // Ahead of the endpoints: a hook reaches only the routes registered after it, and then runs before
  // each route's own (the tourists' budgets).
  await app.register(sessions, { store, tokenLifetimeMs: settings.tokenDays * DAY_MS });

  await app.register(touristRoutes, { settings, store });
  await app.register(smsRoutes, { settings, store, smsSender });
  await app.register(wechatRoutes, { store, wechatAuth });
  await app.register(deleteAccountRoutes, { store });
}
