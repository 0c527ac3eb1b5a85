/**
 * What an element's Web Animation shows at a moment of its run, worked out from its keyframes and
 * timing the way a browser does (iterations, alternate laps, the timing curve), so that a component
 * test can check the motion it hands to the browser at chosen times, without a browser's clock.
 * Understands numeric keyframe values and single-function transforms such as "translateY(-50%)".
 */

/** The one animation running on `el`. */
export function theAnimation(el: Element): Animation {
  const running = el.getAnimations();
  if (running.length !== 1) throw new Error(`${running.length} animations on the element, not one`);
  return running[0]!;
}

/** The value of `property` that `animation` shows `ms` after it started. */
export function sample(animation: Animation, property: string, ms: number): number {
  const effect = animation.effect as KeyframeEffect;
  const timing = effect.getTiming();
  const duration = Number(timing.duration);
  const iterations = timing.iterations ?? 1;
  const t = Math.max(0, ms - (timing.delay ?? 0));
  let iteration = Math.floor(t / duration);
  let progress = t / duration - iteration;
  // The very end of a finite run shows the last lap's end, not the start of a lap that never comes.
  if (iteration >= iterations) {
    iteration = iterations - 1;
    progress = 1;
  }
  const backwards =
    timing.direction === 'reverse' ||
    (timing.direction === 'alternate' && iteration % 2 === 1) ||
    (timing.direction === 'alternate-reverse' && iteration % 2 === 0);
  const eased = curve(String(timing.easing ?? 'linear'))(backwards ? 1 - progress : progress);
  return interpolate(effect.getKeyframes(), property, eased);
}

function interpolate(frames: ComputedKeyframe[], property: string, at: number): number {
  const points = frames.map((f, i) => ({
    offset: f.offset ?? f.computedOffset ?? i / Math.max(frames.length - 1, 1),
    value: numberOf(f[property]),
  }));
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    if (at <= b.offset || i === points.length - 1) {
      const span = b.offset - a.offset || 1;
      return a.value + ((at - a.offset) / span) * (b.value - a.value);
    }
  }
  return points[0]!.value;
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  const match = /(-?\d+(?:\.\d+)?)/.exec(String(value));
  if (!match) throw new Error(`no number in keyframe value ${String(value)}`);
  return Number(match[1]);
}

const NAMED: Record<string, [number, number, number, number]> = {
  ease: [0.25, 0.1, 0.25, 1],
  'ease-in': [0.42, 0, 1, 1],
  'ease-out': [0, 0, 0.58, 1],
  'ease-in-out': [0.42, 0, 0.58, 1],
};

/** A CSS timing curve as a function of the progress. */
export function curve(easing: string): (x: number) => number {
  if (easing === 'linear') return (x) => x;
  const args = NAMED[easing] ?? /cubic-bezier\(([^)]*)\)/.exec(easing)?.[1]?.split(',').map(Number);
  if (args?.length !== 4) throw new Error(`unknown timing curve ${easing}`);
  const [x1, y1, x2, y2] = args as [number, number, number, number];
  const bezier = (p1: number, p2: number, s: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  return (x) => {
    // x(s) rises with s on [0, 1]: find s by bisection, then read y there.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      if (bezier(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return bezier(y1, y2, (lo + hi) / 2);
  };
}
