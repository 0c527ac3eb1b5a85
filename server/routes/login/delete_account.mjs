// @ts-check
// Account deletion (`/login/doLoginOut`, whatever its name says): the account of the session goes
// with all its tokens, and the app is handed a new tourist account in its place. The app's logout
// is a tourist registration (tourist.mjs).
import { Code, fail, ok, userRecord } from '../../envelope.mjs';
import { body, envelope, tokenHeader, userInfo } from '../../schemas.mjs';

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ store: import('../../store.mjs').Store }} options
 */
export default async function deleteAccountRoutes(app, { store }) {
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
