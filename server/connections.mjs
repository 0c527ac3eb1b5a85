// @ts-check
// A cap on the connections one address holds at once, below the server's own cap, so that one
// client cannot take every connection slot and lock everyone else out.

/**
 * @param {import('node:net').Server} server
 * @param {number} max connections per address
 */
export function capConnectionsPerClient(server, max) {
  /** @type {Map<string, number>} */
  const open = new Map();
  server.on('connection', (/** @type {import('node:net').Socket} */ socket) => {
    const address = socket.remoteAddress ?? '';
    const held = open.get(address) ?? 0;
    if (held >= max) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
