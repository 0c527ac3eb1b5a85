// Standard Base64 with its padding; `atob` alone would also take unpadded text and whitespace.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const BLOCK = 16;

let cachedKey: { text: string; key: Promise<CryptoKey> } | undefined;

function keyFor(text: string, bytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  if (cachedKey?.text !== text) {
    cachedKey = { text, key: crypto.subtle.importKey('raw', bytes, 'AES-CBC', false, ['decrypt']) };
  }
  return cachedKey.key;
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * Decrypts an answer the server sent encrypted: Base64 of AES-128-CBC with PKCS#7 padding, whose key
 * and IV are both the UTF-8 bytes of `keyText` (the response key setting). Text that is not such a
 * ciphertext (a plain JSON answer, above all) comes back unchanged, so every text answer can be
 * passed through here; so does everything under a key that is not 16 bytes long.
 */
export async function aesDecrypt(text: string, keyText: string): Promise<string> {
  if (text === '') return text;
  try {
    if (!BASE64.test(text)) return text;
    const cipher = fromBase64(text);
    if (cipher.length === 0 || cipher.length % BLOCK !== 0) return text;
    const keyBytes = new TextEncoder().encode(keyText);
    if (keyBytes.length !== BLOCK) return text;
    const key = await keyFor(keyText, keyBytes);
    const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: keyBytes }, key, cipher);
    // Lenient: a malformed sequence becomes U+FFFD instead of failing the answer.
    return new TextDecoder('utf-8', { fatal: false }).decode(plain);
  } catch {
    return text;
  }
}
