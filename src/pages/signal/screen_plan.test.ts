/*
 * Turns a few signal timelines into keyframes and samples their opacity at chosen points of the
 * cycle, then checks that the list as a whole moves only in steps and forward.
 */
import { describe, expect, it } from 'vitest';
import { screenKeyframes } from './screen_plan';

/** The opacity the keyframes give at `offset` (the later of two keyframes at the same offset). */
function opacityAt(frames: Keyframe[], offset: number): number {
  let value = 0;
  // Holding the last value reached, without interpolating, relies on the frames being in ascending
  // order. At 0.5 of the strobe cycle both 1 and 0 are listed, and the later 0 wins.
  for (const f of frames) if ((f.offset as number) <= offset) value = f.opacity as number;
  return value;
}

describe('screen keyframes', () => {
  it.each([
    [
      'a strobe flash',
      100,
      [0, 50],
      [
        [0, 1],
        [0.25, 1],
        [0.5, 0],
        [0.99, 0],
      ],
    ],
    [
      'a Morse "E E" sent once',
      900,
      [0, 100, 800, 900],
      [
        [0.05, 1],
        [0.5, 0],
        [0.9, 1],
        [1, 0],
      ],
    ],
    [
      'SOS from its first flash at 200 ms',
      4900,
      [200, 400, 1900, 2400],
      [
        [0.01, 0],
        [0.05, 1],
        [0.1, 0],
        [0.4, 1],
        [0.5, 0],
      ],
    ],
  ])('%s: white and black where the timeline says, never in between', (_name, cycleMs, edges, samples) => {
    // Offsets are fractions of the cycle: in the SOS row 0.05 is 245 ms, inside the flash from 200
    // to 400.
    const frames = screenKeyframes({ origin: 0, cycleMs, edges, iterations: 1 });
    for (const [offset, opacity] of samples)
      expect([offset, opacityAt(frames, offset!)]).toEqual([offset, opacity]);
    // Steps only: every opacity is 0 or 1, and the offsets never go back.
    expect(frames.every((f) => f.opacity === 0 || f.opacity === 1)).toBe(true);
    const offsets = frames.map((f) => f.offset as number);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
  });
});
