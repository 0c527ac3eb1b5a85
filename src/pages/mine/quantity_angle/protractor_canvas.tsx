import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type AssetImage, getAssetImage, type Point, ProtractorPainter } from './protractor_painter';

/** How far a finger (or a pen, or the mouse) moves before a touch counts as a drag. */
const TOUCH_SLOP = 8;
const PRECISE_SLOP = 2;
/**
 * The canvas reaches this far below its 2R × R box: the centre dot (radius 12) sits 2 px above the
 * box's bottom edge, and a canvas only as high as the box would cut off its lower 10 px. The box
 * keeps its size in layout; only the drawing surface is taller.
 */
export const DOT_BLEED = 12;

interface BoxRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
}

/**
 * The point (clientX, clientY) of the viewport in a box's own coordinates (origin at its top-left
 * corner). A `turned` box is drawn a quarter turn clockwise: its top-left corner lies at the top
 * right of its on-screen rectangle, and its own x axis runs down the screen.
 */
export function pointInBox(rect: BoxRect, clientX: number, clientY: number, turned: boolean): Point {
  if (turned) return { x: clientY - rect.top, y: rect.right - clientX };
  return { x: clientX - rect.left, y: clientY - rect.top };
}

/**
 * The protractor's canvas: a box 2R × R (R = the whole part of `size`, and `DOT_BLEED` more below
 * it for the lower half of the centre dot) painted by a new
 * `ProtractorPainter` at every change. A drag moves the needle towards the finger; a touch that
 * does not move leaves it where it is. A new canvas starts with the needle to the left (reading 0).
 */
export function ProtractorCanvas({ size, turned }: { size: number; turned: boolean }) {
  const R = Math.floor(size);
  const [bgImage, setBgImage] = useState<AssetImage>();
  const [position, setPosition] = useState<Point>({ x: 0, y: R - 4 });
  const [indicatorImage, setIndicatorImage] = useState<AssetImage>();
  const canvas = useRef<HTMLCanvasElement>(null);
  const drag = useRef<{ id: number; x: number; y: number; moving: boolean } | undefined>(undefined);
  const ratio = globalThis.devicePixelRatio || 1;

  useEffect(() => {
    let live = true;
    // Decoded once per visit, at the size they are drawn; a picture that fails to load is left out.
    getAssetImage('mine/icon_protractor_bg', R - 4, 2 * (R - 4))
      .then((image) => live && setBgImage(image))
      .catch(() => {});
    getAssetImage('mine/icon_indicator', 24, 24)
      .then((image) => live && setIndicatorImage(image))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [R]);

  useLayoutEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, 2 * R, R + DOT_BLEED);
    new ProtractorPainter(bgImage, indicatorImage, position).paint(ctx, { width: 2 * R, height: R });
  }, [bgImage, indicatorImage, position, R, ratio]);

  const local = (e: PointerEvent) =>
    pointInBox(canvas.current!.getBoundingClientRect(), e.clientX, e.clientY, turned);

  const onPointerDown = (e: PointerEvent) => {
    if (drag.current) return;
    canvas.current?.setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moving: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (!d.moving) {
      const slop = e.pointerType === 'touch' ? TOUCH_SLOP : PRECISE_SLOP;
      if (Math.hypot(e.clientX - d.x, e.clientY - d.y) < slop) return;
      d.moving = true;
    }
    setPosition(local(e));
  };
  const onPointerEnd = (e: PointerEvent) => {
    if (drag.current?.id === e.pointerId) drag.current = undefined;
  };

  return (
    <canvas
      ref={canvas}
      class="zv-protractor-canvas"
      data-testid="protractor"
      width={Math.round(2 * R * ratio)}
      height={Math.round((R + DOT_BLEED) * ratio)}
      style={{ '--zv-protractor-r': R, '--zv-protractor-bleed': DOT_BLEED }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    />
  );
}
