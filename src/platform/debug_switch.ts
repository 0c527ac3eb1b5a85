import { choiceSwitch, readVisitSwitch, visitStore } from './visit_switch';

const DEBUG_SWITCH = choiceSwitch('debug', 'zorvik.debug', ['1', '0']);

/**
 * The on-device switch for the console's debug handle in a release build: `?debug=1` turns it on
 * for the rest of the visit (the tab's session storage), `?debug=0` turns it off again. The handle
 * reads the store with the token in the clear, so a release build offers it only to a person who
 * asked for it on this device, never to every script on the page.
 */
export function debugHandleAsked(search: string, storage: Storage | undefined = visitStore()): boolean {
  return readVisitSwitch(DEBUG_SWITCH, search, storage) === '1';
}
