/** The torch plugin as the native shell (or the browser) serves it. */
export interface TorvanePlugin {
  /**
   * Switches the torch to the opposite state (on if it was off, off if it was on). Requests take
   * effect in the order they are made; each answers only after its switch has been made.
   */
  openOrCloseQuorvel(): Promise<TorvaneReply>;
  /**
   * Makes the torch ready for a switch without switching it (a browser opens the camera that
   * carries the LED), so that the next switch is made at once. Optional: a native half whose
   * switches are instant may leave it out, and the app then reads its "UNIMPLEMENTED" as ready.
   */
  prepare?(): Promise<void>;
}

/** The reply of a switch: a boolean or null, which no caller reads. */
export interface TorvaneReply {
  value?: boolean | null;
}

/** Why a switch failed. */
export type TorvaneErrorCode =
  /** The device (or browser) has no torch that the app can switch. */
  | 'UNAVAILABLE'
  /** The camera permission was refused, so the torch cannot be reached. */
  | 'PERMISSION_DENIED'
  /** The torch was found but refused the switch. */
  | 'FAILED';

/** A failed switch; `code` tells the callers why, the message says it for the log. */
export class TorvaneError extends Error {
  constructor(
    readonly code: TorvaneErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'TorvaneError';
  }
}

/** The code of a failed switch, where the failure carries one. */
export function torvaneErrorCode(error: unknown): TorvaneErrorCode | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNAVAILABLE' || code === 'PERMISSION_DENIED' || code === 'FAILED' ? code : undefined;
}
