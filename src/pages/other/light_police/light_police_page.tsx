import { useRef } from 'preact/hooks';
import { useFillViewport } from '../../../toolkit/navigator';
import { AppBar } from '../../../widgets/app_bar';
import { useKeepAwake } from '../keep_awake';
import { cssColor, LightColor } from '../light_colors';
import { type LoopMotion, useLoopMotion } from '../loop_animation';
import '../lights.css';

/** The blue layer's opacity: 0 → 1 in 1 s, linear, then back: red, blue, red every 2 s. */
export const POLICE_SWEEP: LoopMotion = {
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
  durationMs: 1000,
  easing: 'linear',
  alternate: true,
};

/**
 * A screen-sized surface sweeping red → blue → red. An opaque blue layer over red at opacity a blends
 * each channel as red + a × (blue − red): the same colour as mixing the two channel by channel, but
 * played by the compositor alone. It flashes whatever the motion setting: that is what it is for.
 */
export function PoliceLight() {
  const blue = useRef<HTMLDivElement>(null);
  useLoopMotion(blue, POLICE_SWEEP);
  return (
    <div class="zv-light-surface" style={{ background: cssColor(LightColor.red) }} data-testid="police-light">
      <div ref={blue} class="zv-police-blue" style={{ background: cssColor(LightColor.blue) }} />
    </div>
  );
}

/** The police light: an app bar titled "警灯" over a bar-less inner page holding the surface. */
export function LightPolicePage() {
  useKeepAwake();
  useFillViewport();
  return (
    <div class="zv-page zv-light-page">
      <AppBar title="警灯" />
      <div class="zv-light-body">
        <div class="zv-light-inner-page">
          <PoliceLight />
        </div>
      </div>
    </div>
  );
}
