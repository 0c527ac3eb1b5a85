import { useLayoutEffect } from 'preact/hooks';
import { Nav } from '../toolkit/navigator';
import { useRx } from '../toolkit/rx';
import { type LightReport, runningLights } from '../utils/running_light';
import './still_lit_bar.css';

/** The variables that hold the bar's height, and where it ends in the viewport (below a frame's top). */
const BAR_HEIGHT_VAR = '--zv-lit-bar-h';
const BAR_BOTTOM_VAR = '--zv-lit-bar-bottom';

/** The lights the bar shows on the page `path`: those that run and whose own page it is not. */
export function lightsToShow(
  running: readonly LightReport[],
  path: string | undefined,
  hiddenOn: readonly string[],
): readonly LightReport[] {
  if (path === undefined || hiddenOn.includes(path)) return [];
  return running.filter((light) => !light.pages.includes(path));
}

/**
 * A slim bar at the top of the app while a light runs that the page on screen does not show: what
 * runs, and "关闭", which puts it out. The pages move down by its height, so it covers none of their
 * controls, and it goes the moment the light goes out. Not on the pages of `hiddenOn` (the splash:
 * the main page shows a torch lit at the start a moment later).
 */
export function StillLitBar({ hiddenOn = [] }: { hiddenOn?: readonly string[] }) {
  const running = useRx(runningLights);
  useRx(Nav.stack);
  const shown = lightsToShow(running, Nav.currentPath, hiddenOn);
  const rows = shown.length;
  useLayoutEffect(() => {
    const root = document.documentElement;
    const clear = () => {
      root.style.removeProperty(BAR_HEIGHT_VAR);
      root.style.removeProperty(BAR_BOTTOM_VAR);
    };
    if (rows === 0) {
      clear();
      return;
    }
    root.style.setProperty(
      BAR_HEIGHT_VAR,
      `calc(env(safe-area-inset-top, 0px) + ${rows} * var(--zv-lit-bar-row))`,
    );
    root.style.setProperty(BAR_BOTTOM_VAR, `calc(var(--zv-frame-top, 0px) + var(${BAR_HEIGHT_VAR}))`);
    return clear;
  }, [rows]);
  if (rows === 0) return null;
  return (
    <div class="zv-lit-bar" role="status" data-testid="still-lit-bar">
      {shown.map((light, i) => (
        <div class="zv-lit-bar-row" key={`${i}:${light.label}`}>
          <span class="zv-lit-bar-dot" aria-hidden="true" />
          <span class="zv-lit-bar-label">{light.label}</span>
          <button type="button" class="zv-lit-bar-stop" onClick={() => void light.stop()}>
            <span class="zv-lit-bar-stop-face">关闭</span>
          </button>
        </div>
      ))}
    </div>
  );
}
