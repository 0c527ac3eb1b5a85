// @ts-check
// The feedback page's endpoint: a comment and a WeChat contact, stored with the account that sent
// them and the time.
import rateLimit from '@fastify/rate-limit';
import { Code, fail, ok, tooFrequent } from '../envelope.mjs';
import sessions from '../plugins/sessions.mjs';
import { body, emptyObject, envelope, storedText, tokenHeader } from '../schemas.mjs';
import { chinaDayStart, DAY_MS, HOUR_MS, untilChinaMidnight } from '../time.mjs';

/** The longest comment and contact the page lets a user send. */
export const FEEDBACK_CONTENT_MAX = 200;
export const FEEDBACK_CONTACT_MAX = 50;

/**
 * @typedef {object} FeedbackOptions
 * @property {import('../settings.mjs').Settings} settings
 * @property {import('../store.mjs').Store} store
 * @property {ReturnType<typeof import('../limits.mjs').limitStore>} limits the counters of the per-client limits
 * @property {() => number} now
 */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {FeedbackOptions} options
 */
export default async function feedbackRoutes(app, { settings, store, limits, now }) {
  // As with SMS codes: the budget per client address is counted with the other per-client limits (in
  // memory, or in Redis where several instances share them), the one per account in the database, so
  // a restart gives nobody their day's messages back.
  await app.register(rateLimit, { global: false, store: /** @type {any} */ (limits) });
  const perClient = app.createRateLimit(
    /** @type {any} */ ({
      name: 'feedback-client',
      max: settings.feedbackPerClientHour,
      timeWindow: HOUR_MS,
    }),
  );
  await app.register(sessions, { store, tokenLifetimeMs: settings.tokenDays * DAY_MS });

  app.post(
    '/feedback/submit',
    {
      schema: {
        body: body(
          {
            content: storedText(FEEDBACK_CONTENT_MAX, { minLength: 1 }),
            contact: storedText(FEEDBACK_CONTACT_MAX, { minLength: 1 }),
          },
          ['content', 'contact'],
        ),
        headers: tokenHeader,
        response: envelope(emptyObject),
      },
    },
    async (request, reply) => {
      const {
        content,
        contact,
        deviceId = '',
      } = /** @type {{ content: string, contact: string, deviceId?: string }} */ (request.body);
      // Every installation has an account from its first start, so a message always has one to
      // belong to; a message without a valid token is someone else's script.
      const session = request.session;
      if (!session) return fail(reply, Code.unauthorized, '登录状态已失效，请重新打开应用后再试');

      const client = await perClient(request);
      if (!client.isAllowed && client.isExceeded) {
        return tooFrequent(reply, Math.max(1, client.ttlInSeconds), (w) => `提交过于频繁，请${w}后再试`);
      }
      const t = now();
      const stored = await store.submitFeedback({
        accountId: session.account.id,
        content,
        contact,
        deviceId,
        dayStart: chinaDayStart(t),
        maxPerDay: settings.feedbackPerAccountDay,
      });
      if (!stored) {
        // Refused for the account: the client's budget gets its share back.
        await perClient(request, { refund: true });
        return tooFrequent(reply, untilChinaMidnight(t) / 1000, () => '今日反馈次数已达上限，请明天再试');
      }
      return ok({});
    },
  );
}
