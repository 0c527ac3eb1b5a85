import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { CameraController } from '../../../platform/camera';
import { useRoute } from '../../../toolkit/navigator';
import { useRx } from '../../../toolkit/rx';
import { CameraHomeState } from './camera_home_state';
import './camera_home.css';

/** Where the page reaches the preview's state (its pause and resume). */
export interface CameraHomeKey {
  current: CameraHomeState | null;
}

/** The fingers on the picture and the pinch's span at its (re)start, for the gesture layer. */
interface Pinch {
  readonly points: Map<number, { x: number; y: number }>;
  startSpan: number;
}

/** The mean distance of the fingers from their centre: the size of a pinch. */
function span(points: Map<number, { x: number; y: number }>): number {
  const all = [...points.values()];
  if (all.length < 2) return 0;
  const cx = all.reduce((s, p) => s + p.x, 0) / all.length;
  const cy = all.reduce((s, p) => s + p.y, 0) / all.length;
  return all.reduce((s, p) => s + Math.hypot(p.x - cx, p.y - cy), 0) / all.length;
}

/**
 * The live picture with its gestures: a pointer listener that counts the fingers, the camera's
 * picture, and over it a layer that takes every touch: the first finger down sets the focus and
 * exposure point, a pinch zooms.
 */
function PreviewPicture({ state, controller }: { state: CameraHomeState; controller: CameraController }) {
  const host = useRef<HTMLDivElement>(null);
  const pinch = useRef<Pinch>({ points: new Map(), startSpan: 0 });

  useLayoutEffect(() => {
    const view = controller.view;
    host.current?.append(view);
    return () => view.remove();
  }, [controller]);

  // Every change of the fingers starts the pinch afresh from the zoom reached so far.
  const restart = () => {
    pinch.current.startSpan = span(pinch.current.points);
    state._handleScaleStart();
  };
  const onDown = (e: PointerEvent) => {
    const layer = e.currentTarget as HTMLElement;
    layer.setPointerCapture?.(e.pointerId);
    const { points } = pinch.current;
    points.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (points.size === 1) {
      const r = layer.getBoundingClientRect();
      state.onViewFinderTap(e.clientX - r.left, e.clientY - r.top, r.width, r.height);
    }
    restart();
  };
  const onMove = (e: PointerEvent) => {
    const { points } = pinch.current;
    if (!points.has(e.pointerId)) return;
    points.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const start = pinch.current.startSpan;
    if (start > 0) void state._handleScaleUpdate(span(points) / start);
  };
  const onUp = (e: PointerEvent) => {
    if (pinch.current.points.delete(e.pointerId)) restart();
  };

  return (
    <div
      class="zv-camera-listener"
      onPointerDownCapture={() => {
        state.pointerCount++;
      }}
      onPointerUpCapture={() => {
        state.pointerCount = Math.max(0, state.pointerCount - 1);
      }}
      onPointerCancelCapture={() => {
        state.pointerCount = Math.max(0, state.pointerCount - 1);
      }}
    >
      <div class="zv-camera-picture" ref={host} />
      <div
        class="zv-camera-gestures"
        data-testid="camera-gestures"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      />
    </div>
  );
}

function PreviewBox({
  state,
  controller,
  turned,
}: {
  state: CameraHomeState;
  controller: CameraController;
  turned: boolean;
}) {
  const value = useRx(controller.value);
  if (!value.isInitialized) return <div class="zv-camera-home" />;
  const size = value.previewSize ?? { width: 4, height: 3 };
  return (
    <div
      class={turned ? 'zv-camera-home zv-camera-box zv-camera-turned' : 'zv-camera-home zv-camera-box'}
      data-testid="camera-preview"
      style={{ aspectRatio: `${size.width} / ${size.height}` }}
    >
      {state.isReady && <PreviewPicture state={state} controller={controller} />}
    </div>
  );
}

/**
 * The device's first camera as a live picture, pinned to the left, top and right of the page's
 * layout at the picture's own aspect ratio. `turned`: the page's layout is turned a quarter inside
 * a portrait screen; the picture itself never turns (it shows the scene as it is), only the edges
 * it is pinned to do.
 */
export function CameraHome({ stateKey, turned }: { stateKey: CameraHomeKey; turned: boolean }) {
  const route = useRoute();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new CameraHomeState(() => rebuild(undefined), route));
  state.turned = turned;
  useLayoutEffect(() => {
    stateKey.current = state;
    void state.initCamera();
    return () => {
      if (stateKey.current === state) stateKey.current = null;
      state.dispose();
    };
  }, []);
  const controller = state.controller;
  if (!controller) return <div class="zv-camera-home" />;
  return <PreviewBox state={state} controller={controller} turned={turned} />;
}
