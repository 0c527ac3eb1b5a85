/*
 * Draws the artwork of the house ads as inline SVG, so no image has to be loaded. FeatureArt looks
 * up the picture for a kind, builds an id prefix, defines the glow gradient in the accent colour
 * and hands the prefix down; a picture that glows refers back to that gradient by the same prefix.
 * The pictures share one coordinate space of 300 by 180 units, so their positions are absolute
 * within it. The vx-art classes are only names here, as this module imports no stylesheet.
 */
import { useId } from 'preact/hooks';
import type { ArtKind } from './creatives';

interface ArtProps {
  /** Prefix of this picture's gradient and clip ids, unique in the document. */
  id: string;
}

/** A phone seen from the back, its flash at (cx, cy). */
function Phone({ x, y, flash }: { x: number; y: number; flash: string }) {
  // The phone is drawn from its own origin, 56 by 104 units, and then moved as a whole. With x 122
  // and y 36 its middle falls on 122 + 28 = 150, and the flash at local (20, 31) lands on (142,
  // 67).
  return (
    <g transform={`translate(${x} ${y})`}>
      <rect x="0" y="0" width="56" height="104" rx="11" fill="#1d1f24" stroke="#3a3d45" stroke-width="2" />
      <rect x="9" y="9" width="22" height="30" rx="7" fill="#0c0d10" stroke="#2b2e35" />
      <circle cx="20" cy="17" r="5" fill="#23252b" stroke="#4a4d55" />
      <circle cx="20" cy="31" r="4" fill={flash} class="vx-art-flash" />
      <rect x="18" y="86" width="20" height="3" rx="1.5" fill="#30333a" />
    </g>
  );
}

/**
 * The marks under the phone spell SOS in Morse code: three dots, three dashes, three dots. They
 * run from 74 to 226, which centres them on 150 like the phone and the rings; moving one group
 * means shifting the others to keep that. Each group is an array of its own, so its keys need to
 * differ only within it.
 */
function Sos({ id }: ArtProps) {
  return (
    <g>
      <circle cx="150" cy="88" r="70" fill={`url(#${id}-glow)`} class="vx-art-pulse" />
      <circle
        cx="150"
        cy="88"
        r="46"
        fill="none"
        stroke="#ff4d5e"
        stroke-opacity="0.45"
        stroke-width="2"
        class="vx-art-ring"
      />
      <circle
        cx="150"
        cy="88"
        r="64"
        fill="none"
        stroke="#ff4d5e"
        stroke-opacity="0.25"
        stroke-width="2"
        class="vx-art-ring vx-art-late"
      />
      <Phone x={122} y={36} flash="#fff4f4" />
      <g fill="#ff6b79">
        {[78, 94, 110].map((x) => (
          <circle key={x} cx={x} cy="162" r="4" />
        ))}
        {[126, 146, 166].map((x) => (
          <rect key={x} x={x} y="159" width="14" height="6" rx="3" />
        ))}
        {[190, 206, 222].map((x) => (
          <circle key={x} cx={x} cy="162" r="4" />
        ))}
      </g>
    </g>
  );
}

/**
 * Both light beams start at (150, 84), and the transform origin repeats that point because SVG
 * content otherwise turns about the corner of the view box. The beams come before the lamp in the
 * markup so that the dome covers the place where they meet. The red path then paints over the
 * right half of the amber dome.
 */
function Warning({ id }: ArtProps) {
  return (
    <g>
      <circle cx="150" cy="84" r="72" fill={`url(#${id}-glow)`} class="vx-art-pulse" />
      <g class="vx-art-spin" style={{ transformOrigin: '150px 84px' }}>
        <path d="M150 84 L60 40 A100 100 0 0 1 80 20 Z" fill="#ffb020" fill-opacity="0.35" />
        <path d="M150 84 L240 128 A100 100 0 0 1 220 148 Z" fill="#ff4d2e" fill-opacity="0.35" />
      </g>
      <rect x="118" y="104" width="64" height="14" rx="4" fill="#2a2d33" />
      <path d="M124 104 V76 A26 26 0 0 1 176 76 V104 Z" fill="#ffb020" />
      <path d="M150 104 V50 A26 26 0 0 1 176 76 V104 Z" fill="#ff4d2e" />
      <path
        d="M132 80 A18 18 0 0 1 146 60"
        stroke="#fff"
        stroke-opacity="0.7"
        stroke-width="4"
        fill="none"
        stroke-linecap="round"
      />
      <path
        d="M96 150 H204"
        stroke="#ffb020"
        stroke-width="6"
        stroke-dasharray="14 10"
        stroke-linecap="round"
      />
    </g>
  );
}

/**
 * The clip sits on the group and the scroll class on the text inside it, so the text can move
 * while the window stays still. The clip rectangle repeats the numbers of the dark screen above
 * it; change the two together, or the text is cut off at the wrong edge.
 */
function Barrage({ id }: ArtProps) {
  return (
    <g>
      <rect x="40" y="40" width="220" height="104" rx="16" fill="#14091f" stroke="#4c2a66" stroke-width="3" />
      <rect x="50" y="50" width="200" height="84" rx="8" fill="#05020a" />
      <clipPath id={`${id}-clip`}>
        <rect x="50" y="50" width="200" height="84" rx="8" />
      </clipPath>
      <g clip-path={`url(#${id}-clip)`}>
        <text x="60" y="108" font-size="40" font-weight="900" fill="#ff5fd2" class="vx-art-scroll">
          生日快乐 ✦ 我爱你
        </text>
      </g>
      <circle cx="252" cy="92" r="3" fill="#4c2a66" />
      <path d="M70 30 l6 -10 l6 10 z" fill="#c46bff" fill-opacity="0.6" />
      <path d="M224 168 l5 -9 l5 9 z" fill="#ff5fd2" fill-opacity="0.6" />
    </g>
  );
}

