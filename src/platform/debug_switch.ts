import { readVisitSwitch, type VisitSwitch, visitStore } from './visit_switch';

const DEBUG_SWITCH: VisitSwitch<'1' | '0'> = {
  param: 'debug',
  key: 'zorvik.debug',
  fromQuery: (given) => (given === '1' || given === '0' ? given : undefined),
  // Only an "on" that was kept matters; any other kept value reads as off.
  isKept: (kept): kept is '1' => kept === '1',
};

/**
 * The on-device switch for the console's debug handle in a release build: `?debug=1` turns it on
 * for the rest of the visit (the tab's session storage), `?debug=0` turns it off again. The handle
 * reads the store with the token in the clear, so a release build offers it only to a person who
 * asked for it on this device, never to every script on the page.
 */
export function debugHandleAsked(search: string, storage: Storage | undefined = visitStore()): boolean {
  return readVisitSwitch(DEBUG_SWITCH, search, storage) === '1';
}
