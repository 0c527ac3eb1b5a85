/*
 * Shows a splash promotion for a fixed time and reports once how it ended. The run-out timer, the
 * optional automatic skip and the skip button all call the same end function, where the first
 * caller decides between finished and skipped. The owner gets onEnd immediately and onGone after
 * the fade, so the main screen can open beneath the fading ad. The countdown number is display
 * only and doesn't decide when the ad ends.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AdConfig } from '../definitions';
import { AppMark } from './art';

export interface SplashAdProps {
  config: Pick<
    AdConfig,
    | 'splashBackground'
    | 'progressColor'
    | 'progressText'
    | 'progressTextColor'
    | 'progressBackgroundColor'
    | 'progressMarginBottom'
    | 'thumbIcon'
    | 'appName'
  >;
  /**
   * Drives the run-out timer, the number shown and the ring's animation alike, which keeps the
   * three in step.
   */
  durationMs: number;
  /** Skip by itself after this long, as a user tapping the skip control would. */
  autoSkipMs: number | undefined;
  /** The ad is over (run out or skipped): the app may open its main screen. */
  onEnd: (how: 'finished' | 'skipped') => void;
  /** The fade-out is done: the ad can leave the layer. */
  onGone: () => void;
}

/**
 * Circumference of the ring, whose circles below have radius 20: about 125.66. Used as the dash
 * length, it makes one dash cover the whole circle; a changed radius needs the same change here.
 */
const RING = 2 * Math.PI * 20;
const FADE_MS = 260;

/** The splash ad: the app's own promotion over the splash background, a skip control in a progress ring. */
export function SplashAd({ config, durationMs, autoSkipMs, onEnd, onGone }: SplashAdProps) {
  const [left, setLeft] = useState(Math.ceil(durationMs / 1000));
  const [ending, setEnding] = useState(false);
  // Shared by the end functions of all renders; the timers keep the one from the first render,
  // where the ending state would still read false.
  const ended = useRef(false);
  const end = (how: 'finished' | 'skipped') => {
    if (ended.current) return;
    ended.current = true;
    setEnding(true);
    onEnd(how);
    setTimeout(onGone, FADE_MS);
  };
  useEffect(() => {
    const start = performance.now();
    const tick = setInterval(() => {
      // Worked out from the start time instead of counted down, so delayed ticks don't add up to
      // an error. With 4000 ms, 1500 ms in leaves 2500 ms and shows 3.
      setLeft(Math.max(0, Math.ceil((durationMs - (performance.now() - start)) / 1000)));
    }, 200);
    const done = setTimeout(() => end('finished'), durationMs);
    // When this delay is shorter than the duration, the ad ends as skipped and the run-out timer's
    // later call is ignored.
    const skip = autoSkipMs !== undefined ? setTimeout(() => end('skipped'), autoSkipMs) : undefined;
    return () => {
      clearInterval(tick);
      clearTimeout(done);
      if (skip) clearTimeout(skip);
    };
  }, []);
  // Takes the leading number of the text, so "24px" gives 24. Text without one gives NaN, which
  // the style below replaces with 40.
  const margin = Number.parseFloat(config.progressMarginBottom);
  // Empty text counts as unset too, so the control is never left without a label.
  const label = config.progressText || '跳过';
  return (
    <div
      class={`vx-splash${ending ? ' vx-leaving' : ''}`}
      data-vx-ad="splash"
      style={{ '--vx-progress': config.progressColor }}
    >
      <div class="vx-splash-bg" style={{ backgroundImage: `url("${config.splashBackground}")` }} />
      <div class="vx-splash-shade" />
      <span class="vx-tag vx-splash-tag">广告</span>
      <div class="vx-splash-hero">
        <div class="vx-splash-beam" />
        <div class="vx-splash-mark">
          <AppMark />
        </div>
        <h1 class="vx-splash-title">照亮每一段夜路</h1>
        <p class="vx-splash-sub">闪光灯 · 屏幕光 · SOS 求救 · 警示灯</p>
        <ul class="vx-splash-chips">
          <li>一键开灯</li>
          <li>求救闪光</li>
          <li>相机量角</li>
        </ul>
      </div>
      <div class="vx-splash-brand">
        {config.thumbIcon ? <img class="vx-splash-thumb" src={config.thumbIcon} alt="" /> : <AppMark />}
        <div>
          <strong>{config.appName || 'Zorvik'} 手电筒</strong>
          <span>夜行必备的多功能手电</span>
        </div>
      </div>
      <button
        type="button"
        class="vx-splash-skip"
        aria-label="跳过广告"
        style={{
          bottom: `calc(var(--vx-u) * ${Number.isFinite(margin) ? margin : 40})`,
          color: config.progressTextColor,
        }}
        onClick={() => end('skipped')}
      >
        <svg viewBox="0 0 48 48" aria-hidden="true">
          <circle cx="24" cy="24" r="20" fill="rgba(0,0,0,0.45)" />
          <circle
            cx="24"
            cy="24"
            r="20"
            fill="none"
            stroke={config.progressBackgroundColor}
            stroke-opacity="0.3"
            stroke-width="3"
          />
          <circle
            class="vx-splash-ring"
            cx="24"
            cy="24"
            r="20"
            fill="none"
            stroke={config.progressColor}
            stroke-width="3"
            stroke-linecap="round"
            stroke-dasharray={RING}
            style={{ animationDuration: `${durationMs}ms`, '--vx-ring': RING }}
            transform="rotate(-90 24 24)"
          />
        </svg>
        <span class="vx-splash-skip-text">
          {label}
          <small>{left}</small>
        </span>
      </button>
    </div>
  );
}
