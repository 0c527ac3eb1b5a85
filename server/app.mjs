// @ts-check
// The reference API server: the five login endpoints with their envelope, the policy pages and, when
// given a build, the app itself, all from one origin.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { createStore, LOGIN_TOURIST, openDatabase } from './db.mjs';
import { devWechatAuth, logSmsSender } from './login_services.mjs';
import { BAD_REQUEST_PAGE, POLICY_ID, POLICY_NOT_FOUND, POLICY_PAGES } from './policy_pages.mjs';
import { encryptAnswer, hashSmsCode, newSalt, newSmsCode, sameDigest } from './secrets.mjs';

export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const SMS_MAX_FAILURES = 5;
/** WeChat codes live 5 minutes; a used one is remembered twice as long. */
const WECHAT_CODE_MEMORY_MS = 10 * 60_000;

/** Result codes of the envelope. */
export const Code = Object.freeze({
  ok: '200',
  badRequest: '400',
  unauthorized: '401',
  notFound: '404',
  tooLarge: '413',
  badMediaType: '415',
  tooFrequent: '429',
  internal: '500',
  unavailable: '503',
  smsCodeWrong: '1001',
  smsCodeExpired: '1002',
  smsCodeLocked: '1003',
  wechatRejected: '1101',
});

// ---- schemas ----------------------------------------------------------------------------------

/** The fields the app adds to every body; checked for their type when present. */
const commonFields = {
  appClient: { type: 'string', maxLength: 32 },
  channel: { type: 'string', maxLength: 32 },
  version: { type: 'string', maxLength: 64 },
  model: { type: 'string', maxLength: 128 },
  deviceId: { type: 'string', maxLength: 64 },
};

/** @param {Record<string, object>} fields @param {string[]} required */
const body = (fields = {}, required = /** @type {string[]} */ ([])) => ({
  type: 'object',
  properties: { ...commonFields, ...fields },
  required,
});

const mobileField = { type: 'string', pattern: '^1[0-9]{10}$' };

const userInfo = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    nickname: { type: 'string' },
    head_img_url: { type: 'string' },
    is_unregister: { type: 'integer' },
    created_time: { type: 'string' },
    updated_time: { type: 'string' },
    register_time: { type: 'string' },
    mobile: { type: 'string' },
    token: { type: 'string' },
    is_bind_wechat: { type: 'boolean' },
    login_type: { type: 'integer' },
    valid: { type: 'integer' },
  },
  // Listed in the record's own order: the serialiser writes required keys first, in this order.
  required: [
    'id',
    'nickname',
    'head_img_url',
    'is_unregister',
    'created_time',
    'updated_time',
    'register_time',
    'mobile',
    'token',
    'is_bind_wechat',
    'login_type',
    'valid',
  ],
};

/** @param {object} data */
const envelope = (data) => ({
  200: {
    type: 'object',
    properties: { code: { type: 'string' }, msg: { type: 'string' }, data },
    required: ['code', 'msg', 'data'],
  },
});

const tokenHeader = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 128 } },
};

// ---- helpers ------------------------------------------------------------------------------------

const TZ_OFFSET_MS = 8 * 3_600_000;

/** A time as the app shows it: "2025-01-02 15:04:05", China Standard Time. @param {number} ms */
export function formatTime(ms) {
  return new Date(ms + TZ_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The account record the app reads (the same JSON on the wire and in its store).
 * @param {import('./db.mjs').AccountRow} row
 * @param {string} token
 */
export function userRecord(row, token) {
  return {
    id: row.id,
    nickname: row.nickname,
    head_img_url: row.head_img_url,
    is_unregister: 0,
    created_time: formatTime(row.created_at),
    updated_time: formatTime(row.updated_at),
    register_time: formatTime(row.created_at),
    mobile: row.mobile ?? '',
    token,
    is_bind_wechat: row.wechat_openid !== null,
    login_type: row.login_type,
    valid: 1,
  };
}

/** @param {unknown} data */
const ok = (data) => ({ code: Code.ok, msg: '成功', data });

/**
 * A failure envelope, already serialised: it bypasses the route's answer schema, which describes the
 * successful answer only.
 * @param {import('fastify').FastifyReply} reply
 * @param {string} code
 * @param {string} msg
 * @param {number} status
 */
function fail(reply, code, msg, status = 200) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ code, msg, data: null }));
}

