/**
 * The screen surface's timeline: from `origin` (a `performance.now()` time, which is also the
 * document timeline's clock) the surface turns white at `edges[0]`, black at `edges[1]`, and so on,
 * in ms within a cycle of `cycleMs`, played `iterations` times.
 */
export interface ScreenPlan {
  readonly origin: number;
  readonly cycleMs: number;
  readonly edges: readonly number[];
  readonly iterations: number;
}

/**
 * The plan as opacity keyframes that step at each edge: two keyframes at the same offset, so the
 * surface never fades between black and white.
 */
export function screenKeyframes({ cycleMs, edges }: ScreenPlan): Keyframe[] {
  const frames: Keyframe[] = [{ offset: 0, opacity: 0 }];
  edges.forEach((t, i) => {
    const offset = Math.min(1, Math.max(0, t / cycleMs));
    const before = i % 2 === 0 ? 0 : 1;
    frames.push({ offset, opacity: before }, { offset, opacity: 1 - before });
  });
  frames.push({ offset: 1, opacity: edges.length % 2 === 0 ? 0 : 1 });
  return frames;
}
