import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

/** One endless motion of an element, handed to the browser whole. */
export interface LoopMotion {
  readonly keyframes: Keyframe[];
  /** One lap, in ms. */
  readonly durationMs: number;
  /** The timing curve as CSS names it. */
  readonly easing: string;
  /** Every other lap runs backwards (there and back), instead of starting again. */
  readonly alternate: boolean;
}

/**
 * Runs `motion` on the element from its first frame until the component goes (or `motion` becomes
 * undefined). The browser's compositor plays an opacity or transform animation by itself, so these
 * screens run no script of their own per frame, however long they stay open. Started before the
 * first paint, so the first frame already shows the motion's start. A motion that depends on the
 * element's laid-out size is given as a function of the element, read at that moment.
 */
export function useLoopMotion(
  ref: RefObject<Element | null>,
  motionOf: LoopMotion | ((el: Element) => LoopMotion) | undefined,
): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !motionOf || typeof el.animate !== 'function') return;
    const motion = typeof motionOf === 'function' ? motionOf(el) : motionOf;
    const animation = el.animate(motion.keyframes, {
      duration: motion.durationMs,
      easing: motion.easing,
      direction: motion.alternate ? 'alternate' : 'normal',
      iterations: Number.POSITIVE_INFINITY,
    });
    // Cancelling rejects `finished`, which nobody awaits for an endless loop.
    animation.finished.catch(() => {});
    return () => animation.cancel();
  }, [motionOf]);
}
