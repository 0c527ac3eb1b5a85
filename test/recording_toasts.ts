import { toastDisplay } from '../src/toolkit/toast';

/**
 * Makes the app's plain toast a display that draws nothing and keeps each text shown, in order,
 * for this case; returns those texts.
 */
export function useRecordingToasts(): string[] {
  const shown: string[] = [];
  toastDisplay.set({ show: (text) => void shown.push(text), dismiss: () => {} });
  return shown;
}
