// @ts-check
// Tokens, login codes and the encryption of answers.
import {
  createCipheriv,
  createHash,
  hash,
  randomBytes,
  randomFillSync,
  randomInt,
  timingSafeEqual,
} from 'node:crypto';

/** Bytes of a token: its row number in 6, then its secret. */
const TOKEN_ID_BYTES = 6;
const TOKEN_BYTES = 32;

const pool = Buffer.alloc(256 * (TOKEN_BYTES - TOKEN_ID_BYTES));
let pooled = pool.length;

/**
 * A new token's secret: 208 random bits. The token's text carries its row number beside it, so
 * that the database finds a token by number and new tokens land at the end of the table instead of
 * at random places in an index of hashes.
 */
export function newTokenSecret() {
  const size = TOKEN_BYTES - TOKEN_ID_BYTES;
  // One call to the random source per 256 tokens: each call costs far more than its bytes.
  if (pooled + size > pool.length) {
    randomFillSync(pool);
    pooled = 0;
  }
  const secret = Buffer.from(pool.subarray(pooled, pooled + size));
  pooled += size;
  return secret;
}

/**
 * The access token the app keeps: number and secret as 43 characters of URL-safe Base64.
 * @param {number} id
 * @param {Buffer} secret
 */
export function formatToken(id, secret) {
  const bytes = Buffer.alloc(TOKEN_BYTES);
  bytes.writeUIntBE(id, 0, TOKEN_ID_BYTES);
  secret.copy(bytes, TOKEN_ID_BYTES);
  return bytes.toString('base64url');
}

/**
 * The number and secret of a token's text; undefined for anything that is not a token's exact form.
 * @param {unknown} text
 */
export function parseToken(text) {
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(text)) return undefined;
  const bytes = Buffer.from(text, 'base64url');
  // The last character carries two unused bits: only the one spelling of a token counts.
  if (bytes.toString('base64url') !== text) return undefined;
  return { id: bytes.readUIntBE(0, TOKEN_ID_BYTES), secret: bytes.subarray(TOKEN_ID_BYTES) };
}

/**
 * What the database keeps of a token's secret: its SHA-256. The secret has 208 bits of entropy, so a
 * plain hash cannot be reversed; a leaked database gives no working token.
 * @param {Buffer} secret
 */
export function hashTokenSecret(secret) {
  return hash('sha256', secret, 'buffer');
}

/**
 * What the database keeps of a used authorisation code: its SHA-256.
 * @param {string} secret
 */
export function hashSecret(secret) {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** A new 6-digit SMS code, leading zeros allowed. */
export function newSmsCode() {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * A 6-digit code has only a million values, so its stored hash is salted per code and bound to the
 * number it was sent to.
 * @param {string} mobile
 * @param {string} code
 * @param {string} salt
 */
export function hashSmsCode(mobile, code, salt) {
  return createHash('sha256').update(`${salt}:${mobile}:${code}`, 'utf8').digest('hex');
}

export function newSalt() {
  return randomBytes(16).toString('hex');
}

/**
 * @param {string | Buffer} a a digest, as hex text or bytes
 * @param {string | Buffer} b the same kind
 */
export function sameDigest(a, b) {
  const x = typeof a === 'string' ? Buffer.from(a, 'hex') : a;
  const y = typeof b === 'string' ? Buffer.from(b, 'hex') : b;
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * An answer as the app's decryption expects it: AES-128-CBC with PKCS#7 padding, key and IV both
 * the UTF-8 bytes of the key text, written as standard Base64.
 * @param {string} text
 * @param {string} keyText
 */
export function encryptAnswer(text, keyText) {
  const key = Buffer.from(keyText, 'utf8');
  const cipher = createCipheriv('aes-128-cbc', key, key);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}
