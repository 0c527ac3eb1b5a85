// @ts-check
// SMS login: a code sent to the phone number, and the login with it. The rules per number (resend
// window, daily counts, wrong tries) are the store's; the budgets per client and for the server are
// taken here, before any gateway is called.
import { Code, fail, ok, tooFrequent, userRecord } from '../../envelope.mjs';
import { body, emptyObject, envelope, mobileField, smsCodeField, userInfo } from '../../schemas.mjs';
import { newSalt, newSmsCode } from '../../secrets.mjs';
import { NUMBER_LOCKED } from '../../sms_rules.mjs';
import { HOUR_MS } from '../../time.mjs';
import { giveBack, perClient, serverWide, takeBoth } from './budgets.mjs';

/**
 * @typedef {object} SmsOptions
 * @property {import('../../settings.mjs').Settings} settings
 * @property {import('../../store.mjs').Store} store
 * @property {import('../../login_services.mjs').SmsSender} [smsSender] the gateway; without it no code is sent
 */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {SmsOptions} options
 */
export default async function smsRoutes(app, { settings, store, smsSender }) {
  const clientBudget = perClient(app, 'sms-client', settings.smsPerClientHour, HOUR_MS);
  const serverBudget = serverWide(app, 'sms-all', settings.smsPerMinute);

  app.post(
    '/login/sendMobileCode',
    { schema: { body: body({ mobile: mobileField }, ['mobile']), response: envelope(emptyObject) } },
    async (request, reply) => {
      const { mobile } = /** @type {{ mobile: string }} */ (request.body);
      if (!smsSender) return fail(reply, Code.unavailable, '短信服务暂未开通，请使用其他方式登录');

      // A code taken from the client's and the server's budget is given back when the number's rules
      // refuse it: then no gateway was called.
      const { clientWait, serverWait } = await takeBoth(clientBudget, serverBudget, request);
      if (clientWait) return tooFrequent(reply, clientWait, (w) => `获取验证码过于频繁，请${w}后再试`);
      if (serverWait) return tooFrequent(reply, serverWait, (w) => `验证码发送繁忙，请${w}后再试`);
      const unreserve = async () => {
        await giveBack(clientBudget, request);
        await giveBack(serverBudget, request);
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
}
