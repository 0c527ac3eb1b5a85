import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Rx } from '../../toolkit/rx';
import { sp } from '../../toolkit/screen';
import './signal.css';

/**
 * The screen as the signal's light: the whole screen black, with a white layer above it that each
 * switch shows or hides. The layer is a compositor layer of its own, and a switch changes only its
 * opacity, outside the page's drawing: no layout, no paint, no redraw of the page per flash. A tap
 * anywhere stops the signal.
 */
export function ScreenSurface({ lit, onStop }: { lit: Rx<boolean>; onStop: () => void }) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    const draw = (on: boolean) => {
      element.style.opacity = on ? '1' : '0';
    };
    draw(lit.value);
    return lit.subscribe(draw);
  }, [lit]);
  return (
    <button type="button" class="zv-signal-screen" aria-label="停止屏幕闪烁" onClick={() => onStop()}>
      <div ref={layer} class="zv-signal-screen-white" data-testid="signal-screen" />
      <span class="zv-signal-screen-hint" style={{ fontSize: `${sp(16)}px` }}>
        点击屏幕停止
      </span>
    </button>
  );
}
