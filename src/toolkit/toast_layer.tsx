// The drawing of the toasts and the loading overlay. The app asks for it just after its first frame
// (nothing is toasted before), so the first screen does not carry it.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useRx } from './rx';
import { scaled, scaledText } from './screen';
import { Loading, type ToastKind } from './toast';

/**
 * Where a toast goes when nothing is in the way, as the fraction of the way down: the plain one nine
 * tenths down, the centred ones where the loading overlay's look puts them.
 */
function preferredPlace(kind: ToastKind): number {
  if (kind === 'plain') return 0.9;
  return { center: 0.5, top: 0.2, bottom: 0.8 }[Loading.style.position];
}

/** A box on screen, in the toast layer's coordinates. */
export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** When the toast icons are fetched: after the start, which has the network to itself until then. */
const KEEP_ICONS_AFTER_MS = 3000;

/** The gap a toast keeps from the screen's edges and from what it must not cover. */
export const TOAST_MARGIN = 8;

/**
 * The top of a toast `size` in a layer `frame`, centred across: as near its look's place
 * (`preferredCentre`, from the top) as it can be without covering `keepClear` (the tab bar, across the
 * whole width) or the control just tapped (`tapped`), inside the screen. Where no place clears the control (one as big
 * as the screen) the toast clears `keepClear` alone; where nothing clears that either, it keeps its
 * place.
 */
export function placeToast(
  frame: { width: number; height: number },
  size: { width: number; height: number },
  preferredCentre: number,
  keepClear: readonly Box[],
  tapped?: Box,
): number {
  const m = TOAST_MARGIN;
  const left = (frame.width - size.width) / 2;
  const right = left + size.width;
  const lowest = frame.height - m - size.height;
  const preferred = Math.max(m, Math.min(lowest, preferredCentre - size.height / 2));
  const covers = (top: number, b: Box) =>
    top < b.bottom + m && top + size.height > b.top - m && left < b.right && right > b.left;
  // What toasts keep clear of is kept clear across the whole width: the tab bar spans it, and while
  // its page slides in it is still on its way there.
  const bands = keepClear.map((b) => ({
    ...b,
    left: Number.NEGATIVE_INFINITY,
    right: Number.POSITIVE_INFINITY,
  }));
  const attempts = tapped ? [[...bands, tapped], bands] : [bands];
  for (const boxes of attempts) {
    const candidates = [preferred, ...boxes.flatMap((b) => [b.top - m - size.height, b.bottom + m])];
    const free = candidates.filter((top) => top >= m && top <= lowest && !boxes.some((b) => covers(top, b)));
    if (free.length > 0) {
      return free.reduce((best, top) =>
        Math.abs(top - preferred) < Math.abs(best - preferred) ? top : best,
      );
    }
  }
  return preferred;
}

/** The control the user touched last: a toast that answers the touch must not cover it. */
let lastTapped: Element | null = null;
let watchingTaps = false;

function watchTaps(): void {
  if (watchingTaps) return;
  watchingTaps = true;
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      lastTapped =
        target?.closest('button, a, input, textarea, select, label, [role="button"], [role="tab"]') ?? target;
    },
    { capture: true, passive: true },
  );
}

