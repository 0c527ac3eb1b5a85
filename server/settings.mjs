// @ts-check
// The reference server's settings, read from the environment and checked once at start, so that a
// wrong value stops the server with a clear message instead of surfacing later as a strange answer.
import { resolve } from 'node:path';

/**
 * @typedef {object} Settings
 * @property {number} port              TCP port on 127.0.0.1 (0: any free port)
 * @property {string} dbPath            the SQLite file, or ":memory:"
 * @property {string | null} databaseUrl a PostgreSQL address: the data goes there instead of the SQLite file
 * @property {number} databasePool      connections to PostgreSQL that one instance holds at most
 * @property {string | null} redisUrl    a Redis address: the per-client and server-wide limits are counted there, shared by every instance
 * @property {boolean} dev              development mode: SMS codes go to the log, simulated WeChat codes are accepted
 * @property {boolean} encrypt          answers are sent as the Base64 text of their AES-128-CBC encryption
 * @property {string} responseKey       the 16-byte key (and IV) text of encrypted answers
 * @property {number} bodyLimit         the largest request body accepted, in bytes
 * @property {number} tokenDays         a token ends this many days after its last use
 * @property {number} smsTriesPerCode   wrong tries that void an SMS code
 * @property {number} smsTriesPerDay    wrong tries per number and day before the number is locked until midnight
 * @property {number} smsCodesPerDay    SMS codes per number and day
 * @property {number} smsPerClientHour  SMS codes per client address and hour
 * @property {number} smsPerMinute      SMS codes per minute, all numbers together
 * @property {number} touristsPerClientHour  tourist registrations per client address and hour
 * @property {number} touristsPerMinute tourist registrations per minute, all clients together
 * @property {number} touristIdleDays   tourist accounts unused this long are deleted
 * @property {number} feedbackPerClientHour   feedback messages per client address and hour
 * @property {number} feedbackPerAccountDay   feedback messages per account and day
 * @property {number} requestTimeoutMs  the whole request (headers and body) must arrive within this time
 * @property {number} headersTimeoutMs  the request's headers must arrive within this time
 * @property {number} keepAliveTimeoutMs an idle kept-alive connection is closed after this time
 * @property {number} maxConnections    connections held at once; more are refused
 * @property {number} maxConnectionsPerClient connections held at once from one address (0: no cap of its own)
 * @property {string[]} corsOrigins     origins whose pages may call the API (the Android shell's, …)
 * @property {boolean | string} trustProxy  whom to believe for the client address in X-Forwarded-For
 * @property {string[]} connectSrc      origins besides its own that the app's build calls (its API base)
 * @property {string[]} frameSrc        origins besides its own that the app's web page shows (its policy host)
 */

export class SettingsError extends Error {}

/** The key the app is built with unless its build says otherwise. */
export const DEFAULT_RESPONSE_KEY = 'Rm4tWq9sLd2yNe7u';
const ROOT = resolve(import.meta.dirname, '..');

/**
 * The numeric settings: variable, default, smallest and largest value.
 * @type {Record<string, [string, number, number, number]>}
 */
const NUMBERS = {
  bodyLimit: ['ZORVIK_BODY_LIMIT', 16384, 1024, 1048576],
  tokenDays: ['ZORVIK_TOKEN_DAYS', 180, 1, 3650],
  smsTriesPerCode: ['ZORVIK_SMS_TRIES_PER_CODE', 5, 1, 100],
  smsTriesPerDay: ['ZORVIK_SMS_TRIES_PER_DAY', 10, 1, 1000],
  smsCodesPerDay: ['ZORVIK_SMS_CODES_PER_DAY', 10, 1, 1000],
  smsPerClientHour: ['ZORVIK_SMS_PER_CLIENT_HOUR', 20, 1, 1e9],
  smsPerMinute: ['ZORVIK_SMS_PER_MINUTE', 100, 1, 1e9],
  touristsPerClientHour: ['ZORVIK_TOURISTS_PER_CLIENT_HOUR', 120, 1, 1e9],
  touristsPerMinute: ['ZORVIK_TOURISTS_PER_MINUTE', 3000, 1, 1e9],
  touristIdleDays: ['ZORVIK_TOURIST_IDLE_DAYS', 30, 1, 3650],
  feedbackPerClientHour: ['ZORVIK_FEEDBACK_PER_CLIENT_HOUR', 20, 1, 1e9],
  feedbackPerAccountDay: ['ZORVIK_FEEDBACK_PER_ACCOUNT_DAY', 10, 1, 1000],
  requestTimeoutMs: ['ZORVIK_REQUEST_TIMEOUT_MS', 10_000, 100, 600_000],
  headersTimeoutMs: ['ZORVIK_HEADERS_TIMEOUT_MS', 5_000, 100, 600_000],
  keepAliveTimeoutMs: ['ZORVIK_KEEPALIVE_TIMEOUT_MS', 5_000, 100, 600_000],
  maxConnections: ['ZORVIK_MAX_CONNECTIONS', 1000, 1, 1_000_000],
  maxConnectionsPerClient: ['ZORVIK_MAX_CONNECTIONS_PER_CLIENT', 100, 0, 1_000_000],
  databasePool: ['ZORVIK_DATABASE_POOL', 10, 1, 1000],
};

/**
 * @param {string | undefined} value
 * @param {string} name
 */
function flag(value, name) {
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new SettingsError(`${name} must be 1 or 0, got "${value}"`);
}

/**
 * A list of origins ("https://localhost, http://10.0.2.2:8787"), each written as the browser sends
 * it in the Origin header: scheme, host and port only.
 * @param {string | undefined} value
 * @param {string} name
 */
