/*
 * Draws an interstitial card and turns any number of close requests into a single close. The close
 * control, the card's button, the back key and an optional timer all run the same function, and
 * the first of them wins. The owner hears of the close at once through onClose, while onGone
 * follows EXIT_MS later, when the leaving style has had its time on screen.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { AppMark, FeatureArt } from './art';
import type { Creative } from './creatives';

export interface InterstitialAdProps {
  adUUID: string;
  creative: Creative;
  /** Close by itself after this long, as a user tapping the close control would. */
  autoCloseMs: number | undefined;
  onShown: () => void;
  onClose: () => void;
  onGone: () => void;
  /** Lets the back key close the ad like its close control. */
  bindClose: (close: () => void) => void;
}

const EXIT_MS = 180;

/** An interstitial: one of the app's features on a card over a dimmed screen, with a close control. */
export function InterstitialAd({
  adUUID,
  creative,
  autoCloseMs,
  onShown,
  onClose,
  onGone,
  bindClose,
}: InterstitialAdProps) {
  const [leaving, setLeaving] = useState(false);
  // A ref rather than state: the timer holds the close function of the first render, and it must
  // still see a close made through a later render's function.
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    setLeaving(true);
    onClose();
    setTimeout(onGone, EXIT_MS);
  };
  bindClose(close);
  useEffect(() => {
    const shown = requestAnimationFrame(() => onShown());
    // Compared with undefined, so a delay of 0 still closes the ad by itself.
    const auto = autoCloseMs !== undefined ? setTimeout(close, autoCloseMs) : undefined;
    return () => {
      // An ad unmounted before its first animation frame is never reported as shown.
      cancelAnimationFrame(shown);
      if (auto) clearTimeout(auto);
    };
  }, []);
  return (
    <div
      class={`vx-interstitial${leaving ? ' vx-leaving' : ''}`}
      data-vx-ad="interstitial"
      data-ad-uuid={adUUID}
      style={{ '--vx-accent': creative.accent }}
    >
      <div class="vx-interstitial-card" role="dialog" aria-label={creative.title}>
        <div
          class="vx-interstitial-art"
          style={{ background: `linear-gradient(160deg, ${creative.from}, ${creative.to})` }}
        >
          <FeatureArt kind={creative.art} accent={creative.accent} />
          <span class="vx-tag vx-art-tag">广告</span>
        </div>
        <div class="vx-interstitial-body">
          <div class="vx-interstitial-app">
            <AppMark />
            <span>Zorvik 手电筒</span>
          </div>
          <h2 class="vx-interstitial-title">{creative.title}</h2>
          <p class="vx-interstitial-text">{creative.text}</p>
          <button type="button" class="vx-cta" onClick={close}>
            知道了
          </button>
        </div>
      </div>
      <button type="button" class="vx-interstitial-close zv-hit" aria-label="关闭广告" onClick={close}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6 18 18 M18 6 6 18" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" />
        </svg>
      </button>
    </div>
  );
}
