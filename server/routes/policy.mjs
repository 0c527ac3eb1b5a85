// @ts-check
// The privacy policy and the user agreement, which the app shows in its web page.

import { POLICY_ID, POLICY_NOT_FOUND, POLICY_PAGES } from '../policy_pages.mjs';
import { policyQuery } from '../schemas.mjs';

/** Their header policy is set in plugins/security.mjs. @param {import('fastify').FastifyInstance} app */
export default async function policyRoutes(app) {
  for (const [path, html] of Object.entries(POLICY_PAGES)) {
    app.get(path, { schema: { querystring: policyQuery } }, async (request, reply) => {
      const { id } = /** @type {{ id?: string }} */ (request.query);
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
      if (id !== POLICY_ID) return reply.code(404).send(POLICY_NOT_FOUND);
      return reply.send(html);
    });
  }
}
