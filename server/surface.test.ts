/*
 * Checks what the server shows to the outside: security headers, CORS, the form of its failures,
 * its limits on connections and its answers while it shuts down. Routed requests go through
 * Fastify's `inject`, without a network. What Node answers before routing, and what concerns the
 * connection itself, needs a listening server: `rawExchange` sends the bytes over a socket and
 * `parse` takes the answer apart. The small build in `dist` is made once and shared; apps from
 * `web` are closed after each test, while the other servers are closed by the block or test that
 * starts them.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from './start.mjs';
import { postJson, type TestApp, testApp } from './test_support.js';

/**
 * Both the page and the expected hash are made from this text: a CSP hash covers the exact
 * characters between the script tags, so one added space would break the match.
 */
const INLINE = 'window.__built = 1;';
let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'zorvik-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>Zorvik</title><script>${INLINE}</script><script type="module" src="/assets/index-AbCd12_z.js"></script>`,
  );
  writeFileSync(join(dist, 'assets', 'index-AbCd12_z.js'), 'console.log(1)');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const apps: TestApp[] = [];
async function web(override: Parameters<typeof testApp>[0] = {}) {
  const t = await testApp(override, { dist });
  apps.push(t);
  return t;
}
afterEach(async () => {
  for (const t of apps.splice(0)) await t.app.close();
  vi.useRealTimers();
});