/** Whether `el` is drawn: in the document and not hidden (a page covered by another is). */
function isShown(el: Element): boolean {
  if (!el.isConnected) return false;
  const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  if (check && !check.call(el, { visibilityProperty: true, checkVisibilityCSS: true })) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

function boxIn(el: Element, origin: DOMRect): Box {
  const r = el.getBoundingClientRect();
  return {
    top: r.top - origin.top,
    bottom: r.bottom - origin.top,
    left: r.left - origin.left,
    right: r.right - origin.left,
  };
}

function Spinner() {
  return (
    <svg class="zv-spinner" viewBox="0 0 50 50" aria-hidden="true">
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

/**
 * The toast layer, directly around the navigator: the app's one toast, in its look, placed where it
 * covers neither the tab bar nor the control just tapped. Long texts break into lines of even length.
 */
export function ToastLayer() {
  const toast = useRx(Loading.state);
  const layer = useRef<HTMLDivElement>(null);
  const place = useRef<HTMLDivElement>(null);
  const [keepIcons, setKeepIcons] = useState(false);
  useEffect(watchTaps, []);
  useEffect(() => {
    const timer = setTimeout(() => setKeepIcons(true), KEEP_ICONS_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  useLayoutEffect(() => {
    const box = place.current?.firstElementChild;
    if (toast.kind === 'none' || !layer.current || !place.current || !box) return;
    const wrapper = place.current;
    const frameEl = layer.current;
    const position = () => {
      const frame = frameEl.getBoundingClientRect();
      const size = box.getBoundingClientRect();
      const keepClear = [...document.querySelectorAll('[data-zv-toast-clear]')]
        .filter(isShown)
        .map((el) => boxIn(el, frame));
      const tapped = lastTapped && isShown(lastTapped) ? boxIn(lastTapped, frame) : undefined;
      const top = placeToast(
        { width: frame.width, height: frame.height },
        { width: size.width, height: size.height },
        frame.height * preferredPlace(toast.kind),
        keepClear,
        tapped,
      );
      wrapper.style.top = `${top}px`;
    };
    position();
    window.addEventListener('resize', position);
    return () => window.removeEventListener('resize', position);
  }, [toast]);
  // The icons, fetched once the start is done and held unseen: the error toast of a lost connection
  // shows its icon although the connection that failed took the app's server with it.
  const icons = keepIcons && (
    <div class="zv-toast-icons" hidden aria-hidden="true">
      {Loading.style.successIcon}
      {Loading.style.errorIcon}
    </div>
  );
  return (
    <>
      {icons}
      {toast.kind !== 'none' && (
        <div class="zv-toast-layer" data-kind={toast.kind} aria-live="polite" ref={layer}>
          <div class="zv-toast-place" ref={place} key={toast.id}>
            {toast.kind === 'plain' ? (
              <PlainToast text={toast.message} />
            ) : (
              <CentredToast kind={toast.kind} text={toast.message} />
            )}
          </div>
        </div>
      )}
    </>
  );
}

/** The plain look: white text of size 17 on black at 54 %, corners of radius 8. */
function PlainToast({ text }: { text: string }) {
  return (
    <div class="zv-plain-toast" role="status">
      {text}
    </div>
  );
}

/** The loading overlay's look (set by `Loading.style`), with the success or error icon. */
function CentredToast({ kind, text }: { kind: 'toast' | 'success' | 'error'; text: string }) {
  const style = Loading.style;
  const [ph, pv] = style.contentPadding;
  const icon = kind === 'success' ? style.successIcon : kind === 'error' ? style.errorIcon : null;
  return (
    <div class="zv-loading-box zv-toast-box" role="status" style={{ padding: `${scaled(pv)} ${scaled(ph)}` }}>
      {icon ? <div class="zv-loading-icon">{icon}</div> : null}
      {text ? <LoadingText text={text} /> : null}
    </div>
  );
}

function LoadingText({ text }: { text: string }) {
  const style = Loading.style;
  const [tl, tt, tr, tb] = style.textPadding;
  return (
    <div
      class="zv-loading-text"
      style={{
        fontSize: scaledText(style.fontSize),
        padding: `${scaled(tt)} ${scaled(tr)} ${scaled(tb)} ${scaled(tl)}`,
      }}
    >
      {text}
    </div>
  );
}

/** The loading-overlay layer: lies around the toast layer, above it; holds the screen while it is up. */
export function LoadingLayer() {
  const spinner = useRx(Loading.spinner);
  if (!spinner) return null;
  return (
    <div class={`zv-loading-layer zv-loading-${Loading.style.position}`} data-kind="progress">
      <div
        class="zv-loading-box"
        role="progressbar"
        style={{
          padding: `${scaled(Loading.style.contentPadding[1])} ${scaled(Loading.style.contentPadding[0])}`,
        }}
      >
        <div class="zv-loading-icon">
          <Spinner />
        </div>
        {spinner.status ? <LoadingText text={spinner.status} /> : null}
      </div>
    </div>
  );
}
