// @ts-check
// The session of the token the app sends with every request once it has one, as `request.session`
// for the endpoints that are registered beside it (the login and the feedback endpoints; the policy
// pages and the app's files never look a token up). Reading it is what renews it; an unknown,
// expired or revoked token is simply no session.
import fp from 'fastify-plugin';

/**
 * @typedef {object} SessionOptions
 * @property {import('../store.mjs').Store} store
 * @property {number} tokenLifetimeMs a token unused this long is no session
 */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {SessionOptions} options
 */
async function sessions(app, { store, tokenLifetimeMs }) {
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
}

// The decorator and the hook belong to the context that registers it, not to one of its own.
export default fp(sessions, { name: 'zorvik-sessions' });
