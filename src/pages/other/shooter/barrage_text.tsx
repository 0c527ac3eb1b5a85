import { useRef, useState } from 'preact/hooks';
import { cssColor } from '../light_colors';
import { type LoopMotion, useLoopMotion } from '../loop_animation';

/** One sent message with its look. */
export interface BarrageItem {
  readonly text: string;
  readonly fontSize: number;
  /** ARGB. */
  readonly color: number;
  readonly isBold: boolean;
  readonly isItalic: boolean;
  readonly isUnderline: boolean;
}

/** The length of one crossing in whole seconds: 10 ÷ speed, cut to a whole number. */
export function barrageSeconds(speed: number): number {
  return Math.trunc(10 / speed);
}

/**
 * The crossing: from one area-height below the resting place to one above, linear, then again from
 * below. The lane is exactly as high as the area, so a percentage of it is a fraction of the area's
 * height, and a resize needs nothing redone.
 */
export function barrageMotion(speed: number): LoopMotion {
  return {
    keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(-100%)' }],
    durationMs: barrageSeconds(speed) * 1000,
    easing: 'linear',
    alternate: false,
  };
}

/**
 * Draws and moves one message: its text in a half-black box, turned a quarter turn clockwise about
 * the box's centre (painting only: the box keeps its place in layout), resting centred on the
 * area's bottom edge and carried across the area by its crossing. The crossing is fixed when the
 * message first shows; a later speed applies to later messages only.
 */
export function BarrageText({ item, speed }: { item: BarrageItem; speed: number }) {
  const lane = useRef<HTMLDivElement>(null);
  const [motion] = useState(() => barrageMotion(speed));
  useLoopMotion(lane, motion);
  return (
    <div ref={lane} class="zv-barrage-lane" data-testid="barrage-lane">
      <div class="zv-barrage-box" data-testid="barrage-box">
        <span
          class="zv-barrage-text"
          style={{
            color: cssColor(item.color),
            '--zv-barrage-font': item.fontSize,
            fontWeight: item.isBold ? 700 : 400,
            fontStyle: item.isItalic ? 'italic' : 'normal',
            textDecoration: item.isUnderline ? 'underline' : 'none',
          }}
        >
          {item.text}
        </span>
      </div>
    </div>
  );
}
