import type { ComponentChildren } from 'preact';
import { onResetServices, Service } from '../platform/service';
import { nextFrame } from './frame';
import { Rx } from './rx';

/** The look of the loading overlay and its centred toasts, set once at start. */
export interface LoadingStyle {
  position: 'center' | 'top' | 'bottom';
  fontSize: number;
  /** Space around the message text: left, top, right, bottom. */
  textPadding: [number, number, number, number];
  /** Inner margin of the box: horizontal, vertical. */
  contentPadding: [number, number];
  successIcon: ComponentChildren;
  errorIcon: ComponentChildren;
}

/** The looks a toast can have: the plain text near the bottom, and the centred box (text, success, error). */
export type ToastKind = 'plain' | 'toast' | 'success' | 'error';

/** The one toast on screen, whichever look it has, or none. */
export type ToastState = { kind: 'none' } | { kind: ToastKind; message: string; id: number };

/** How long a toast stays on screen. */
export const TOAST_MS = 2000;

/**
 * The toasts of the whole app share one place on screen: a second toast takes the place of the
 * first, whoever shows it (the HTTP client, a camera gate, the back key's hint), so two are never
 * up at once, one over the other.
 */
class ToastSlot {
  readonly state = new Rx<ToastState>({ kind: 'none' });
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * A server's failure reaches the screen twice, the client's toast and then the screen's own of
   * the same text. The second of the same text therefore keeps the toast on screen as it is (its
   * look, its element) and only restarts its time, so the user sees one message, not a flicker or
   * two; a different text takes the place at once.
   */
  show(kind: ToastKind, message: string, ms = TOAST_MS): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    const shown = this.state.value;
    const same = shown.kind !== 'none' && shown.message === message;
    const toast = same ? shown : { kind, message, id: this.nextId++ };
    if (!same) this.state.value = toast;
    this.timer = setTimeout(() => {
      if (this.state.value === toast) this.state.value = { kind: 'none' };
    }, ms);
  }

  /** Takes away the toast on screen if it has one of `kinds`. */
  dismiss(kinds: readonly ToastKind[]): void {
    const shown = this.state.value;
    if (shown.kind === 'none' || !kinds.includes(shown.kind)) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.state.value = { kind: 'none' };
  }
}

const slot = new ToastSlot();
const CENTRED: readonly ToastKind[] = ['toast', 'success', 'error'];

// A new visit has no toast and no spinner up.
onResetServices(() => {
  slot.dismiss(['plain', ...CENTRED]);
  Loading.spinner.value = null;
});

/**
 * The loading overlay: a spinner that blocks the screen while work runs, drawn above every toast;
 * and the centred toasts (plain, success, error), which share the app's one toast place.
 */
export class Loading {
  static style: LoadingStyle = {
    position: 'center',
    fontSize: 15,
    textPadding: [0, 0, 0, 10],
    contentPadding: [20, 15],
    successIcon: null,
    errorIcon: null,
  };
  /** The toast on screen (any look, the plain one included): the app has one at a time. */
  static readonly state = slot.state;
  /** The spinner while it is up, with its status line. */
  static readonly spinner = new Rx<{ status?: string } | null>(null);

  /** Shows the spinner, with an optional status line, until `dismiss()`; it takes a centred toast's place. */
  static show(status?: string): void {
    slot.dismiss(CENTRED);
    Loading.spinner.value = { status };
  }

  /** Shows a centred text toast; resolves once it has been drawn. */
  static showToast(message: string): Promise<void> {
    return Loading.flash('toast', message);
  }

  /** The centred toast with the success icon; resolves once it has been drawn. */
  static showSuccess(message: string): Promise<void> {
    return Loading.flash('success', message);
  }

  /** The centred toast with the error icon; resolves once it has been drawn. */
  static showError(message: string): Promise<void> {
    return Loading.flash('error', message);
  }

  /** Takes away the spinner and a centred toast; the plain toast stays. */
  static dismiss(): void {
    Loading.spinner.value = null;
    slot.dismiss(CENTRED);
  }

  /** A centred toast takes the spinner's place, as it always has. */
  private static flash(kind: ToastKind, message: string): Promise<void> {
    Loading.spinner.value = null;
    slot.show(kind, message);
    return nextFrame();
  }
}

/** What draws the plain toast; the app's is the one toast place, a test's records the texts. */
export interface ToastDisplay {
  show(text: string, ms: number): void;
  dismiss(): void;
}

/** The plain toast's display: the toast layer, shared with the loading overlay's toasts. */
export const toastDisplay = new Service<ToastDisplay>(() => ({
  show: (text, ms) => slot.show('plain', text, ms),
  dismiss: () => slot.dismiss(['plain']),
}));

/** The plain text toast near the bottom of the screen ("再按一次退出程序"). */
export class Toast {
  /** Shows `text`; the same text while it is up keeps the toast and restarts its time. */
  static show(text: string, ms = TOAST_MS): void {
    toastDisplay.get().show(text, ms);
  }

  static dismiss(): void {
    toastDisplay.get().dismiss();
  }
}

/** Marks an element toasts keep clear of (the tab bar): `<nav {...TOAST_KEEP_CLEAR}>`. */
export const TOAST_KEEP_CLEAR = { 'data-zv-toast-clear': '' } as const;
