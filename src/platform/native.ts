import { Capacitor } from '@capacitor/core';

/** True inside the Capacitor Android shell, false in a browser tab or an installed PWA. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** Capacitor's web fallbacks reject with these codes where the browser has no such service. */
export function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}
