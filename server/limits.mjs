// @ts-check
// The counters behind the per-client and server-wide limits, as stores of @fastify/rate-limit: in
// this process's memory by default, in Redis (ZORVIK_REDIS_URL) when several instances must draw on
// one budget. Both count the same way:
// - a request refused by a limit is not counted: a burst that is refused does not eat the budget
//   the client has left once the burst is over;
// - a window is kept until it ends, however many other clients come meanwhile: memory is bounded by
//   the clients of one window, not by a count that a flood of addresses could push a client out of;
// - windows follow the server's clock (the one the tests move), not the store's own.
import { createHash } from 'node:crypto';
import { shownAddress } from './settings.mjs';
import { MINUTE_MS } from './time.mjs';

/**
 * @typedef {(error: Error | null, result?: { current: number, ttl: number }) => void} Done
 */

/**
 * @typedef {object} LimitsPlace
 * @property {import('ioredis').Redis} [redis]  the shared Redis; without it the counts stay in memory
 * @property {string} [prefix]                  the Redis keys' prefix, so that several servers may share one Redis
 * @property {() => number} now                 the clock, in milliseconds
 */

/** How often the memory store drops the windows that have ended. */
const SWEEP_MS = MINUTE_MS;

/**
 * A store class for the `store` option of @fastify/rate-limit. Each limiter made with
 * `createRateLimit({ name, … })` counts under its own name.
 * @param {LimitsPlace} place
 */
export function limitStore({ redis, prefix = 'zorvik:limit:', now }) {
  if (redis) return redisStore(redis, prefix, now);
  /** @type {Map<string, { n: number, end: number }>} */
  const windows = new Map();
  let nextSweep = 0;
  const sweep = (/** @type {number} */ t) => {
    if (t < nextSweep) return;
    nextSweep = t + SWEEP_MS;
    for (const [key, w] of windows) if (w.end <= t) windows.delete(key);
  };

  class MemoryWindows {
    /** @param {{ name?: string }} params */
    constructor(params) {
      this.name = params?.name ?? '';
    }

    /** @param {{ name?: string }} params */
    child(params) {
      return new MemoryWindows(params);
    }

    /** @param {string} key @param {Done} done @param {number} windowMs @param {number} max */
    incr(key, done, windowMs, max) {
      const t = now();
      sweep(t);
      const id = `${this.name}:${key}`;
      const w = windows.get(id);
      if (!w || w.end <= t) {
        if (max < 1) return done(null, { current: 1, ttl: windowMs });
        windows.set(id, { n: 1, end: t + windowMs });
        return done(null, { current: 1, ttl: windowMs });
      }
      if (w.n >= max) return done(null, { current: w.n + 1, ttl: w.end - t });
      w.n++;
      done(null, { current: w.n, ttl: w.end - t });
    }

    /** @param {string} key @param {Done} done */
    decr(key, done) {
      const t = now();
      const w = windows.get(`${this.name}:${key}`);
      if (!w || w.end <= t) return done(null, { current: 0, ttl: 0 });
      if (w.n > 0) w.n--;
      done(null, { current: w.n, ttl: w.end - t });
    }
  }
  return MemoryWindows;
}

// One window per key as a hash: its count and the time it ends on the servers' clock. The key
// expires with its window (Redis' own clock only cleans up). A refused request changes nothing.
const TAKE = `
local w = redis.call('HMGET', KEYS[1], 'n', 'end')
local t = tonumber(ARGV[1])
local windowMs = tonumber(ARGV[2])
local max = tonumber(ARGV[3])
local n = tonumber(w[1])
local ends = tonumber(w[2])
if n == nil or ends == nil or ends <= t then
  if max < 1 then return {1, windowMs} end
  redis.call('HSET', KEYS[1], 'n', 1, 'end', ARGV[4])
  redis.call('PEXPIRE', KEYS[1], windowMs)
  return {1, windowMs}
end
if n >= max then return {n + 1, ends - t} end
return {redis.call('HINCRBY', KEYS[1], 'n', 1), ends - t}
`;

const GIVE_BACK = `
local w = redis.call('HMGET', KEYS[1], 'n', 'end')
local t = tonumber(ARGV[1])
local n = tonumber(w[1])
local ends = tonumber(w[2])
if n == nil or ends == nil or ends <= t then return {0, 0} end
if n > 0 then n = redis.call('HINCRBY', KEYS[1], 'n', -1) end
return {n, ends - t}
`;

/** @param {string} lua */
const script = (lua) => ({ lua, sha: createHash('sha1').update(lua).digest('hex') });
const SCRIPTS = { take: script(TAKE), giveBack: script(GIVE_BACK) };

/**
 * @param {import('ioredis').Redis} redis
 * @param {string} prefix
 * @param {() => number} now
 */
function redisStore(redis, prefix, now) {
  /**
   * Runs a script by its hash: its text travels only when Redis does not hold it yet (first use, or
   * after a restart of Redis). ioredis' own scripts send the text again with every pipeline.
   * @param {{ lua: string, sha: string }} s
   * @param {string} key
   * @param {(string | number)[]} args
   * @param {Done} done
   */
  const run = (s, key, args, done) => {
    /** @param {unknown} r */
    const reply = (r) => {
      const [current, ttl] = /** @type {[number, number]} */ (r);
      done(null, { current, ttl });
    };
    redis.evalsha(s.sha, 1, key, ...args).then(reply, (/** @type {Error} */ error) => {
      if (!String(error?.message).startsWith('NOSCRIPT')) return done(error);
      redis.eval(s.lua, 1, key, ...args).then(reply, done);
    });
  };

  class RedisWindows {
    /** @param {{ name?: string }} params */
    constructor(params) {
      this.name = params?.name ?? '';
    }

    /** @param {{ name?: string }} params */
    child(params) {
      return new RedisWindows(params);
    }

    /** @param {string} key @param {Done} done @param {number} windowMs @param {number} max */
    incr(key, done, windowMs, max) {
      const t = now();
      run(SCRIPTS.take, `${prefix}${this.name}:${key}`, [t, windowMs, max, String(t + windowMs)], done);
    }

    /** @param {string} key @param {Done} done */
    decr(key, done) {
      run(SCRIPTS.giveBack, `${prefix}${this.name}:${key}`, [now()], done);
    }
  }
  return RedisWindows;
}

/**
 * Connects to the Redis of the shared limits before the server takes requests, so that a wrong
 * address stops it at start. A request that meets Redis gone fails (a limit that cannot be counted
 * does not let it through) after a bounded wait, while the client keeps reconnecting.
 * @param {string} url
 */
export async function connectRedis(url) {
  const { Redis } = await import('ioredis');
  const redis = new Redis(url, {
    lazyConnect: true,
    maxRetriesPerRequest: 2,
    connectTimeout: 5000,
    // The two budgets a request takes at once go out in one write.
    enableAutoPipelining: true,
  });
  // Connection trouble is reported by the requests it fails; the events would only repeat it.
  redis.on('error', () => {});
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    throw new Error(`cannot reach Redis at ${shownAddress(url)}: ${/** @type {Error} */ (error).message}`);
  }
  return redis;
}
