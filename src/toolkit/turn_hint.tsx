import { touchScreen } from '../platform/touch_screen';
import { useRx } from './rx';
import { frame } from './screen';

/** The margin beside the portrait frame must hold the hint's icon and a short line of text. */
const MIN_HINT_MARGIN = 64;

/**
 * Beside the portrait frame of a sideways phone: a short hint to turn the phone upright. Drawn
 * outside the app's frame, in the margin on its left, beneath the app, so a page that takes the whole
 * viewport (a light) covers it. A screen that cannot be turned (a desktop's) gets no such hint.
 */
export function TurnUprightHint() {
  const f = useRx(frame);
  if (!f.sideways || f.left < MIN_HINT_MARGIN || !touchScreen.get().present) return null;
  return (
    <div class="zv-turn-hint" role="note">
      <svg class="zv-turn-hint-icon" viewBox="0 0 48 48" aria-hidden="true">
        <rect
          x="16"
          y="6"
          width="16"
          height="28"
          rx="3"
          fill="none"
          stroke="currentColor"
          stroke-width="2.5"
        />
        <path
          d="M9 30a16 16 0 0 0 13 12M9 30l-2.5 5M9 30l5 1.5"
          fill="none"
          stroke="currentColor"
          stroke-width="2.5"
          stroke-linecap="round"
        />
      </svg>
      <span>请将手机竖过来使用</span>
    </div>
  );
}