const isApi = (/** @type {string} */ url) => url.startsWith('/login/');
const isPolicy = (/** @type {string} */ url) => /^\/(?:privacy|service)(?:[?#/]|$)/.test(url);

/**
 * What to tell the user about a body the schema refused, by the field that failed.
 * @type {Record<string, string>}
 */
const FIELD_MESSAGES = {
  mobile: '请输入正确的11位手机号',
  code: '验证码格式不正确',
  isCheckCode: '请求参数错误',
};

/** @param {any} error a Fastify validation error */
function validationMessage(error, /** @type {string} */ url) {
  const first = error.validation?.[0];
  if (!first) return '请求参数错误';
  if (first.instancePath === '' && first.keyword === 'type') return '请求格式错误';
  const field =
    first.keyword === 'required' ? first.params?.missingProperty : String(first.instancePath).split('/')[1];
  if (field === 'mobile') return first.keyword === 'required' ? '请输入手机号' : FIELD_MESSAGES.mobile;
  if (field === 'code') {
    if (url.startsWith('/login/doWechatLogin')) return '微信授权码无效';
    return first.keyword === 'required' ? '请输入验证码' : FIELD_MESSAGES.code;
  }
  return FIELD_MESSAGES[field] ?? '请求参数错误';
}

/** Cache rules for the app's files: hashed build output forever, the shell always revalidated. */
function cacheControl(/** @type {string} */ path) {
  const name = path.replaceAll('\\', '/');
  if (/\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|png|jpg|svg|webp)$/.test(name)) {
    return 'public, max-age=31536000, immutable';
  }
  if (/\.(?:html|webmanifest)$|\/sw\.js$|\/registerSW\.js$|\/workbox-[^/]+\.js$/.test(name))
    return 'no-cache';
  return 'public, max-age=3600';
}

// ---- the app -------------------------------------------------------------------------------------

/**
 * @typedef {object} AppOptions
 * @property {import('./settings.mjs').Settings} settings
 * @property {import('better-sqlite3').Database} [db]    an open database; otherwise `settings.dbPath` is opened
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
  const db = options.db ?? openDatabase(settings.dbPath);
  const store = createStore(db, now);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.bodyLimit,
    // "1" is not a number and 1 is not a phone number: the app's types are part of the protocol.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    return503OnClosing: true,
    // One line per request would bury what a developer looks for in the log (the development SMS
    // codes, the faults).
    disableRequestLogging: true,
  });

  const smsSender = options.smsSender ?? (settings.dev ? logSmsSender(app.log) : undefined);
  const wechatAuth = options.wechatAuth ?? (settings.dev ? devWechatAuth() : undefined);

  app.addHook('onClose', async () => {
    if (!options.db) db.close();
  });

  // Encrypted answers: every API answer leaves as the Base64 text of its encryption.
  if (settings.encrypt) {
    app.addHook('onSend', async (request, reply, payload) => {
      if (!isApi(request.url) || typeof payload !== 'string') return payload;
      reply.type('text/plain; charset=utf-8');
      return encryptAnswer(payload, settings.responseKey);
    });
  }

  app.setErrorHandler((error, request, reply) => {
    const e = /** @type {any} */ (error);
    if (!isApi(request.url)) {
      if (e.validation || (e.statusCode ?? 500) < 500) {
        return reply.code(400).type('text/html; charset=utf-8').send(BAD_REQUEST_PAGE);
      }
      request.log.error(error);
      return reply.code(500).type('text/plain; charset=utf-8').send('服务器繁忙，请稍后再试');
    }
    if (e.validation) return fail(reply, Code.badRequest, validationMessage(e, request.url));
    switch (e.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return fail(reply, Code.tooLarge, '请求内容过大');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return fail(reply, Code.badMediaType, '请求格式错误，请以JSON提交');
      default:
        if ((e.statusCode ?? 500) < 500) return fail(reply, Code.badRequest, '请求格式错误');
        // The details stay in the server log; the answer says nothing about the inside.
        request.log.error(error);
        return fail(reply, Code.internal, '服务器繁忙，请稍后再试', 500);
    }
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (isApi(url)) return fail(reply, Code.notFound, '接口不存在', 404);
    if (isPolicy(url)) return reply.code(404).type('text/html; charset=utf-8').send(POLICY_NOT_FOUND);
    const get = request.method === 'GET' || request.method === 'HEAD';
    // Any other page address belongs to the app's own router; a missing build file stays missing, so
    // that no HTML is ever taken for a script.
    if (get && options.dist && !url.startsWith('/assets/')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  // ---- endpoints ----

  app.post(
    '/login/doRegisterTourist',
    { schema: { body: body(), response: envelope(userInfo) } },
    async (request) => {
      const { deviceId = '' } = /** @type {{ deviceId?: string }} */ (request.body);
      const { row, token } = store.createTourist(deviceId);
      return ok(userRecord(row, token));
    },
  );

  app.post(
    '/login/sendMobileCode',
    {
      schema: {
        body: body({ mobile: mobileField }, ['mobile']),
        response: envelope({ type: 'object', additionalProperties: false }),
      },
    },
    async (request, reply) => {
      const { mobile } = /** @type {{ mobile: string }} */ (request.body);
      if (!smsSender) return fail(reply, Code.unavailable, '短信服务暂未开通，请使用其他方式登录');
      const t = now();
      const last = store.smsCode(mobile);
      if (last && t - last.sent_at < SMS_RESEND_MS) {
        const wait = Math.ceil((SMS_RESEND_MS - (t - last.sent_at)) / 1000);
        return fail(reply, Code.tooFrequent, `验证码发送过于频繁，请${wait}秒后再试`);
      }
      const code = newSmsCode();
      const salt = newSalt();
      store.putSmsCode({
        mobile,
        salt,
        code_hash: hashSmsCode(mobile, code, salt),
        sent_at: t,
        expires_at: t + SMS_CODE_TTL_MS,
      });
      try {
        await smsSender.send(mobile, code);
      } catch (error) {
        // A code that never reached the phone must not block the next attempt for a minute.
        store.deleteSmsCode(mobile);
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
        body: body({ mobile: mobileField, code: { type: 'string', pattern: '^[0-9]{6}$' } }, [
          'mobile',
          'code',
        ]),
        response: envelope(userInfo),
      },
    },
    async (request, reply) => {
      const {
        mobile,
        code,
        deviceId = '',
      } = /** @type {{ mobile: string, code: string, deviceId?: string }} */ (request.body);
      // Checking and consuming the code happen without a pause in between, so two requests with the
      // same code cannot both pass.
      const pending = store.smsCode(mobile);
      if (!pending) return fail(reply, Code.smsCodeExpired, '验证码已失效，请重新获取');
      if (now() >= pending.expires_at) {
        store.deleteSmsCode(mobile);
        return fail(reply, Code.smsCodeExpired, '验证码已过期，请重新获取');
      }
      if (pending.failed_tries >= SMS_MAX_FAILURES) {
        return fail(reply, Code.smsCodeLocked, '验证码错误次数过多，请重新获取');
      }
      if (!sameDigest(hashSmsCode(mobile, code, pending.salt), pending.code_hash)) {
        store.failSmsCode(mobile);
        const left = SMS_MAX_FAILURES - pending.failed_tries - 1;
        return left > 0
          ? fail(reply, Code.smsCodeWrong, `验证码错误，还可尝试${left}次`)
          : fail(reply, Code.smsCodeLocked, '验证码错误次数过多，请重新获取');
      }
      const { row, token } = store.phoneLogin(mobile, deviceId);
      return ok(userRecord(row, token));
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
      if (!store.useWechatCode(code, WECHAT_CODE_MEMORY_MS)) {
        return fail(reply, Code.wechatRejected, '微信授权已失效，请重新授权');
      }
      const { row, token } = store.wechatLogin(profile, deviceId);
      return ok(userRecord(row, token));
    },
  );

  app.post(
    '/login/doLoginOut',
    { schema: { body: body(), headers: tokenHeader, response: envelope(userInfo) } },
    async (request, reply) => {
      const token = /** @type {string | undefined} */ (request.headers.token);
      const { deviceId = '' } = /** @type {{ deviceId?: string }} */ (request.body);
      const account = token ? store.accountByToken(token) : undefined;
      if (!account) return fail(reply, Code.unauthorized, '登录状态已失效，请重新登录');
      const { row, token: fresh } = store.replaceWithTourist(account.id, deviceId);
      return ok(userRecord(row, fresh));
    },
  );

  // ---- policy pages ----

  for (const [path, html] of Object.entries(POLICY_PAGES)) {
    app.get(
      path,
      {
        schema: {
          querystring: { type: 'object', properties: { id: { type: 'string', maxLength: 16 } } },
        },
      },
      async (request, reply) => {
        const { id } = /** @type {{ id?: string }} */ (request.query);
        reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .header('x-content-type-options', 'nosniff')
          .header(
            'content-security-policy',
            "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
          );
        if (id !== POLICY_ID) return reply.code(404).send(POLICY_NOT_FOUND);
        return reply.send(html);
      },
    );
  }

  // ---- the app ----

  if (options.dist) {
    if (!existsSync(join(options.dist, 'index.html'))) throw new Error(`No app build in ${options.dist}`);
    await app.register(fastifyStatic, {
      root: options.dist,
      cacheControl: false,
      setHeaders: (/** @type {any} */ reply, /** @type {string} */ path) => {
        reply.header('cache-control', cacheControl(path));
      },
    });
  }

  return app;
}

export { LOGIN_TOURIST };
