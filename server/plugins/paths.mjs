// @ts-check
// What kind of answer an address gets.

export const isApi = (/** @type {string} */ url) => url.startsWith('/login/') || url.startsWith('/feedback/');
export const isPolicy = (/** @type {string} */ url) => /^\/(?:privacy|service)(?:[?#/]|$)/.test(url);
