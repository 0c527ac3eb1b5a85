import { useRef } from 'preact/hooks';
import { useFillViewport } from '../../../toolkit/navigator';
import { AppBar } from '../../../widgets/app_bar';
import { useKeepAwake } from '../keep_awake';
import { cssColor, LightColor } from '../light_colors';
import { type LoopMotion, useLoopMotion } from '../loop_animation';
import '../lights.css';

/** The night light's breath: 0 → full in 1 s through the ease-in-out curve, then back, endlessly. */
export const NIGHT_FADE: LoopMotion = {
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
  durationMs: 1000,
  easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
  alternate: true,
};

const reducedMotion = () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/**
 * A screen-sized yellow surface at 70 %, faded in and out as a whole: transparent at the start of
 * every lap. Someone who asked the system for less motion gets a steady glow, which still lights the
 * room.
 */
export function FlashingLightWidget() {
  const surface = useRef<HTMLDivElement>(null);
  const steady = reducedMotion();
  useLoopMotion(surface, steady ? undefined : NIGHT_FADE);
  return (
    <div
      ref={surface}
      class={steady ? 'zv-light-surface zv-night-steady' : 'zv-light-surface zv-night-surface'}
      style={{ background: cssColor(LightColor.yellow, 0.7) }}
      data-testid="night-light"
    />
  );
}

/** The night light: an app bar titled "小夜灯" over the fading surface. */
export function LightNightPage() {
  useKeepAwake();
  useFillViewport();
  return (
    <div class="zv-page zv-light-page">
      <AppBar title="小夜灯" />
      <div class="zv-light-body">
        <FlashingLightWidget />
      </div>
    </div>
  );
}