/** The directives of a Content-Security-Policy header, by name. */
function csp(header: unknown): Record<string, string[]> {
  // `script-src 'self' https:` becomes the key `script-src` with the values `'self'` and `https:`.
  // A missing header turns into the text `undefined`, so the directives looked up later are absent
  // and the expectations fail.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

describe('the header policy', () => {
  // Pages may be framed by the app itself; API answers are data and are never framed.
  const page = { xfo: 'SAMEORIGIN', ancestors: ["'self'"] };
  const data = { xfo: 'DENY', ancestors: ["'none'"] };
  // The last column is the framing the row expects. It follows the kind of address and not the
  // success: missing files and policy pages are framed like found ones, API failures like API
  // answers.
  it.each<[string, 'GET' | 'POST', string, typeof page]>([
    ['the app page', 'GET', '/', page],
    ['an app route', 'GET', '/mine/setting', page],
    ['a build file', 'GET', '/assets/index-AbCd12_z.js', page],
    ['a missing build file', 'GET', '/assets/missing-12345678.js', page],
    ['an API answer', 'POST', '/login/doRegisterTourist', data],
    ['an API failure', 'POST', '/login/sendMobileCode', data],
    ['an unknown endpoint', 'POST', '/login/nothing', data],
    ['a policy page', 'GET', '/privacy?id=672', page],
    ['a missing policy page', 'GET', '/service?id=1', page],
  ])('covers %s', async (_name, method, url, framing) => {
    const t = await web();
    const res = await t.app.inject({
      method,
      url,
      ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, payload: '{}' } : {}),
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(res.headers['x-frame-options']).toBe(framing.xfo);
    const policy = csp(res.headers['content-security-policy']);
    expect(policy['frame-ancestors']).toEqual(framing.ancestors);
    // A browser applies `default-src` where `object-src` is not stated, so either may hold the
    // ban; the same goes for scripts below.
    expect(policy['object-src'] ?? policy['default-src']).toEqual(["'none'"]);
    // Scripts come from the app's own origin only: no inline script runs unless named by its hash.
    const scripts = policy['script-src'] ?? policy['default-src'];
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
  });

  it("lets the build's inline script run by its hash, and the app reach its API and policy host", async () => {
    const t = await web({
      connectSrc: ['https://api.example.com'],
      frameSrc: ['https://policy.example.com'],
    });
    const policy = csp((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    const hash = createHash('sha256').update(INLINE).digest('base64');
    expect(policy['script-src']).toEqual(["'self'", `'sha256-${hash}'`]);
    // The policy host was given for frames alone and appears here too, while the API host stays
    // out of `frame-src`.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.example.com',
      'https://policy.example.com',
    ]);
    expect(policy['frame-src']).toEqual(["'self'", 'https://policy.example.com']);
    expect(policy['img-src']).toContain('https:');
  });

  it('lets API answers load nothing and leaves out the headers that only a document reads', async () => {
    const t = await web();
    const { res } = await postJson(t, '/login/doRegisterTourist', {});
    // `toEqual` admits no further directive. `frame-ancestors` has to be stated because it does
    // not fall back to `default-src`.
    expect(csp(res.headers['content-security-policy'])).toEqual({
      'default-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(res.headers).not.toHaveProperty('cross-origin-opener-policy');
    expect(res.headers).not.toHaveProperty('x-xss-protection');
  });

  it('keeps the policy pages script-free; the allowed origins may show them in a frame', async () => {
    const t = await web({ corsOrigins: ['https://localhost'] });
    const policy = csp(
      (await t.app.inject({ method: 'GET', url: '/privacy?id=672' })).headers['content-security-policy'],
    );
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['script-src']).toBeUndefined();
    expect(policy['frame-ancestors']).toEqual(["'self'", 'https://localhost']);
  });
});

describe('CORS', () => {
  const SHELL = 'https://localhost';
  // The look-alike begins with the allowed origin, so a comparison by prefix would let it in.
  it.each([
    ['an allowed origin', SHELL, SHELL],
    ['another origin', 'https://evil.example', undefined],
    ['a look-alike of an allowed origin', 'https://localhost.evil.example', undefined],
  ])('answers %s', async (_name, origin, allowed) => {
    const t = await web({ corsOrigins: [SHELL] });
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/login/doRegisterTourist',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,token',
      },
    });
    // The status is the same for a refused origin: what tells the browser no is the missing allow
    // header.
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed)
      expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/content-type.*token/);
    const { res, json } = await postJson(t, '/login/doRegisterTourist', {}, { origin });
    // The call itself succeeds from all three origins; the header decides whether a browser lets
    // the page read the answer.
    expect(json().code).toBe('200');
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('allows no other origin by default', async () => {
    const t = await web();
    const { res } = await postJson(t, '/login/doRegisterTourist', {}, { origin: SHELL });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

/** Sends raw bytes and resolves with everything the server wrote until it closed the connection. */
function rawExchange(url: string, request: string | Buffer, from?: string): Promise<string> {
  // The promise settles when the connection closes. So a request must ask for `Connection: close`
  // or be one after which the server closes by itself, else the test waits until its time-out.
  // `from` picks the local address, and with it the client the server sees.
  const { port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    // A refused connection may end in a reset: what arrived until then is the answer.
    socket.on('close', () => resolve(answer));
    // Without a listener an `error` event would be thrown as an uncaught exception; `close`
    // follows it and resolves.
    socket.on('error', () => {});
    socket.write(request);
  });
}

/**
 * `HTTP/1.1 400 Bad Request` gives status 400. Header lines are cut at the first colon, since
 * values such as a policy with `https:` hold more of them. A body is kept up to its first blank
 * line, and chunked ones are not put together. An empty answer gives the status NaN, which equals
 * no expected one.
 */
function parse(answer: string) {
  const [head, body = ''] = answer.split('\r\n\r\n');
  const [status, ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
  );
  return { status: Number(status.split(' ')[1]), headers, body };
}

const KEY = 'k3y-of-16-bytes!';
const decrypt = (text: string) => {
  const k = Buffer.from(KEY, 'utf8');
  const d = createDecipheriv('aes-128-cbc', k, k);
  return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
};

describe.each([
  ['plain', false],
  ['encrypted', true],
])('failures Fastify or Node answer themselves, %s', (_kind, encrypt) => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which `server.url` then carries. One server
    // answers all rows of the table below.
    server = await startServer({
      env: { ZORVIK_DB: ':memory:' },
      override: { port: 0, encrypt, responseKey: KEY },
    });
  });
  afterAll(() => server.close());

  // Hides the `post` at the end of the file within this block: it takes the content type and asks
  // for `Connection: close`, which lets `rawExchange` finish.
  const post = (path: string, type: string, body: string) =>
    `POST ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: ${type}\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
  // The last two columns are the HTTP status and the code in the envelope. A refused body on an
  // API route answers 200 and carries the failure in the code, 415 or 413; the other rows have the
  // same number in both. 20,000 characters go beyond the 16 KB Node allows for headers by default,
  // and beyond the body limit.
  it.each([
    [
      'a URL that does not decode',
      'GET /login/%E0%A4%A-secret HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      '400',
    ],
    ['an unknown method', 'BREW /login/doRegisterTourist-secret HTTP/1.1\r\nHost: x\r\n\r\n', 400, '400'],
    ['a request line that is not HTTP', 'HELLO-secret\r\n\r\n', 400, '400'],
    ['oversized headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Secret: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '431'],
    ['a body that is not JSON', post('/login/doRegisterTourist', 'text/plain', '{"secret":1}'), 200, '415'],
    ['a body of another type', post('/login/doRegisterTourist', 'application/xml', '<secret/>'), 200, '415'],
    [
      'an oversized body',
      post('/login/doRegisterTourist', 'application/json', `{"secret":"${'x'.repeat(20_000)}"}`),
      200,
      '413',
    ],
  ])('%s: the envelope, never the request', async (_name, request, status, code) => {
    const answer = parse(await rawExchange(server.url, request));
    expect(answer.status).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Answers Node writes before routing carry the app's policy, the API's failures the API's.
    expect(answer.headers['content-security-policy']).toMatch(/frame-ancestors '(?:self|none)'$/);
    expect(answer.headers['content-type']).toMatch(encrypt ? /^text\/plain/ : /^application\/json/);
    const text = encrypt ? decrypt(answer.body) : answer.body;
    const envelope = JSON.parse(text);
    // Exactly these three keys, with a message that holds at least one Chinese character; a plain
    // English error text would fail here.
    expect(envelope).toEqual({ code, msg: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
    expect(answer.body).not.toContain('secret');
  });
});

describe('slow and many clients', () => {
  it('closes a connection whose request stalls, after the request time-out, with a "408"', async () => {
    const server = await startServer({
      env: { ZORVIK_DB: ':memory:', ZORVIK_REQUEST_TIMEOUT_MS: '500', ZORVIK_HEADERS_TIMEOUT_MS: '500' },
      override: { port: 0 },
    });
    try {
      // Headers and half a body, then nothing.
      const stalled = rawExchange(
        server.url,
        'POST /login/doRegisterTourist HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"deviceId":',
      );
      // The headers promise a body of 40 bytes and 12 arrive, so the server goes on waiting for 28
      // until its time is over.
      const answer = parse(await stalled);
      expect(answer.status).toBe(408);
      expect(JSON.parse(answer.body).code).toBe('408');
    } finally {
      await server.close();
    }
  });

  it('refuses connections beyond its cap and serves again when one ends', async () => {
    const server = await startServer({
      env: { ZORVIK_DB: ':memory:', ZORVIK_MAX_CONNECTIONS: '1' },
      override: { port: 0 },
    });
    const { port } = new URL(server.url);
    try {
      const held = connect(Number(port), '127.0.0.1');
      await new Promise((resolve) => held.once('connect', resolve));
      const refused = await rawExchange(
        server.url,
        'GET /privacy?id=672 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      );
      // The connection is closed without an HTTP answer, so the text is empty.
      expect(refused).toBe('');
      held.destroy();
      // The server notices the end of `held` a little later. Until then `parse` gets an empty
      // answer, its status is NaN, and the check is tried again.
      await vi.waitFor(async () => {
        const served = parse(
          await rawExchange(
            server.url,
            'GET /privacy?id=672 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
          ),
        );
        expect(served.status).toBe(200);
      });
    } finally {
      await server.close();
    }
  });

  it('lets one address hold no more than its own cap of connections; others are still served', async () => {
    const server = await startServer({
      env: { ZORVIK_DB: ':memory:', ZORVIK_MAX_CONNECTIONS_PER_CLIENT: '2' },
      override: { port: 0 },
    });
    const { port } = new URL(server.url);
    const page = 'GET /privacy?id=672 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
    const held = [connect(Number(port), '127.0.0.1'), connect(Number(port), '127.0.0.1')];
    try {
      await Promise.all(held.map((s) => new Promise((resolve) => s.once('connect', resolve))));
      expect(await rawExchange(server.url, page)).toBe('');
      // Another address of the loopback block is another client.
      expect(parse(await rawExchange(server.url, page, '127.0.0.2')).status).toBe(200);
      held[0].destroy();
      await vi.waitFor(async () => {
        expect(parse(await rawExchange(server.url, page)).status).toBe(200);
      });
    } finally {
      for (const s of held) s.destroy();
      await server.close();
    }
  });
});

describe.each([
  ['plain', false],
  ['encrypted', true],
])('a request while the server shuts down, %s', (_kind, encrypt) => {
  // This `post` is the function at the end of the file. Neither request asks for `Connection:
  // close`, so `rawExchange` returns because the server ends the connection by itself.
  it.each([
    ['an API call', post('/login/doRegisterTourist', '{}'), /frame-ancestors 'none'$/],
    ['an app address', 'GET /main HTTP/1.1\r\nHost: x\r\n\r\n', /frame-ancestors 'self'$/],
  ])(
    '%s is told to come back, with the policy, and the connection closes',
    async (_name, request, ancestors) => {
      // Made with `testApp` and not `web`, since the test closes the app itself and `afterEach`
      // would close it again.
      const t = await testApp({ encrypt, responseKey: KEY }, { dist });
      // Shutting down takes a moment: the requests of the connections still open are answered meanwhile.
      let release = () => {};
      // Fastify waits for `done` before it goes on closing, so keeping it holds the server in its
      // shutting-down state until `release` is called. The hook is added before `listen`, as
      // Fastify takes none once started.
      t.app.addHook('preClose', (done) => {
        release = done;
      });
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as { port: number };
      // Not awaited here: closing ends after `release()`, so waiting now would never finish.
      const closed = t.app.close();
      const answer = parse(await rawExchange(`http://127.0.0.1:${port}/`, request));
      release();
      await closed;

      expect(answer.status).toBe(503);
      expect(answer.headers.connection).toBe('close');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['content-security-policy']).toMatch(ancestors);
      // An API call gets the envelope, encrypted if set so; an app address gets the bare sentence
      // in both runs.
      if (request.startsWith('POST')) {
        expect(answer.headers['content-type']).toMatch(encrypt ? /^text\/plain/ : /^application\/json/);
        const envelope = JSON.parse(encrypt ? decrypt(answer.body) : answer.body);
        expect(envelope).toEqual({ code: '503', msg: '服务正在重启，请稍后再试', data: null });
      } else {
        expect(answer.body).toBe('服务正在重启，请稍后再试');
      }
    },
  );
});

/**
 * `Content-Length` counts bytes and not characters: a Chinese character takes 3 bytes in UTF-8,
 * and a number too small would cut the body short.
 */
function post(path: string, body: string) {
  return (
    `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}
