// The app's build as the server hands it out: each text file in the encoding the client accepts,
// decoding to the very bytes of the file, with the caching and the header policy of the file itself.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { precompress } from '../tools/precompress.mjs';
import { type TestApp, testApp } from './test_support.js';

const SCRIPT = 'assets/index-AbCd12_z.js';
const PAGE = `<!doctype html><html lang="zh-CN"><head><title>Zorvik</title></head><body>${'<p>手电筒</p>'.repeat(40)}</body></html>`;

let dist: string;
let web: TestApp;
const file = (name: string) => readFileSync(join(dist, name));

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'zorvik-files-'));
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
  // Long enough that every encoding is far smaller than the file.
  writeFileSync(
    join(dist, SCRIPT),
    Array.from({ length: 400 }, (_, i) => `export const v${i} = "闪光灯 ${i % 7}";`).join('\n'),
  );
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});\n'.repeat(20));
  writeFileSync(
    join(dist, 'manifest.webmanifest'),
    JSON.stringify({
      name: 'Zorvik 手电筒',
      short_name: 'Zorvik',
      icons: [1, 2, 3].map((i) => ({ src: `icon-${i}.png` })),
    }),
  );
  // Too small for any encoding to win: no copies, the file itself.
  writeFileSync(join(dist, 'registerSW.js'), 'x()');
  writeFileSync(join(dist, 'assets', 'images', 'bg-12345678.png'), Buffer.from([137, 80, 78, 71, 1, 2, 3]));
  await precompress(dist);
  // A file whose Brotli copy is missing (a build copied by hand) still has its gzip one.
  rmSync(join(dist, 'manifest.webmanifest.br'));
  web = await testApp({}, { dist });
});

afterAll(async () => {
  await web.app.close();
  web.db.close();
  vi.useRealTimers();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  web.app.inject({ method, url, headers });

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compressed files', () => {
  // [address, the file it is, accept-encoding sent, encoding expected, content type, caching]
  const cases: [string, string, string | undefined, string | undefined, RegExp, string][] = [
    ['/', 'index.html', 'gzip, deflate, br, zstd', 'br', /^text\/html/, 'no-cache'],
    ['/', 'index.html', 'gzip', 'gzip', /^text\/html/, 'no-cache'],
    ['/', 'index.html', 'identity', undefined, /^text\/html/, 'no-cache'],
    ['/', 'index.html', undefined, undefined, /^text\/html/, 'no-cache'],
    // The app's own routes answer with its page, compressed the same way.
    ['/mine/setting?x=1', 'index.html', 'br', 'br', /^text\/html/, 'no-cache'],
    [`/${SCRIPT}`, SCRIPT, 'br, gzip', 'br', /javascript/, 'public, max-age=31536000, immutable'],
    [`/${SCRIPT}`, SCRIPT, 'br;q=0, gzip', 'gzip', /javascript/, 'public, max-age=31536000, immutable'],
    [`/${SCRIPT}`, SCRIPT, 'deflate', undefined, /javascript/, 'public, max-age=31536000, immutable'],
    [`/${SCRIPT}`, SCRIPT, undefined, undefined, /javascript/, 'public, max-age=31536000, immutable'],
    ['/sw.js', 'sw.js', 'gzip, br', 'br', /javascript/, 'no-cache'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'br, gzip', 'gzip', /manifest\+json/, 'no-cache'],
    ['/registerSW.js', 'registerSW.js', 'br, gzip', undefined, /javascript/, 'no-cache'],
    // Pictures are compressed already: no copy, the file itself.
    [
      '/assets/images/bg-12345678.png',
      'assets/images/bg-12345678.png',
      'br, gzip',
      undefined,
      /^image\/png/,
      'public, max-age=3600',
    ],
  ];

  it.each(cases)('%s as %s, accepting %s: %s', async (url, name, accept, encoding, type, caching) => {
    const res = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe(caching);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(decode(encoding, res.rawPayload).equals(file(name))).toBe(true);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(file(name).length);
  });

  it('answers HEAD with the headers of the encoding it would send', async () => {
    const res = await get(`/${SCRIPT}`, { 'accept-encoding': 'br' }, 'HEAD');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(Number(res.headers['content-length'])).toBe(file(`${SCRIPT}.br`).length);
    expect(res.rawPayload.length).toBe(0);
  });

  it('gives each encoding its own validator, so no cache mixes them', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (e) => (await get(`/${SCRIPT}`, { 'accept-encoding': e })).headers.etag,
      ),
    );
    expect(new Set(tags).size).toBe(3);
  });

  describe('ranges', () => {
    it('counts a range in the bytes of the encoding sent', async () => {
      const br = file(`${SCRIPT}.br`);
      const res = await get(`/${SCRIPT}`, { 'accept-encoding': 'br', range: 'bytes=0-9' });
      expect(res.statusCode).toBe(206);
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['content-range']).toBe(`bytes 0-9/${br.length}`);
      expect(res.rawPayload.equals(br.subarray(0, 10))).toBe(true);

      const plain = await get(`/${SCRIPT}`, { range: 'bytes=5-14' });
      expect(plain.statusCode).toBe(206);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.rawPayload.equals(file(SCRIPT).subarray(5, 15))).toBe(true);
    });

    it('refuses a range past the end with 416 and the length it has', async () => {
      const br = file(`${SCRIPT}.br`);
      const res = await get(`/${SCRIPT}`, { 'accept-encoding': 'br', range: `bytes=${br.length + 10}-` });
      expect(res.statusCode).toBe(416);
      expect(res.headers['content-range']).toBe(`bytes */${br.length}`);
      expect(res.headers['content-security-policy']).toBeDefined();
    });
  });

  it('never answers a compressed copy by its own name as a script', async () => {
    // The copies are there to be chosen by the server, not fetched: a `.br` address has no script type.
    const res = await get(`/${SCRIPT}.br`);
    expect(res.headers['content-type'] ?? '').not.toMatch(/javascript/);
  });
});
