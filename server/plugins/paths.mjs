// @ts-check
// What kind of answer an address gets, and the plugin helper that the server's plugins share.

export const isApi = (/** @type {string} */ url) => url.startsWith('/login/') || url.startsWith('/feedback/');
export const isPolicy = (/** @type {string} */ url) => /^\/(?:privacy|service)(?:[?#/]|$)/.test(url);

/**
 * Marks a plugin as one whose hooks and handlers apply to the whole server, not only to what it
 * registers itself (Fastify's "skip-override", what fastify-plugin sets).
 * @template {Function} T
 * @param {T} plugin
 * @returns {T}
 */
export function shared(plugin) {
  Object.defineProperty(plugin, Symbol.for('skip-override'), { value: true });
  return plugin;
}
