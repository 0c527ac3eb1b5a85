// @ts-check
// Real HTTP servers on the loopback address for the client's tests: one that answers each path with
// a prepared answer and records what it received, and one that accepts connections and never answers.
import { createCipheriv } from 'node:crypto';
import { createServer } from 'node:http';
import { createServer as createTcpServer } from 'node:net';

/**
 * @param {Record<string, { status?: number, type?: string, body?: string, bodyDelayMs?: number }>} routes
 */
export async function startFixture(routes) {
  /** @type {{ method: string, path: string, headers: Record<string, string | string[] | undefined>, body: string }[]} */
  const received = [];
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      received.push({ method: req.method ?? '', path, headers: req.headers, body });
      const route = routes[path] ?? routes['*'] ?? { status: 404, type: 'text/plain', body: 'no route' };
      res.writeHead(route.status ?? 200, { 'content-type': route.type ?? 'application/json' });
      if (route.bodyDelayMs) {
        // Headers now, the body later: the client must wait for it.
        res.flushHeaders();
        setTimeout(() => res.end(route.body ?? ''), route.bodyDelayMs);
      } else res.end(route.body ?? '');
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${address.port}/`,
    received,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}

/** A server that accepts every connection and never sends a byte. */
export async function startSilentServer() {
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  let accepted = 0;
  const server = createTcpServer((socket) => {
    accepted++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${address.port}/`,
    accepted: () => accepted,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve(undefined));
      }),
  };
}

/** A port on which nothing listens (it was free a moment ago). */
export async function closedPortUrl() {
  const server = createTcpServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  await new Promise((resolve) => server.close(() => resolve(undefined)));
  return `http://127.0.0.1:${port}/`;
}

/**
 * Base64 of the AES-128-CBC encryption (PKCS#7) of `text` or of raw bytes, key and IV both `key`.
 * @param {string | Uint8Array} plain
 * @param {string} key
 */
export function encrypt(plain, key) {
  const k = Buffer.from(key, 'utf8');
  const cipher = createCipheriv('aes-128-cbc', k, k);
  const bytes = typeof plain === 'string' ? Buffer.from(plain, 'utf8') : Buffer.from(plain);
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
}
