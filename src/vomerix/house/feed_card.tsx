/*
 * Renders a feed ad into a host element and hands back the way to remove it. The close button and
 * the optional timer lead to the same close function, which reports to the caller but leaves the
 * card on screen. Only the function returned by mountFeedCard takes it down, so the caller decides
 * when that happens.
 */
import { render } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { AppMark, FeatureArt } from './art';
import type { Creative } from './creatives';
import './house_ads.css';

interface FeedCardProps {
  creative: Creative;
  width: number;
  height: number;
  /**
   * Undefined means no timer; 0 is a real delay and still closes the card.
   */
  autoCloseMs: number | undefined;
  onClose: () => void;
}

/** A feed card: one of the app's features, with the app's name and a close control. */
function FeedCard({ creative, width, height, autoCloseMs, onClose }: FeedCardProps) {
  // A ref holds the flag so that the button and the timer together report one closing at most,
  // without causing a render.
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };
  // The empty dependency list starts the timer once per mounted card, and the cleanup stops it
  // when the card is removed first.
  useEffect(() => {
    if (autoCloseMs === undefined) return;
    const t = setTimeout(close, autoCloseMs);
    return () => clearTimeout(t);
  }, []);
  return (
    <article
      class="vx-feed"
      data-vx-ad="feed"
      style={{ width: `${width}px`, height: `${height}px`, '--vx-accent': creative.accent }}
    >
      <div
        class="vx-feed-art"
        style={{ background: `linear-gradient(160deg, ${creative.from}, ${creative.to})` }}
      >
        <FeatureArt kind={creative.art} accent={creative.accent} />
      </div>
      <div class="vx-feed-body">
        <h3 class="vx-feed-title">{creative.title}</h3>
        <p class="vx-feed-text">{creative.text}</p>
        <div class="vx-feed-foot">
          <AppMark />
          <span class="vx-feed-app">Zorvik 手电筒</span>
          <span class="vx-tag">广告</span>
          <button type="button" class="vx-feed-close zv-hit" aria-label="关闭广告" onClick={close}>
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
    </article>
  );
}

/** Draws a feed card inside `host`; the returned function removes it. */
export function mountFeedCard(host: HTMLElement, props: FeedCardProps): () => void {
  // A box of its own keeps rendering and removal away from other children of the host.
  const box = document.createElement('div');
  box.className = 'vx-feed-host';
  host.append(box);
  render(<FeedCard {...props} />, box);
  return () => {
    // Rendering null unmounts the card and so runs the effect's cleanup; removing the box alone
    // would leave the timer running.
    render(null, box);
    box.remove();
  };
}
