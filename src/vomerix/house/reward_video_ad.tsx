/*
 * Plays a timed reel and settles it once, either as a reward or as a forfeit. A repeating timer
 * adds up watched time while the phase is playing; reaching the full duration moves the phase to
 * done, and closing earlier goes through confirm first. Refs carry the phase and the once-only
 * flags, because the timer lives across renders. Settling the reward and leaving the screen are
 * separate steps, so onReward or onInValid comes before onGone.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { AppMark } from './art';
import type { RewardEnd } from './switches';

export interface RewardVideoAdProps {
  adUUID: string;
  durationMs: number;
  mode: RewardEnd;
  onShown: () => void;
  /** The video ran to its end: the reward is earned. */
  onReward: () => void;
  /** The video was closed before its end: no reward. */
  onInValid: () => void;
  onGone: () => void;
  /** Lets the back key act as the close control. */
  bindBack: (back: () => void) => void;
}

/**
 * Watched time grows only in playing. The phase moves between playing and confirm as often as the
 * user likes, and goes from playing to done when the time is full.
 */
type Phase = 'playing' | 'confirm' | 'done';

const SCENES = [
  { title: '一键点亮闪光灯', text: '打开即亮，夜路、停电、找东西都不慌' },
  { title: 'SOS 求救 · 警示灯', text: '危急时刻自动闪烁求救信号' },
  { title: '屏幕光 · 夜灯 · 弹幕', text: '一个应用，照亮生活的每个角落' },
];
const EXIT_MS = 200;
const TICK_MS = 100;

/**
 * A reward video: the app's own feature reel with a countdown. The reward is earned when the reel
 * has run to its end; closing it before asks once more and then gives the reward up. Time stands
 * still while the page is hidden or the question is on screen.
 */
