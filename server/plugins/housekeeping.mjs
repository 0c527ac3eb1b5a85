// @ts-check
// The hourly job that deletes what has run out: expired tokens and SMS codes, past days' SMS counts,
// old used WeChat codes, and tourist accounts nobody has used for a while. Phone and WeChat accounts
// are never touched.
import fp from 'fastify-plugin';
import { chinaDay, DAY_MS, HOUR_MS } from '../time.mjs';

const EVERY_MS = HOUR_MS;

/**
 * @typedef {object} HousekeepingOptions
 * @property {import('../settings.mjs').Settings} settings
 * @property {import('../store.mjs').Store} store
 * @property {() => number} now
 * @property {number} wechatKeepMs how long a used WeChat code is remembered: longer than any code lives
 */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {HousekeepingOptions} options
 */
async function housekeeping(app, { settings, store, now, wechatKeepMs }) {
  const rules = () => ({
    tokenLifetimeMs: settings.tokenDays * DAY_MS,
    touristIdleMs: settings.touristIdleDays * DAY_MS,
    wechatKeepMs,
    today: chinaDay(now()),
  });
  app.decorate('housekeep', () => store.prune(rules()));

  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const run = () => {
    store.prune(rules()).then(
      ({ tokens, tourists }) => {
        if (tokens || tourists)
          app.log.info(`housekeeping: ${tokens} expired tokens, ${tourists} idle tourists deleted`);
      },
      (error) => app.log.error(error),
    );
  };
  // Only a listening server keeps house; one that answers `inject` in a test is driven by the test.
  app.addHook('onListen', async () => {
    run();
    timer = setInterval(run, EVERY_MS);
    timer.unref();
  });
  app.addHook('preClose', async () => clearInterval(timer));
}

// Its hooks and handlers apply to the whole server, not only to what it registers itself.
export default fp(housekeeping, { name: 'zorvik-housekeeping' });
