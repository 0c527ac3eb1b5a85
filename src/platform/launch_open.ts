// What a launch can ask for and how an address says it: read by the page's own launch and by the
// shell's, whose code comes apart (`launch_intent_shell`).

/** What a launch shortcut asks the app to light: the torch, SOS, or the screen light. */
export type LaunchOpen = 'torch' | 'sos' | 'screen';

/**
 * The names a shortcut's address carries in its `open` parameter (`/?open=torch`). The web
 * manifest's shortcuts and the Android shell's static shortcuts use the same names.
 */
export const LAUNCH_OPENS: readonly LaunchOpen[] = ['torch', 'sos', 'screen'];

/** The query parameter that names what to light. */
export const LAUNCH_PARAM = 'open';

/** The light named by `search` (a query string); anything not known names nothing. */
export function launchOpenOf(search: string): LaunchOpen | undefined {
  const given = new URLSearchParams(search).get(LAUNCH_PARAM);
  return LAUNCH_OPENS.find((name) => name === given);
}

/** How the app was launched. */
export interface LaunchIntent {
  /** Settles once `take` can answer (the shell tells its launch address asynchronously); never fails. */
  ready(): Promise<void>;
  /**
   * What the launch asked to light, read once: the parameter is taken off the address, so a reload
   * of the page is a plain start and does not light it again.
   */
  take(): LaunchOpen | undefined;
}