function origins(value, name) {
  const list = (value ?? '').split(/[\s,]+/).filter(Boolean);
  for (const item of list) {
    let origin = '';
    try {
      origin = new URL(item).origin;
    } catch {}
    if (origin !== item) {
      throw new SettingsError(`${name}: "${item}" is not an origin (scheme://host[:port], no path)`);
    }
  }
  return list;
}

/**
 * The origin of an address the app's build is given ("" for the default, its own origin).
 * @param {string | undefined} value
 * @param {string} name
 */
function originOf(value, name) {
  const text = (value ?? '').trim();
  if (text === '') return [];
  try {
    return [new URL(text).origin];
  } catch {
    throw new SettingsError(`${name} must be an absolute address, got "${text}"`);
  }
}

/**
 * A service's address, checked for its scheme only. The value is never repeated in a message: it
 * may hold a password.
 * @param {string | undefined} value
 * @param {string} name
 * @param {string[]} schemes
 */
function serviceUrl(value, name, schemes) {
  const text = (value ?? '').trim();
  if (text === '') return null;
  let scheme = '';
  try {
    scheme = new URL(text).protocol;
  } catch {}
  if (!schemes.includes(scheme)) {
    throw new SettingsError(
      `${name} must be an address starting with ${schemes.map((s) => `${s}//`).join(' or ')}`,
    );
  }
  return text;
}

/** Where a service's address points, without its user or password: "db.example:5432/zorvik". @param {string} url */
export function shownAddress(url) {
  const u = new URL(url);
  return `${u.host}${u.pathname === '/' ? '' : u.pathname}`;
}

/**
 * @param {Record<string, string | undefined>} env
 * @returns {Settings}
 */
export function loadSettings(env = process.env) {
  /** @type {string[]} */
  const problems = [];
  /** @param {() => any} read */
  const attempt = (read) => {
    try {
      return read();
    } catch (e) {
      if (!(e instanceof SettingsError)) throw e;
      problems.push(e.message);
      return undefined;
    }
  };

  const port = attempt(() => {
    const text = env.PORT ?? '8787';
    const n = Number(text);
    if (!/^\d+$/.test(text) || n > 65535)
      throw new SettingsError(`PORT must be a port number, got "${text}"`);
    return n;
  });
  const dev = attempt(() => flag(env.ZORVIK_DEV, 'ZORVIK_DEV'));
  const encrypt = attempt(() => flag(env.ZORVIK_ENCRYPT, 'ZORVIK_ENCRYPT'));
  const responseKey = attempt(() => {
    const key = env.ZORVIK_RESPONSE_KEY ?? DEFAULT_RESPONSE_KEY;
    if (Buffer.byteLength(key, 'utf8') !== 16) {
      throw new SettingsError('ZORVIK_RESPONSE_KEY must be 16 bytes of UTF-8 text (the AES-128 key and IV)');
    }
    return key;
  });
  const dbPath = attempt(() => {
    const path = env.ZORVIK_DB ?? 'data/zorvik.db';
    if (path.trim() === '') throw new SettingsError('ZORVIK_DB must not be empty');
    return path === ':memory:' ? path : resolve(ROOT, path);
  });
  const databaseUrl = attempt(() =>
    serviceUrl(env.ZORVIK_DATABASE_URL, 'ZORVIK_DATABASE_URL', ['postgres:', 'postgresql:']),
  );
  const redisUrl = attempt(() => serviceUrl(env.ZORVIK_REDIS_URL, 'ZORVIK_REDIS_URL', ['redis:', 'rediss:']));
  /** @type {Record<string, number>} */
  const numbers = {};
  for (const [key, [name, fallback, min, max]] of Object.entries(NUMBERS)) {
    numbers[key] = attempt(() => {
      const text = env[name] ?? String(fallback);
      const n = Number(text);
      if (!/^\d+$/.test(text) || n < min || n > max) {
        throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
      }
      return n;
    });
  }
  if (numbers.headersTimeoutMs > numbers.requestTimeoutMs) {
    problems.push('ZORVIK_HEADERS_TIMEOUT_MS must not be longer than ZORVIK_REQUEST_TIMEOUT_MS');
  }
  const corsOrigins = attempt(() => origins(env.ZORVIK_CORS_ORIGINS, 'ZORVIK_CORS_ORIGINS'));
  const trustProxy = attempt(() => {
    const text = (env.ZORVIK_TRUST_PROXY ?? '').trim();
    if (text === '' || text === '0') return false;
    // Fastify takes the proxies' addresses (or subnets) as one comma-separated text.
    const items = text.split(/\s*,\s*/);
    if (!items.every((item) => /^[0-9A-Fa-f.:]*[.:][0-9A-Fa-f.:]*(?:\/\d{1,3})?$/.test(item))) {
      throw new SettingsError(`ZORVIK_TRUST_PROXY must list the proxies' addresses, got "${text}"`);
    }
    return items.join(',');
  });
  const connectSrc = attempt(() => originOf(env.VITE_API_BASE_URL, 'VITE_API_BASE_URL'));
  const frameSrc = attempt(() => originOf(env.VITE_POLICY_HOST, 'VITE_POLICY_HOST'));

  if (problems.length) throw new SettingsError(`Invalid settings:\n  ${problems.join('\n  ')}`);
  return /** @type {Settings} */ ({
    port,
    dbPath,
    databaseUrl,
    redisUrl,
    dev,
    encrypt,
    responseKey,
    ...numbers,
    corsOrigins,
    trustProxy,
    connectSrc,
    frameSrc,
  });
}
