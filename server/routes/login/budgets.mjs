// @ts-check
// The request budgets of the login endpoints. Limits per client address and for the whole server
// guard against a flood; they are counted in memory, or in Redis where several instances share them
// (the store given to @fastify/rate-limit where the login routes are registered). The limits per
// phone number live in the database, because a restart must not give a number its tries back.

import { MINUTE_MS } from '../../time.mjs';

/** @typedef {ReturnType<import('fastify').FastifyInstance['createRateLimit']>} Budget */

/**
 * A budget per client address: `max` requests in each window of `windowMs`. The store counts it
 * under `name`.
 * @param {import('fastify').FastifyInstance} app
 * @param {string} name
 * @param {number} max
 * @param {number} windowMs
 * @returns {Budget}
 */
export function perClient(app, name, max, windowMs) {
  return app.createRateLimit(/** @type {any} */ ({ name, max, timeWindow: windowMs }));
}

/**
 * The whole server's budget: `max` requests a minute from all clients together.
 * @param {import('fastify').FastifyInstance} app
 * @param {string} name
 * @param {number} max
 * @returns {Budget}
 */
export function serverWide(app, name, max) {
  return app.createRateLimit(
    /** @type {any} */ ({ name, max, timeWindow: MINUTE_MS, keyGenerator: () => 'all' }),
  );
}

/**
 * The seconds to wait when the budget is spent (a refused request is not counted), else 0.
 * @param {Awaited<ReturnType<Budget>>} taken what the budget answered
 */
function waitOf(taken) {
  return !taken.isAllowed && taken.isExceeded ? Math.max(1, taken.ttlInSeconds) : 0;
}

/**
 * Gives back what the request took from the budget.
 * @param {Budget} budget
 * @param {import('fastify').FastifyRequest} request
 */
export function giveBack(budget, request) {
  return budget(request, { refund: true });
}

/**
 * Takes from the client's and the server's budget together (one round trip where they live in
 * Redis). When one refuses, what the other gave is given back: a refused request spends nothing.
 * Every request of the login endpoints comes this way, so it is plain steps on the two answers
 * rather than layers of async functions, each of which costs a promise and a turn.
 * @param {Budget} client
 * @param {Budget} server
 * @param {import('fastify').FastifyRequest} request
 * @returns {Promise<{ clientWait: number, serverWait: number }>}
 */
export function takeBoth(client, server, request) {
  return Promise.all([client(request), server(request)]).then(([fromClient, fromServer]) => {
    const waits = { clientWait: waitOf(fromClient), serverWait: waitOf(fromServer) };
    if (waits.clientWait && !waits.serverWait) return giveBack(server, request).then(() => waits);
    if (waits.serverWait && !waits.clientWait) return giveBack(client, request).then(() => waits);
    return waits;
  });
}
