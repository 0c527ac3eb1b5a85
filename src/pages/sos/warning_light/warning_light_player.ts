import type { Rx } from '../../../toolkit/rx';

/** What the warning light needs of an animation player: its frame count and a still frame. */
export interface FramePlayer {
  readonly totalFrames: number;
  goToAndStop(frame: number, isFrame: true): void;
}

/** The frame a loop value shows: 0 the first frame, 1 the last. */
export function frameOf(value: number, totalFrames: number): number {
  return value * Math.max(totalFrames - 1, 0);
}

/**
 * Shows the frame of `value` now and at every change: one frame lookup and one render per tick of
 * the controller, and nothing once the controller stops. Returns the unbinding.
 */
export function playByValue(value: Rx<number>, player: FramePlayer): () => void {
  const show = (v: number) => player.goToAndStop(frameOf(v, player.totalFrames), true);
  show(value.value);
  return value.subscribe(show);
}
