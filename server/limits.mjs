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
import { batches } from './batches.mjs';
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
// One call of the script serves every take and give-back that the server's requests asked for
// together, in the order they asked: one command and one answer for all of them, where one each
// would cost a round trip's work on both sides per counter. A key that holds something else (not
// one of ours) fails its own call only: -1 in place of its count, and nothing written.
// ARGV, five per key: "take" or "give", the time it was asked at, the window's length, the limit,
// and the end of a window that it opens.
const COUNT = `
local out = {}
for i, key in ipairs(KEYS) do
  local at = 1 + (i - 1) * 5
  local t = tonumber(ARGV[at + 1])
  local windowMs = tonumber(ARGV[at + 2])
  local max = tonumber(ARGV[at + 3])
  local w = redis.pcall('HMGET', key, 'n', 'end')
  if w.err then
    out[#out + 1] = -1
    out[#out + 1] = 0
  else
    local n = tonumber(w[1])
    local ends = tonumber(w[2])
    local open = n ~= nil and ends ~= nil and ends > t
    if ARGV[at] == 'give' then
      if not open then
        out[#out + 1] = 0
        out[#out + 1] = 0
      else
        if n > 0 then n = redis.call('HINCRBY', key, 'n', -1) end
        out[#out + 1] = n
        out[#out + 1] = ends - t
      end
    elseif not open then
      if max >= 1 then
        redis.call('HSET', key, 'n', 1, 'end', ARGV[at + 4])
        redis.call('PEXPIRE', key, windowMs)
      end
      out[#out + 1] = 1
      out[#out + 1] = windowMs
    elseif n >= max then
      out[#out + 1] = n + 1
      out[#out + 1] = ends - t
    else
      out[#out + 1] = redis.call('HINCRBY', key, 'n', 1)
      out[#out + 1] = ends - t
    end
  end
end
return out
`;

const CALLS_PER_SCRIPT = 500;
const SCRIPT = { lua: COUNT, sha: createHash('sha1').update(COUNT).digest('hex') };

/**
 * @param {import('ioredis').Redis} redis
 * @param {string} prefix
 * @param {() => number} now
 */
function redisStore(redis, prefix, now) {
  /**
   * Runs the script by its hash: its text travels only when Redis does not hold it yet (first use,
   * or after a restart of Redis).
   * @param {string[]} keys
   * @param {string[]} args
   */
  const run = (keys, args) =>
    redis.evalsha(SCRIPT.sha, keys.length, ...keys, ...args).catch((/** @type {Error} */ error) => {
      if (!String(error?.message).startsWith('NOSCRIPT')) throw error;
      return redis.eval(SCRIPT.lua, keys.length, ...keys, ...args);
    });

  /** @type {import('./batches.mjs').Batches<{ key: string, args: string[], done: Done }>} */
  const counts = batches(
    (calls) => {
      return run(
        calls.map((c) => c.key),
        calls.flatMap((c) => c.args),
      ).then(
        (reply) => {
          const answer = /** @type {number[]} */ (reply);
          calls.forEach((c, i) => {
            const current = answer[2 * i];
            if (current < 0)
              c.done(new Error("a key of the limits in Redis holds something other than a limit's window"));
            else c.done(null, { current, ttl: answer[2 * i + 1] });
          });
        },
        (/** @type {Error} */ error) => {
          for (const c of calls) c.done(error);
        },
      );
    },
    // Redis answers within a fraction of a millisecond: one call out at a time, and what comes
    // meanwhile goes with the next. It runs one script at a time, so a flood goes in parts that
    // hold it briefly each.
    { most: CALLS_PER_SCRIPT, out: 1 },
  );

  /** @param {string} key @param {string[]} args @param {Done} done */
  const ask = (key, args, done) => counts.add({ key, args, done });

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
      const args = ['take', String(t), String(windowMs), String(max), String(t + windowMs)];
      ask(`${prefix}${this.name}:${key}`, args, done);
    }

    /** @param {string} key @param {Done} done */
    decr(key, done) {
      ask(`${prefix}${this.name}:${key}`, ['give', String(now()), '0', '0', '0'], done);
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
