import type { ComponentChildren } from 'preact';
import { nextFrame } from './frame';
import { Rx, useRx } from './rx';
import { sp, w } from './screen';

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

type LoadingState =
  | { kind: 'none' }
  | { kind: 'progress'; status?: string }
  | { kind: 'toast' | 'success' | 'error'; message: string; id: number };

/** How long a toast stays on screen. */
export const TOAST_MS = 2000;

/**
 * The loading overlay: a spinner that blocks the screen while work runs, and centred toasts (plain,
 * success, error). It is drawn above the plain toast layer, so a loading overlay shown while a toast
 * is up covers it.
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
  static readonly state = new Rx<LoadingState>({ kind: 'none' });
  private static timer: ReturnType<typeof setTimeout> | undefined;
  private static nextId = 1;

  /** Shows the spinner, with an optional status line, until `dismiss()`. */
  static show(status?: string): void {
    Loading.clearTimer();
    Loading.state.value = { kind: 'progress', status };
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

  static dismiss(): void {
    Loading.clearTimer();
    Loading.state.value = { kind: 'none' };
  }

  /**
   * A server's failure reaches the screen twice, the client's toast and then the screen's own of
   * the same text. The second of the same text therefore keeps the toast on screen as it is (its
   * look, its element) and only restarts its time, so the user sees one message, not a flicker or
   * two; a different text takes the place at once.
   */
  private static flash(kind: 'toast' | 'success' | 'error', message: string): Promise<void> {
    Loading.clearTimer();
    const shown = Loading.state.value;
    const same = shown.kind !== 'none' && shown.kind !== 'progress' && shown.message === message;
    const id = same ? shown.id : Loading.nextId++;
    if (!same) Loading.state.value = { kind, message, id };
    Loading.timer = setTimeout(() => {
      const s = Loading.state.value;
      if ('id' in s && s.id === id) Loading.state.value = { kind: 'none' };
    }, TOAST_MS);
    return nextFrame();
  }

  private static clearTimer(): void {
    if (Loading.timer !== undefined) clearTimeout(Loading.timer);
    Loading.timer = undefined;
  }
}

interface PlainToast {
  text: string;
  id: number;
}

/** The plain text toast near the bottom of the screen ("再按一次退出程序"). */
export class Toast {
  static readonly current = new Rx<PlainToast | null>(null);
  private static nextId = 1;
  private static timer: ReturnType<typeof setTimeout> | undefined;

  /** Shows `text`; the same text while it is up keeps the toast and restarts its time. */
  static show(text: string, ms = TOAST_MS): void {
    if (Toast.timer !== undefined) clearTimeout(Toast.timer);
    const shown = Toast.current.value;
    const toast = shown?.text === text ? shown : { text, id: Toast.nextId++ };
    Toast.current.value = toast;
    Toast.timer = setTimeout(() => {
      if (Toast.current.value === toast) Toast.current.value = null;
    }, ms);
  }

  static dismiss(): void {
    Toast.current.value = null;
  }
}

function Spinner() {
  const size = w(36);
  return (
    <svg class="zv-spinner" width={size} height={size} viewBox="0 0 50 50" aria-hidden="true">
      <circle
        cx="25"
        cy="25"
        r="20"
        fill="none"
        stroke="currentColor"
        stroke-width="5"
        stroke-linecap="round"
      />
    </svg>
  );
}

/** The toast layer: lies directly around the navigator. */
export function ToastLayer() {
  const toast = useRx(Toast.current);
  if (!toast) return null;
  return (
    <div class="zv-toast-layer" aria-live="polite">
      <div
        class="zv-plain-toast"
        role="status"
        key={toast.id}
        style={{
          fontSize: `${sp(17)}px`,
          padding: `${w(5)}px ${w(14)}px ${w(7)}px`,
          borderRadius: `${w(8)}px`,
        }}
      >
        {toast.text}
      </div>
    </div>
  );
}

/** The loading-overlay layer: lies around the toast layer, above it. */
export function LoadingLayer() {
  const state = useRx(Loading.state);
  if (state.kind === 'none') return null;
  const style = Loading.style;
  const [tl, tt, tr, tb] = style.textPadding;
  const [ph, pv] = style.contentPadding;
  const icon =
    state.kind === 'progress' ? (
      <Spinner />
    ) : state.kind === 'success' ? (
      style.successIcon
    ) : state.kind === 'error' ? (
      style.errorIcon
    ) : null;
  const text = state.kind === 'progress' ? state.status : state.message;
  return (
    <div
      class={`zv-loading-layer zv-loading-${style.position}`}
      data-kind={state.kind}
      // Only the spinner holds the screen; centred toasts let taps through.
      style={{ pointerEvents: state.kind === 'progress' ? 'auto' : 'none' }}
    >
      <div
        class="zv-loading-box"
        role={state.kind === 'progress' ? 'progressbar' : 'status'}
        style={{ padding: `${w(pv)}px ${w(ph)}px` }}
      >
        {icon ? <div class="zv-loading-icon">{icon}</div> : null}
        {text ? (
          <div
            class="zv-loading-text"
            style={{
              fontSize: `${sp(style.fontSize)}px`,
              padding: `${w(tt)}px ${w(tr)}px ${w(tb)}px ${w(tl)}px`,
            }}
          >
            {text}
          </div>
        ) : null}
      </div>
    </div>
  );
}
