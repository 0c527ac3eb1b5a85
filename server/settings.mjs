// @ts-check
// The reference server's settings, read from the environment and checked once at start, so that a
// wrong value stops the server with a clear message instead of surfacing later as a strange answer.
import { resolve } from 'node:path';

/**
 * @typedef {object} Settings
 * @property {number} port            TCP port on 127.0.0.1 (0: any free port)
 * @property {string} dbPath          the SQLite file, or ":memory:"
 * @property {boolean} dev            development mode: SMS codes go to the log, simulated WeChat codes are accepted
 * @property {boolean} encrypt        answers are sent as the Base64 text of their AES-128-CBC encryption
 * @property {string} responseKey     the 16-byte key (and IV) text of encrypted answers
 * @property {number} bodyLimit       the largest request body accepted, in bytes
 */

export class SettingsError extends Error {}

/** The key the app is built with unless its build says otherwise. */
export const DEFAULT_RESPONSE_KEY = 'Rm4tWq9sLd2yNe7u';
const ROOT = resolve(import.meta.dirname, '..');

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
  const bodyLimit = attempt(() => {
    const text = env.ZORVIK_BODY_LIMIT ?? '16384';
    const n = Number(text);
    if (!/^\d+$/.test(text) || n < 1024 || n > 1048576) {
      throw new SettingsError(`ZORVIK_BODY_LIMIT must be a byte count from 1024 to 1048576, got "${text}"`);
    }
    return n;
  });

  if (problems.length) throw new SettingsError(`Invalid settings:\n  ${problems.join('\n  ')}`);
  return { port, dbPath, dev, encrypt, responseKey, bodyLimit };
}
