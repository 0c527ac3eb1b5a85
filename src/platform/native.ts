/** What the Capacitor shell puts on the page's window before any script of the app runs. */
interface ShellWindow {
  /** The Android shell's bridge object. */
  androidBridge?: unknown;
  /** The iOS shell's bridge. */
  webkit?: { messageHandlers?: { bridge?: unknown } };
  /** A platform of another shell, by name ("web" for none). */
  CapacitorCustomPlatform?: { name?: unknown } | null;
}

/**
 * True inside the Capacitor Android shell, false in a browser tab or an installed PWA. The same test
 * Capacitor's own `isNativePlatform` makes, without its code: the first screen asks, and in a browser
 * it has no other use for Capacitor's 15 KB.
 */
export function isNative(): boolean {
  const win = globalThis as ShellWindow;
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

/** Capacitor's web fallbacks reject with these codes where the browser has no such service. */
export function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}
