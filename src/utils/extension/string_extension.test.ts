/*
 * Round-trips texts through a fixture's encryption and `aesDecrypt`, then feeds it inputs it
 * cannot decrypt, which have to come back exactly as given.
 */
import { describe, expect, it } from 'vitest';
import { encrypt } from '../../../test/http_fixture.mjs';
import { aesDecrypt } from './string_extension';

const KEY = 'Rm4tWq9sLd2yNe7u';

describe('aesDecrypt', () => {
  it.each([
    ['a JSON answer', '{"code":"200","msg":"成功","data":{"token":"abc"}}'],
    ['text of exactly one block', '0123456789abcdef'],
    ['Chinese text', '网络请求失败，请稍后再试'],
  ])('decrypts %s under the response key', async (_name, plain) => {
    expect(await aesDecrypt(encrypt(plain, KEY), KEY)).toBe(plain);
  });

  it('replaces malformed UTF-8 instead of failing', async () => {
    // 0xFF cannot occur in valid UTF-8, so it alone becomes U+FFFD while A and B around it
    // survive.
    expect(await aesDecrypt(encrypt(new Uint8Array([0x41, 0xff, 0x42]), KEY), KEY)).toBe('A\uFFFDB');
  });

  const valid = encrypt('{"code":"200"}', KEY);
  // The last byte carries the padding: flipped, the padding no longer checks.
  const bytes = atob(valid);
  const tampered = btoa(bytes.slice(0, -1) + String.fromCharCode(bytes.charCodeAt(bytes.length - 1) ^ 0x01));
  // The rows leave `aesDecrypt` at different points: the empty text at once, the Base64 pattern
  // for JSON, missing padding and the line break, the block check for 11 decoded bytes, and the
  // catch for the last two, where decryption throws.
  it.each([
    ['an empty text', ''],
    ['plain JSON', '{"code":"200","msg":"ok"}'],
    ['Base64 whose length is not a multiple of 16 bytes', 'aGVsbG8gd29ybGQ='],
    ['Base64 without its padding', valid.replace(/=+$/, '')],
    ['Base64 with a line break', `${valid.slice(0, 8)}\n${valid.slice(8)}`],
    ['a ciphertext under another key', encrypt('{"code":"200"}', 'another-key-16by')],
    ['a ciphertext with a flipped last byte', tampered],
  ])('returns %s unchanged', async (_name, text) => {
    expect(await aesDecrypt(text, KEY)).toBe(text);
  });

  // 15 and 17 bytes sit on either side of the one accepted key length.
  it.each([
    ['shorter', KEY.slice(0, 15)],
    ['longer', `${KEY}x`],
  ])('returns a ciphertext unchanged under a key %s than 16 bytes', async (_name, key) => {
    expect(await aesDecrypt(valid, key)).toBe(valid);
  });
});
