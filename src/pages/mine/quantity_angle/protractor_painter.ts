import { addPostFrameCallback } from '../../../toolkit/frame';
import { ControllerRegistry } from '../../../toolkit/registry';
import { ImageUtils } from '../../../utils/image_utils';
import { GuantityAngleLogic } from './guantity_angle_logic';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** How a paint draws: colour, line width, and whether it strokes a line or fills a shape. */
export interface Paint {
  readonly color: string;
  readonly strokeWidth: number;
  readonly style: 'stroke' | 'fill';
  readonly antiAlias: true;
  readonly strokeCap: 'round';
}

/** A new anti-aliased paint with round line caps. */
export function getPaint(color = '#000000', strokeWidth = 2, style: Paint['style'] = 'stroke'): Paint {
  return { color, strokeWidth, style, antiAlias: true, strokeCap: 'round' };
}

/**
 * A decoded picture and the size it is drawn at, in logical pixels. The bitmap holds that size at
 * the device pixel ratio, so the canvas draws it pixel for pixel, without scaling.
 */
export interface AssetImage {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/** Loads the asset picture `name` and decodes it at `height` × `width` logical pixels. */
export async function getAssetImage(
  name: string,
  height: number,
  width: number,
  pixelRatio = globalThis.devicePixelRatio || 1,
): Promise<AssetImage> {
  const img = new Image();
  img.src = ImageUtils.getImgPath(name);
  await img.decode();
  if (typeof createImageBitmap !== 'function') return { image: img, width, height };
  const image = await createImageBitmap(img, {
    resizeWidth: Math.round(width * pixelRatio),
    resizeHeight: Math.round(height * pixelRatio),
    resizeQuality: 'high',
  });
  return { image, width, height };
}

/** The direction of a touch and the needle it gives, for a protractor of radius `a`. */
export interface NeedleGeometry {
  /** The direction from the box point (a, a) to the touch, in radians. */
  readonly theta: number;
  /** The raw reading in degrees, 0 to 360: 180 to the right, 90 straight up, 360 to the left. */
  readonly raw: number;
  /** The needle's end, from the protractor's centre; never below the baseline. */
  readonly end: Point;
}

export function needleGeometry(position: Point, a: number): NeedleGeometry {
  const theta = Math.atan2(position.y - a, position.x - a);
  return {
    theta,
    raw: 180 + (theta * 180) / Math.PI,
    end: { x: a * Math.cos(theta), y: a * Math.min(Math.sin(theta), 0) },
  };
}

function apply(ctx: CanvasRenderingContext2D, paint: Paint): void {
  ctx.lineWidth = paint.strokeWidth;
  ctx.lineCap = paint.strokeCap;
  ctx.strokeStyle = paint.color;
  ctx.fillStyle = paint.color;
}

function draw(ctx: CanvasRenderingContext2D, paint: Paint, path: () => void): void {
  apply(ctx, paint);
  ctx.beginPath();
  path();
  if (paint.style === 'fill') ctx.fill();
  else ctx.stroke();
}

/**
 * Draws the protractor (the scale picture, the half-circle and baseline, the centre dot, the needle
 * towards the last touch with its marker halfway) and, after the frame, hands the raw reading to
 * the protractor's controller. One painter per drawing of the canvas.
 */
export class ProtractorPainter {
  constructor(
    readonly bgImage: AssetImage | undefined,
    readonly indicatorImage: AssetImage | undefined,
    readonly position: Point,
  ) {}

  /** Paints the canvas box of `size` (W × H): the protractor's centre 2 px above its bottom edge. */
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    ctx.save();
    ctx.translate(size.width / 2, size.height - 2);
    this.drawAnimationRectangle(ctx, { width: size.width - 4, height: size.height - 4 });
    ctx.restore();
  }

  drawAnimationRectangle(ctx: CanvasRenderingContext2D, inner: Size): void {
    const a = inner.height;
    const line = getPaint();
    if (this.bgImage) ctx.drawImage(this.bgImage.image, -a, -a, this.bgImage.width, this.bgImage.height);
    draw(ctx, line, () => ctx.arc(0, 0, a, -Math.PI, 0));
    draw(ctx, line, () => {
      ctx.moveTo(-a, 0);
      ctx.lineTo(a, 0);
    });

    // The direction is taken from the box point (a, a), a little left of and above the drawn
    // centre (a + 4, a + 2): the reading follows that point.
    const { raw, end } = needleGeometry(this.position, a);
    addPostFrameCallback(() => {
      if (!ControllerRegistry.isRegistered(GuantityAngleLogic)) return;
      ControllerRegistry.find(GuantityAngleLogic).updateScale(raw);
    });

    draw(ctx, getPaint('#0079FF', 2, 'fill'), () => ctx.arc(0, 0, 12, 0, 2 * Math.PI));
    if (this.indicatorImage) {
      const m = this.indicatorImage;
      ctx.drawImage(m.image, end.x / 2 - 12, end.y / 2 - 12, m.width, m.height);
    }
    draw(ctx, getPaint('#0079FF', 1), () => {
      ctx.moveTo(0, 0);
      ctx.lineTo(end.x, end.y);
    });
  }
}