function Protractor(_props: ArtProps) {
  const ticks = [];
  // Both ends are included, which gives 19 ticks from 0 to 180 degrees.
  for (let a = 0; a <= 180; a += 10) {
    const r = (Math.PI * a) / 180;
    const long = a % 30 === 0;
    // Ticks start at radius 96, just inside the arc of radius 100, so a long one measures 18 units
    // and a short one 10.
    const inner = long ? 78 : 86;
    // The sine is subtracted because y grows downwards in SVG. At 90 degrees, a long tick, the
    // line runs from (150, 54) to (150, 72), straight above the centre; 0 degrees lies on the
    // right.
    ticks.push(
      <line
        key={a}
        x1={150 + 96 * Math.cos(r)}
        y1={150 - 96 * Math.sin(r)}
        x2={150 + inner * Math.cos(r)}
        y2={150 - inner * Math.sin(r)}
        stroke="#7fdcff"
        stroke-width={long ? 2.4 : 1.4}
      />,
    );
  }
  // The needle rises 50 units over 86, which is about 30 degrees and agrees with the fixed label
  // and the small arc. All three are separate constants, so a new angle has to be worked into
  // each.
  return (
    <g>
      <path
        d="M50 150 A100 100 0 0 1 250 150 Z"
        fill="#27c3ff"
        fill-opacity="0.12"
        stroke="#27c3ff"
        stroke-width="2.5"
      />
      {ticks}
      <line
        x1="150"
        y1="150"
        x2="236"
        y2="100"
        stroke="#ffffff"
        stroke-width="3"
        stroke-linecap="round"
        class="vx-art-needle"
        style={{ transformOrigin: '150px 150px' }}
      />
      <path d="M186 150 A36 36 0 0 0 181 132" stroke="#ffd27a" stroke-width="3" fill="none" />
      <text x="196" y="140" font-size="16" font-weight="700" fill="#ffd27a">
        30°
      </text>
      <circle cx="150" cy="150" r="6" fill="#27c3ff" />
    </g>
  );
}

/**
 * Both arcs of the moon pass on the left between the same two tips, and the area between them is
 * the crescent. The tips lie about 86 units apart, so the inner radius of 40 is too short to span
 * them and SVG scales it up to about 43.
 */
function Night({ id }: ArtProps) {
  return (
    <g>
      <circle cx="150" cy="90" r="76" fill={`url(#${id}-glow)`} class="vx-art-breathe" />
      <path d="M170 40 A50 50 0 1 0 196 122 A40 40 0 1 1 170 40 Z" fill="#ffd27a" />
      <circle cx="92" cy="46" r="2" fill="#fff" class="vx-art-twinkle" />
      <circle cx="222" cy="56" r="2.4" fill="#fff" class="vx-art-twinkle vx-art-late" />
      <circle cx="236" cy="132" r="1.6" fill="#fff" class="vx-art-twinkle" />
      <circle cx="70" cy="124" r="1.8" fill="#fff" class="vx-art-twinkle vx-art-late" />
      <path
        d="M50 168 Q150 140 250 168"
        stroke="#ffd27a"
        stroke-opacity="0.25"
        stroke-width="2"
        fill="none"
      />
    </g>
  );
}

const ART = { sos: Sos, warning: Warning, barrage: Barrage, protractor: Protractor, night: Night };

/** The picture of one feature, drawn to fill its box. */
export function FeatureArt({ kind, accent }: { kind: ArtKind; accent: string }) {
  // The capital letter matters: JSX takes a lower-case tag for an element name, not for a variable
  // holding a component.
  const Art = ART[kind];
  // Characters that could break a url(#...) reference are removed, and the leading letters keep
  // the id from starting with a digit; ":r1:" would become "vxr1".
  const id = `vx${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <svg class="vx-art" viewBox="0 0 300 180" preserveAspectRatio="xMidYMid meet" aria-hidden="true">
      <defs>
        <radialGradient id={`${id}-glow`}>
          <stop offset="0" stop-color={accent} stop-opacity="0.55" />
          <stop offset="1" stop-color={accent} stop-opacity="0" />
        </radialGradient>
      </defs>
      <Art id={id} />
    </svg>
  );
}

/** The app's mark: a torch head with its beam. */
export function AppMark({ size }: { size?: string }) {
  // Without a size there is no inline style and the vx-mark class is left to set the dimensions,
  // as in the feed card. The gradient ids are constants, which suits a mark whose colours are the
  // same wherever it is drawn.
  return (
    <svg
      class="vx-mark"
      viewBox="0 0 48 48"
      style={size ? { width: size, height: size } : undefined}
      aria-hidden="true"
    >
      <defs>
        <linearGradient id="vx-mark-bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#1f8bff" />
          <stop offset="1" stop-color="#0049b8" />
        </linearGradient>
        <linearGradient id="vx-mark-beam" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#fff" stop-opacity="0.95" />
          <stop offset="1" stop-color="#fff" stop-opacity="0" />
        </linearGradient>
      </defs>
      <rect width="48" height="48" rx="12" fill="url(#vx-mark-bg)" />
      <path d="M17 6 H31 L28 24 H20 Z" fill="url(#vx-mark-beam)" opacity="0.55" />
      <rect x="18" y="24" width="12" height="6" rx="1.5" fill="#fff" />
      <rect x="20" y="30" width="8" height="12" rx="2" fill="#dbe9ff" />
      <rect x="22.5" y="33" width="3" height="4" rx="1" fill="#0079ff" />
    </svg>
  );
}
