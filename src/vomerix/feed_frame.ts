import type { ViewFrame } from './definitions';

const EMPTY: ViewFrame = { x: 0, y: 0, width: 0, height: 0 };

export function toFrame(r: DOMRectReadOnly): ViewFrame {
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/** The part of `el`'s box that its clipping ancestors and the window leave visible. */
export function visibleFrame(el: HTMLElement): ViewFrame {
  if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ visibilityProperty: true }))
    return EMPTY;
  let { left, top, right, bottom } = el.getBoundingClientRect();
  for (let p = el.parentElement; p; p = p.parentElement) {
    const style = getComputedStyle(p);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const r = p.getBoundingClientRect();
    left = Math.max(left, r.left);
    top = Math.max(top, r.top);
    right = Math.min(right, r.right);
    bottom = Math.min(bottom, r.bottom);
  }
  left = Math.max(left, 0);
  top = Math.max(top, 0);
  right = Math.min(right, window.innerWidth);
  bottom = Math.min(bottom, window.innerHeight);
  if (right <= left || bottom <= top) return EMPTY;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

function sameFrame(a: ViewFrame, b: ViewFrame): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * Watches the box of `host` and calls `onChange` with its frame and its visible part whenever either
 * changes, once a frame at most; the returned function stops it.
 */
export function trackFrame(
  host: HTMLElement,
  onChange: (frame: ViewFrame, visible: ViewFrame) => void,
): () => void {
  let frame = toFrame(host.getBoundingClientRect());
  let visible = visibleFrame(host);
  let scheduled = 0;
  const check = () => {
    scheduled = 0;
    const nextFrame = toFrame(host.getBoundingClientRect());
    const nextVisible = visibleFrame(host);
    if (sameFrame(frame, nextFrame) && sameFrame(visible, nextVisible)) return;
    frame = nextFrame;
    visible = nextVisible;
    onChange(frame, visible);
  };
  const schedule = () => {
    scheduled ||= requestAnimationFrame(check);
  };
  const resize = new ResizeObserver(schedule);
  resize.observe(host);
  // Scrolling, page slides and tab switches move the box without resizing it.
  const mutations = new MutationObserver(schedule);
  mutations.observe(document.body, {
    attributes: true,
    subtree: true,
    attributeFilter: ['style', 'class'],
  });
  document.addEventListener('scroll', schedule, true);
  window.addEventListener('resize', schedule);
  return () => {
    resize.disconnect();
    mutations.disconnect();
    document.removeEventListener('scroll', schedule, true);
    window.removeEventListener('resize', schedule);
    if (scheduled) cancelAnimationFrame(scheduled);
  };
}
