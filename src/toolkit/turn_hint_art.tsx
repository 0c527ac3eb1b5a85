/** The hint's drawing: a phone turning upright, and the line that asks for it. */
export function TurnHintArt() {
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
