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
 * The crossing: the lane goes from one lane-length below its resting place to one above, linear,
 * then again from below. The lane is as long as the area, or as the message where the message is
 * longer (`laneRatio`: the lane's length over the area's height, never below 1). A crossing of a
 * lane as long as the area lasts trunc(10 ÷ speed) s; a longer lane takes as much longer, so that
 * every message moves at the same speed on screen and a long one still leaves whole before it
 * starts again. Its keyframes are in percent of the lane's own length, so a resize needs nothing
 * redone.
 */
export function barrageMotion(speed: number, laneRatio = 1): LoopMotion {
  const ratio = Number.isFinite(laneRatio) && laneRatio > 1 ? laneRatio : 1;
  return {
    keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(-100%)' }],
    durationMs: Math.round(barrageSeconds(speed) * 1000 * ratio),
    easing: 'linear',
    alternate: false,
  };
}

/** The lane's length over the area's height, as laid out now (1 where nothing is laid out). */
function laneRatioOf(lane: Element): number {
  const area = lane.parentElement?.clientHeight ?? 0;
  const length = (lane as HTMLElement).offsetHeight;
  return area > 0 && length > 0 ? length / area : 1;
}

/**
 * Draws and moves one message: its text on one line, however long, in a half-black box, turned a
 * quarter turn clockwise (a vertical line of sideways glyphs, so the turned box takes its turned
 * shape in layout and its lane can be as long as the message), resting centred on the area's
 * bottom edge and carried across the area by its crossing. The crossing is fixed when the message
 * first shows; a later speed applies to later messages only.
 */
export function BarrageText({ item, speed }: { item: BarrageItem; speed: number }) {
  const lane = useRef<HTMLDivElement>(null);
  const [motion] = useState(() => (el: Element) => barrageMotion(speed, laneRatioOf(el)));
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
