import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Rx } from '../../toolkit/rx';
import { type ScreenPlan, screenKeyframes } from './screen_plan';
import './signal.css';

/**
 * The screen as the signal's light: the whole screen black, with a white layer above it that plays
 * the signal's timeline as a Web Animation of its opacity, started at the timeline's origin on the
 * document's clock (the one `performance.now()` reads). The compositor plays it: no script, layout
 * or paint per flash, and a busy page cannot hold a flash back. A new plan (a new rate) replaces the
 * animation from its own origin. A tap anywhere stops the signal.
 */
export function ScreenSurface({ plan, onStop }: { plan: Rx<ScreenPlan | undefined>; onStop: () => void }) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    let animation: Animation | undefined;
    const play = (next: ScreenPlan | undefined) => {
      animation?.cancel();
      animation = undefined;
      if (!next || typeof element.animate !== 'function') return;
      animation = element.animate(screenKeyframes(next), {
        duration: next.cycleMs,
        iterations: next.iterations,
        easing: 'linear',
      });
      animation.startTime = next.origin;
    };
    play(plan.value);
    const off = plan.subscribe(play);
    return () => {
      off();
      animation?.cancel();
    };
  }, [plan]);
  return (
    <button type="button" class="zv-signal-screen" aria-label="停止屏幕闪烁" onClick={() => onStop()}>
      <div ref={layer} class="zv-signal-screen-white" data-testid="signal-screen" />
      <span class="zv-signal-screen-hint">点击屏幕停止</span>
    </button>
  );
}
