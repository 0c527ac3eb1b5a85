const DEBUG_KEY = 'zorvik.debug';

function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

/**
 * The on-device switch for the console's debug handle in a release build: `?debug=1` turns it on
 * for the rest of the visit (the tab's session storage), `?debug=0` turns it off again. The handle
 * reads the store with the token in the clear, so a release build offers it only to a person who
 * asked for it on this device, never to every script on the page.
 */
export function debugHandleAsked(search: string, storage: Storage | undefined = sessionStore()): boolean {
  const given = new URLSearchParams(search).get('debug');
  const asked = given === '1' || given === '0' ? given : undefined;
  try {
    if (asked) storage?.setItem(DEBUG_KEY, asked);
    return (asked ?? storage?.getItem(DEBUG_KEY)) === '1';
  } catch {
    // Storage refused: the switch then holds for this page load only.
    return asked === '1';
  }
}