export function RewardVideoAd({
  adUUID,
  durationMs,
  mode,
  onShown,
  onReward,
  onInValid,
  onGone,
  bindBack,
}: RewardVideoAdProps) {
  const [elapsed, setElapsed] = useState(0);
  const [phase, setPhase] = useState<Phase>('playing');
  const [leaving, setLeaving] = useState(false);
  const phaseRef = useRef<Phase>('playing');
  // Set once the outcome is decided, for or against the reward, so giveUp can't report onInValid
  // after the reward was earned or report it twice.
  const settled = useRef(false);
  // Kept apart from settled, because an earned reward leaves the ad on screen until it is closed.
  const gone = useRef(false);
  // The timer is created once and would see the phase of the first render for good; copying it
  // here on each render gives it the current one.
  phaseRef.current = phase;

  const leave = () => {
    if (gone.current) return;
    gone.current = true;
    setLeaving(true);
    setTimeout(onGone, EXIT_MS);
  };
  const giveUp = () => {
    if (settled.current) return;
    settled.current = true;
    onInValid();
    leave();
  };
  // Does nothing while the question is already up; there the answer comes from its own buttons or
  // the back key.
  const askClose = () => {
    if (phaseRef.current === 'done') leave();
    else if (phaseRef.current === 'playing') setPhase('confirm');
  };
  // Back on the question means "keep watching", the choice that loses nothing. Bound anew on each
  // render, so the owner holds the latest function.
  bindBack(() => {
    if (phaseRef.current === 'confirm') setPhase('playing');
    else askClose();
  });

  useEffect(() => {
    const shown = requestAnimationFrame(() => onShown());
    let last = performance.now();
    let total = 0;
    const timer = setInterval(() => {
      const now = performance.now();
      const dt = now - last;
      // Moved forward even on ticks that are then ignored. After five seconds on the question, the
      // next counted tick adds only the slice since the previous tick, not the five seconds.
      last = now;
      if (phaseRef.current !== 'playing' || document.hidden) return;
      // Capped at the duration, so a late tick can't push the progress bar past 100%.
      total = Math.min(durationMs, total + dt);
      setElapsed(total);
      // Comes before the test for the end, so this mode never earns the reward: with 15000 ms it
      // gives up at the first tick at or past 7500 ms.
      if (mode === 'early' && total >= durationMs / 2) {
        clearInterval(timer);
        giveUp();
        return;
      }
      if (total >= durationMs) {
        clearInterval(timer);
        // Marked before onReward runs, so the outcome is already fixed when the owner is told.
        settled.current = true;
        setPhase('done');
        onReward();
        if (mode === 'full') setTimeout(leave, 600);
      }
    }, TICK_MS);
    return () => {
      cancelAnimationFrame(shown);
      clearInterval(timer);
    };
  }, []);

  // Rounded up, so 14100 of 15000 ms still shows 1 and 0 appears only at the end.
  const left = Math.max(0, Math.ceil((durationMs - elapsed) / 1000));
  // Splits the time evenly among the scenes: 6000 of 15000 ms gives 0.4 × 3 = 1.2, hence index 1.
  // At the very end the product is 3, which the Math.min brings back to the last index, 2.
  const scene = SCENES[Math.min(SCENES.length - 1, Math.floor((elapsed / durationMs) * SCENES.length))]!;
  return (
    <div
      class={`vx-reward${leaving ? ' vx-leaving' : ''}`}
      data-vx-ad="reward"
      data-ad-uuid={adUUID}
      data-phase={phase}
    >
      <div class="vx-reward-video" aria-hidden="true">
        <div class="vx-reward-sky" />
        <div class="vx-reward-stars" />
        <div class="vx-reward-beam" />
        <div class="vx-reward-ground" />
        <div class="vx-reward-torch">
          <AppMark />
        </div>
      </div>
      <div class="vx-reward-top">
        <span class="vx-tag">广告</span>
        <div class="vx-reward-status">
          {phase === 'done' ? (
            <span class="vx-reward-count">奖励已获得</span>
          ) : (
            <span class="vx-reward-count">
              <b>{left}</b> 秒后可获得奖励
            </span>
          )}
          <button type="button" class="vx-reward-close zv-hit" aria-label="关闭广告" onClick={askClose}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M7 7 17 17 M17 7 7 17"
                stroke="currentColor"
                stroke-width="2.2"
                stroke-linecap="round"
              />
            </svg>
          </button>
        </div>
      </div>
      {phase !== 'done' ? (
        <div class="vx-reward-caption" key={scene.title}>
          <h2>{scene.title}</h2>
          <p>{scene.text}</p>
        </div>
      ) : (
        <div class="vx-reward-done">
          <div class="vx-reward-check">
            <svg viewBox="0 0 48 48" aria-hidden="true">
              <circle cx="24" cy="24" r="22" fill="#0079ff" />
              <path
                d="M14 25 21 32 35 17"
                stroke="#fff"
                stroke-width="4"
                fill="none"
                stroke-linecap="round"
                stroke-linejoin="round"
              />
            </svg>
          </div>
          <h2>恭喜获得奖励</h2>
          <p>功能已为你解锁，关闭广告即可使用</p>
          <button type="button" class="vx-cta" onClick={leave}>
            返回使用
          </button>
        </div>
      )}
      <div class="vx-reward-app">
        <AppMark />
        <div class="vx-reward-app-text">
          <strong>Zorvik 手电筒</strong>
          <span>闪光灯 · 屏幕光 · SOS · 量角器</span>
        </div>
        <span class="vx-reward-free">免费</span>
      </div>
      <div class="vx-reward-progress">
        <i style={{ width: `${(elapsed / durationMs) * 100}%` }} />
      </div>
      {phase === 'confirm' && (
        <div class="vx-confirm" role="alertdialog" aria-label="放弃奖励">
          <div class="vx-confirm-box">
            <h3>确定要放弃奖励吗？</h3>
            <p>
              再看 <b>{left}</b> 秒即可获得奖励
            </p>
            <div class="vx-confirm-actions">
              <button type="button" class="vx-confirm-quit zv-hit" onClick={giveUp}>
                放弃奖励
              </button>
              <button type="button" class="vx-confirm-stay zv-hit" onClick={() => setPhase('playing')}>
                继续观看
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
