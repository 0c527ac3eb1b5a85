// @ts-check
// The five login endpoints: tourist registration (also the app's logout), SMS code and SMS login,
// WeChat login, and account deletion.
import rateLimit from '@fastify/rate-limit';
import { Code, chinaDay, fail, ok, tooFrequent, untilChinaMidnight, userRecord } from '../envelope.mjs';
import {
  body,
  emptyObject,
  envelope,
  mobileField,
  smsCodeField,
  tokenHeader,
  userInfo,
} from '../schemas.mjs';
import { hashSmsCode, newSalt, newSmsCode, sameDigest } from '../secrets.mjs';

export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const NUMBER_LOCKED = '验证码错误次数过多，该号码今日已锁定，请明天再试';

/**
 * @typedef {object} LoginOptions
 * @property {import('../settings.mjs').Settings} settings
 * @property {import('../db.mjs').Store} store
 * @property {() => number} now
 * @property {import('../login_services.mjs').SmsSender} [smsSender]
 * @property {import('../login_services.mjs').WechatAuth} [wechatAuth]
 */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {LoginOptions} options
 */
export default async function loginRoutes(app, { settings, store, now, smsSender, wechatAuth }) {
  const tokenLifetimeMs = settings.tokenDays * DAY_MS;

  // Limits per client address and for the whole server, counted in memory: they guard against a
  // flood, and a restart that forgets them gives an attacker one window more. The limits per phone
  // number live in the database, because a restart must not give a number its tries back.
  await app.register(rateLimit, { global: false });
  const touristsPerClient = app.createRateLimit({ max: settings.touristsPerClientHour, timeWindow: HOUR_MS });
  const smsPerClient = app.createRateLimit({ max: settings.smsPerClientHour, timeWindow: HOUR_MS });
  const smsOverall = app.createRateLimit({
    max: settings.smsPerMinute,
    timeWindow: 60_000,
    keyGenerator: () => 'all',
  });

  /**
   * The seconds to wait when the limit is reached (the request is counted), else 0.
   * @param {ReturnType<typeof app.createRateLimit>} limiter
   * @param {import('fastify').FastifyRequest} request
   */
  const waitFor = async (limiter, request) => {
    const r = await limiter(request);
    return !r.isAllowed && r.isExceeded ? Math.max(1, r.ttlInSeconds) : 0;
  };
  /** @param {ReturnType<typeof app.createRateLimit>} limiter @param {import('fastify').FastifyRequest} request */
  const giveBack = (limiter, request) => limiter(request, { refund: true });

  // The session of the token the app sends with every request once it has one. Reading it is what
  // renews it; an unknown, expired or revoked token is simply no session.
  app.decorateRequest('session', null);
  app.addHook('preHandler', (request, _reply, done) => {
    const token = request.headers.token;
    if (token !== undefined) request.session = store.session(token, tokenLifetimeMs) ?? null;
    done();
  });

  /**
   * Records a new code for the number, unless the number may not have one now. One job: the checks
   * and the write see the same counts.
   * @param {string} mobile
   * @param {string} code
   * @param {string} salt
   * @returns {{ sent: true } | { locked: true } | { waitMs: number, daily?: true }}
   */
  function recordCode(mobile, code, salt) {
    const t = now();
    const today = store.smsDay(mobile, chinaDay(t));
    if (today.failures >= settings.smsTriesPerDay) return { locked: true };
    if (today.codes >= settings.smsCodesPerDay) return { waitMs: untilChinaMidnight(t), daily: true };
    const last = store.smsCode(mobile);
    if (last && t - last.sent_at < SMS_RESEND_MS) return { waitMs: SMS_RESEND_MS - (t - last.sent_at) };
    store.putSmsCode({
      mobile,
      salt,
      code_hash: hashSmsCode(mobile, code, salt),
      sent_at: t,
      expires_at: t + SMS_CODE_TTL_MS,
    });
    store.putSmsDay(mobile, { ...today, codes: today.codes + 1 });
    return { sent: true };
  }

  /**
   * Checks a code and, when it is right, consumes it and logs in. One job, so two requests with the
   * same code cannot both pass, and every wrong try is counted before the next one is looked at.
   * @param {string} mobile
   * @param {string} code
   * @param {string} deviceId
   * @returns {{ code: string, msg: string } | { login: ReturnType<typeof store.phoneLogin> }}
   */
  function checkCode(mobile, code, deviceId) {
    const t = now();
    const today = store.smsDay(mobile, chinaDay(t));
    const locked = { code: Code.smsNumberLocked, msg: NUMBER_LOCKED };
    if (today.failures >= settings.smsTriesPerDay) return locked;
    const pending = store.smsCode(mobile);
    if (!pending) return { code: Code.smsCodeExpired, msg: '验证码已失效，请重新获取' };
    if (t >= pending.expires_at) {
      store.deleteSmsCode(mobile);
      return { code: Code.smsCodeExpired, msg: '验证码已过期，请重新获取' };
    }
    const voided = { code: Code.smsCodeLocked, msg: '验证码错误次数过多，请重新获取' };
    if (pending.failed_tries >= settings.smsTriesPerCode) return voided;
    if (!sameDigest(hashSmsCode(mobile, code, pending.salt), pending.code_hash)) {
      store.failSmsCode(mobile);
      const failures = today.failures + 1;
      store.putSmsDay(mobile, { ...today, failures });
      if (failures >= settings.smsTriesPerDay) {
        store.deleteSmsCode(mobile);
        return locked;
      }
      const left = Math.min(
        settings.smsTriesPerCode - pending.failed_tries - 1,
        settings.smsTriesPerDay - failures,
      );
      return left > 0 ? { code: Code.smsCodeWrong, msg: `验证码错误，还可尝试${left}次` } : voided;
    }
    return { login: store.phoneLogin(mobile, deviceId) };
  }

  app.post(
    '/login/doRegisterTourist',
    {
      schema: { body: body(), response: envelope(userInfo) },
      preHandler: async (request, reply) => {
        const wait = await waitFor(touristsPerClient, request);
        if (wait) return tooFrequent(reply, wait, (w) => `请求过于频繁，请${w}后再试`);
      },
    },
    async (request) => {
      const { deviceId = '' } = /** @type {{ deviceId?: string }} */ (request.body);
      // The app logs out by registering a new tourist with the old token: that session ends here.
      const ending = request.session?.tokenId;
      const { row, token } = await store.write(() => {
        if (ending !== undefined) store.revokeToken(ending);
        return store.createTourist(deviceId);
      });
      return ok(userRecord(row, token));
    },
  );

  app.post(
    '/login/sendMobileCode',
    { schema: { body: body({ mobile: mobileField }, ['mobile']), response: envelope(emptyObject) } },
    async (request, reply) => {
      const { mobile } = /** @type {{ mobile: string }} */ (request.body);
      if (!smsSender) return fail(reply, Code.unavailable, '短信服务暂未开通，请使用其他方式登录');

      // A code taken from the client's and the server's budget is given back when none is sent.
      const clientWait = await waitFor(smsPerClient, request);
      if (clientWait) return tooFrequent(reply, clientWait, (w) => `获取验证码过于频繁，请${w}后再试`);
      const overallWait = await waitFor(smsOverall, request);
      if (overallWait) {
        await giveBack(smsPerClient, request);
        return tooFrequent(reply, overallWait, (w) => `验证码发送繁忙，请${w}后再试`);
      }
      const unreserve = async () => {
        await giveBack(smsPerClient, request);
        await giveBack(smsOverall, request);
      };

      const code = newSmsCode();
      const salt = newSalt();
      const outcome = await store.write(() => recordCode(mobile, code, salt));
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
        // A code that never reached the phone must not block the next attempt, nor count.
        await store.write(() => {
          store.deleteSmsCode(mobile);
          const today = store.smsDay(mobile, chinaDay(now()));
          store.putSmsDay(mobile, { ...today, codes: Math.max(0, today.codes - 1) });
        });
        await unreserve();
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
      const outcome = await store.write(() => checkCode(mobile, code, deviceId));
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
      const login = await store.write(() =>
        store.useWechatCode(code) ? store.wechatLogin(profile, deviceId) : undefined,
      );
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
      const replaced =
        accountId === undefined
          ? undefined
          : await store.write(() =>
              // Looked at again inside the job: a deletion just before this one leaves nothing to delete.
              store.accountById(accountId) ? store.replaceWithTourist(accountId, deviceId) : undefined,
            );
      if (!replaced) return fail(reply, Code.unauthorized, '登录状态已失效，请重新登录');
      return ok(userRecord(replaced.row, replaced.token));
    },
  );
}
