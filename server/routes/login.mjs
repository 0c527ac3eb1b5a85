// @ts-check
// The five login endpoints: tourist registration (also the app's logout), SMS code and SMS login,
// WeChat login, and account deletion.

import rateLimit from '@fastify/rate-limit';
import { Code, fail, ok, tooFrequent, userRecord } from '../envelope.mjs';
import {
  body,
  emptyObject,
  envelope,
  mobileField,
  smsCodeField,
  tokenHeader,
  userInfo,
} from '../schemas.mjs';
import { newSalt, newSmsCode } from '../secrets.mjs';
import { NUMBER_LOCKED } from '../sms_rules.mjs';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../time.mjs';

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
  const tokenLifetimeMs = settings.tokenDays * DAY_MS;

  // Limits per client address and for the whole server guard against a flood; they are counted in
  // memory, or in Redis where several instances share them. The limits per phone number live in
  // the database, because a restart must not give a number its tries back.
  // The stores take their limiter's `name` from the options given to `createRateLimit`.
  await app.register(rateLimit, { global: false, store: /** @type {any} */ (limits) });
  const limiter = (/** @type {string} */ name, /** @type {number} */ max, /** @type {number} */ timeWindow) =>
    app.createRateLimit(/** @type {any} */ ({ name, max, timeWindow }));
  const overall = (/** @type {string} */ name, /** @type {number} */ max) =>
    app.createRateLimit(/** @type {any} */ ({ name, max, timeWindow: MINUTE_MS, keyGenerator: () => 'all' }));
  const touristsPerClient = limiter('tourists-client', settings.touristsPerClientHour, HOUR_MS);
  const touristsOverall = overall('tourists-all', settings.touristsPerMinute);
  const smsPerClient = limiter('sms-client', settings.smsPerClientHour, HOUR_MS);
  const smsOverall = overall('sms-all', settings.smsPerMinute);

  /**
   * The seconds to wait when the limit is reached (a refused request is not counted), else 0.
   * @param {ReturnType<typeof app.createRateLimit>} limit
   * @param {import('fastify').FastifyRequest} request
   */
  const waitFor = async (limit, request) => {
    const r = await limit(request);
    return !r.isAllowed && r.isExceeded ? Math.max(1, r.ttlInSeconds) : 0;
  };
  /** @param {ReturnType<typeof app.createRateLimit>} limit @param {import('fastify').FastifyRequest} request */
  const giveBack = (limit, request) => limit(request, { refund: true });
  /**
   * Takes from the client's and the server's budget together (one round trip where they live in
   * Redis). When one refuses, what the other gave is given back: a refused request spends nothing.
   * @param {ReturnType<typeof app.createRateLimit>} client
   * @param {ReturnType<typeof app.createRateLimit>} server
   * @param {import('fastify').FastifyRequest} request
   */
  const takeBoth = async (client, server, request) => {
    const [clientWait, serverWait] = await Promise.all([waitFor(client, request), waitFor(server, request)]);
    if (clientWait && !serverWait) await giveBack(server, request);
    else if (serverWait && !clientWait) await giveBack(client, request);
    return { clientWait, serverWait };
  };

  // The session of the token the app sends with every request once it has one. Reading it is what
  // renews it; an unknown, expired or revoked token is simply no session.
  app.decorateRequest('session', null);
  // A callback hook: the requests without a token (most registrations) pass without a promise.
  app.addHook('preHandler', (request, _reply, done) => {
    const token = request.headers.token;
    if (token === undefined) return done();
    store.session(token, tokenLifetimeMs).then((session) => {
      request.session = session ?? null;
      done();
    }, done);
  });

  app.post(
    '/login/doRegisterTourist',
    {
      schema: { body: body(), response: envelope(userInfo) },
      preHandler: async (request, reply) => {
        // Many addresses (an IPv6 block) together are held back by the server's own cap.
        const { clientWait, serverWait } = await takeBoth(touristsPerClient, touristsOverall, request);
        if (clientWait) return tooFrequent(reply, clientWait, (w) => `请求过于频繁，请${w}后再试`);
        if (serverWait) return tooFrequent(reply, serverWait, (w) => `服务繁忙，请${w}后再试`);
      },
    },
    async (request) => {
      const { deviceId = '' } = /** @type {{ deviceId?: string }} */ (request.body);
      // The app logs out by registering a new tourist with the old token: that session ends here.
      const { row, token } = await store.registerTourist(deviceId, request.session?.tokenId);
      return ok(userRecord(row, token));
    },
  );

  app.post(
    '/login/sendMobileCode',
    { schema: { body: body({ mobile: mobileField }, ['mobile']), response: envelope(emptyObject) } },
    async (request, reply) => {
      const { mobile } = /** @type {{ mobile: string }} */ (request.body);
      if (!smsSender) return fail(reply, Code.unavailable, '短信服务暂未开通，请使用其他方式登录');

      // A code taken from the client's and the server's budget is given back when the number's rules
      // refuse it: then no gateway was called.
      const { clientWait, serverWait } = await takeBoth(smsPerClient, smsOverall, request);
      if (clientWait) return tooFrequent(reply, clientWait, (w) => `获取验证码过于频繁，请${w}后再试`);
      if (serverWait) return tooFrequent(reply, serverWait, (w) => `验证码发送繁忙，请${w}后再试`);
      const unreserve = async () => {
        await giveBack(smsPerClient, request);
        await giveBack(smsOverall, request);
      };

      const code = newSmsCode();
      const outcome = await store.sendCode(mobile, { code, salt: newSalt() }, settings);
      if (!('sent' in outcome)) {
        await unreserve();
        if ('locked' in outcome) return fail(reply, Code.smsNumberLocked, NUMBER_LOCKED);
        return tooFrequent(reply, outcome.waitMs / 1000, (w) =>
          outcome.daily ? '该号码今日获取验证码次数已达上限，请明天再试' : `验证码发送过于频繁，请${w}后再试`,
        );
      }

      try {
        await smsSender.send(mobile, code);
      } catch (error) {
        // A code that never reached the phone opens nothing and does not count for the number's
        // day. The client's and the server's budgets stay spent, and the number keeps its 60 s:
        // they are what bounds the calls to a failing gateway.
        await store.unsendCode(mobile, outcome.sentAt);
        request.log.error(error);
        return fail(reply, Code.unavailable, '短信发送失败，请稍后再试');
      }
      return ok({});
    },
  );

  app.post(
    '/login/doMobileLogin',
    {
      schema: {
        body: body({ mobile: mobileField, code: smsCodeField }, ['mobile', 'code']),
        response: envelope(userInfo),
      },
    },
    async (request, reply) => {
      const {
        mobile,
        code,
        deviceId = '',
      } = /** @type {{ mobile: string, code: string, deviceId?: string }} */ (request.body);
      const outcome = await store.checkCode(mobile, code, deviceId, settings);
      if (!('login' in outcome)) return fail(reply, outcome.code, outcome.msg);
      return ok(userRecord(outcome.login.row, outcome.login.token));
    },
  );

  app.post(
    '/login/doWechatLogin',
    {
      schema: {
        body: body(
          {
            code: { type: 'string', minLength: 1, maxLength: 256 },
            isCheckCode: { type: 'integer', const: 1 },
          },
          ['code', 'isCheckCode'],
        ),
        response: envelope(userInfo),
      },
    },
    async (request, reply) => {
      const { code, deviceId = '' } = /** @type {{ code: string, deviceId?: string }} */ (request.body);
      if (!wechatAuth) return fail(reply, Code.unavailable, '微信登录暂未开通，请使用手机号登录');
      const profile = await wechatAuth.exchange(code);
      if (!profile) return fail(reply, Code.wechatRejected, '微信授权失败，请重试');
      // An authorisation code opens one session; a replayed one is refused.
      const login = await store.wechatLogin(code, profile, deviceId);
      if (!login) return fail(reply, Code.wechatRejected, '微信授权已失效，请重新授权');
      return ok(userRecord(login.row, login.token));
    },
  );

  app.post(
    '/login/doLoginOut',
    { schema: { body: body(), headers: tokenHeader, response: envelope(userInfo) } },
    async (request, reply) => {
      const { deviceId = '' } = /** @type {{ deviceId?: string }} */ (request.body);
      const accountId = request.session?.account.id;
      const replaced = accountId === undefined ? undefined : await store.deleteAccount(accountId, deviceId);
      if (!replaced) return fail(reply, Code.unauthorized, '登录状态已失效，请重新登录');
      return ok(userRecord(replaced.row, replaced.token));
    },
  );
}
