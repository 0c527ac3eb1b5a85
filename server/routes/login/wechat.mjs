// @ts-check
// WeChat login: the authorisation code the app got from WeChat, exchanged for the user behind it.
import { Code, fail, ok, userRecord } from '../../envelope.mjs';
import { body, envelope, userInfo } from '../../schemas.mjs';

/**
 * @typedef {object} WechatOptions
 * @property {import('../../store.mjs').Store} store
 * @property {import('../../login_services.mjs').WechatAuth} [wechatAuth] WeChat's code exchange; without it WeChat login is closed
 */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {WechatOptions} options
 */
export default async function wechatRoutes(app, { store, wechatAuth }) {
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
}
