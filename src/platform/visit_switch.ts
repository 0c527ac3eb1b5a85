/**
 * A browser switch of the visit: set by a parameter of the address, then remembered in the tab's
 * session storage, so the app's own navigation (and a reload) keeps it until the address changes it.
 */
export interface VisitSwitch<T extends string> {
  /** The address's query parameter that sets the switch. */
  param: string;
  /** Where the tab's session storage keeps it. */
  key: string;
  /** What a value given in the address sets (and so is kept); undefined for a value it does not know. */
  fromQuery(given: string): T | undefined;
  /** Whether a kept value is one the switch knows (one left by another build may not be). */
  isKept(kept: string): kept is T;
}

/** The tab's session storage; undefined where the browser refuses it (a sandboxed frame). */
export function visitStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

/**
 * The switch's value for this page: a known value in the address wins and is remembered; otherwise
 * the remembered value; otherwise undefined (the caller's default). `storage` is the tab's session
 * storage (`visitStore()`), undefined where there is none.
 */
export function readVisitSwitch<T extends string>(
  sw: VisitSwitch<T>,
  search: string,
  storage: Storage | undefined,
): T | undefined {
  const given = new URLSearchParams(search).get(sw.param);
  const asked = given === null ? undefined : sw.fromQuery(given);
  try {
    if (asked === undefined) {
      const kept = storage?.getItem(sw.key);
      return kept != null && sw.isKept(kept) ? kept : undefined;
    }
    storage?.setItem(sw.key, asked);
  } catch {
    // Storage refused (a private window with storage off): the switch then holds for this page load only.
  }
  return asked;
}
