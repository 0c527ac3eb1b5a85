// @ts-check
// Tokens, login codes and the encryption of answers.
import { createCipheriv, createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A new access token: 256 random bits as URL-safe Base64 (43 characters). */
export function newToken() {
  return randomBytes(32).toString('base64url');
}

/**
 * What the database keeps of a token or a used authorisation code: its SHA-256. A token has 256 bits
 * of entropy, so a plain hash cannot be reversed; a leaked database gives no working token.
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
 * @param {string} a hex digest
 * @param {string} b hex digest
 */
export function sameDigest(a, b) {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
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
