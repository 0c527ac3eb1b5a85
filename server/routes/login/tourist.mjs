// @ts-check
// Tourist registration: the anonymous account every installation gets at its first start. The app
// also logs out this way, with the old token, whose session then ends.
import { ok, tooFrequent, userRecord } from '../../envelope.mjs';
import { body, envelope, userInfo } from '../../schemas.mjs';
import { HOUR_MS } from '../../time.mjs';
import { perClient, serverWide, takeBoth } from './budgets.mjs';

/**
 * @typedef {object} TouristOptions
 * @property {import('../../settings.mjs').Settings} settings
 * @property {import('../../store.mjs').Store} store
 */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {TouristOptions} options
 */
export default async function touristRoutes(app, { settings, store }) {
  const clientBudget = perClient(app, 'tourists-client', settings.touristsPerClientHour, HOUR_MS);
  const serverBudget = serverWide(app, 'tourists-all', settings.touristsPerMinute);

  // Every installation comes here at its first start and at each logout: the hook and the handler
  // take the plain callback forms, which Fastify runs without a promise of its own around them.
  app.post(
    '/login/doRegisterTourist',
    {
      schema: { body: body(), response: envelope(userInfo) },
      preHandler: (request, reply, done) => {
        // Many addresses (an IPv6 block) together are held back by the server's own cap.
        takeBoth(clientBudget, serverBudget, request).then(({ clientWait, serverWait }) => {
          if (clientWait) tooFrequent(reply, clientWait, (w) => `请求过于频繁，请${w}后再试`);
          else if (serverWait) tooFrequent(reply, serverWait, (w) => `服务繁忙，请${w}后再试`);
          else done();
        }, done);
      },
    },
    (request, reply) => {
      const { deviceId = '' } = /** @type {{ deviceId?: string }} */ (request.body);
      // The app logs out by registering a new tourist with the old token: that session ends here.
      store.registerTourist(deviceId, request.session?.tokenId).then(
        ({ row, token }) => reply.send(ok(userRecord(row, token))),
        (error) => reply.send(error),
      );
      // Nothing is returned: a returned reply would be awaited as a promise, until the answer ends.
    },
  );
}
