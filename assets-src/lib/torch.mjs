// The torch body shared by the two switch pictures (home/icon_light_off, home/icon_light_on):
// a gunmetal torch standing upright in a 240 × 450 box, lens at the top, power button in the
// middle. Lit, the lens burns white, the button ring and the accent ring glow blue.
import { r2 } from './util.mjs';

/**
 * Both lens fragments go in at the very end of torch(), over the rim ellipse, and have no defs of
 * their own: url(#glass) and url(#led) resolve only because torch() defines those ids in the same
 * markup. The rings share the centre (120, 24.5) and keep nearly the same flattening, about 5.4 to
 * 1, so a change to one radius needs the matching change to the other.
 */
const darkLens = `
  <ellipse cx="120" cy="24.5" rx="78" ry="14.5" fill="url(#glass)"/>
  <ellipse cx="120" cy="24.5" rx="60" ry="11" fill="none" stroke="#fff" stroke-opacity="0.05" stroke-width="2"/>
  <ellipse cx="120" cy="24.5" rx="40" ry="7.5" fill="none" stroke="#fff" stroke-opacity="0.06" stroke-width="2"/>
  <ellipse cx="120" cy="25" rx="14" ry="3.6" fill="url(#led)"/>
  <path d="M62 18 Q92 10 128 12" fill="none" stroke="#fff" stroke-opacity="0.28" stroke-width="2.5"
        stroke-linecap="round"/>
  <path d="M150 32 Q166 30 178 26" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="2"
        stroke-linecap="round"/>
`;

/**
 * Order matters here: the crisp rings and the white core come first, and the blurred white ellipse
 * is painted last so that it veils them all. Its blur has a deviation of 4, and the filter region
 * adds half the shape's height, 12 units, above and below, which is three deviations, so the glow
 * fades out before the region cuts it.
 */
const litLens = `
  <ellipse cx="120" cy="24.5" rx="78" ry="14.5" fill="url(#hotLens)"/>
  <ellipse cx="120" cy="24.5" rx="60" ry="11" fill="none" stroke="#ffd36b" stroke-opacity="0.5" stroke-width="1.5"/>
  <ellipse cx="120" cy="24.5" rx="40" ry="7.5" fill="none" stroke="#ffe9b0" stroke-opacity="0.6" stroke-width="1.5"/>
  <ellipse cx="120" cy="24.5" rx="22" ry="5" fill="#fff"/>
  <ellipse cx="120" cy="24" rx="70" ry="12" fill="#fff" opacity="0.55" filter="url(#glow4)"/>`;

/**
 * This has to be painted before the button. The recess disc has radius 31 and covers the middle of
 * this 36-unit disc, so only the outer 5 units and the blur beyond them show as a halo.
 */
const litGlowBehindButton = `
  <circle cx="120" cy="232" r="36" fill="#1f7bff" opacity="0.55" filter="url(#soft)"/>`;

/**
 * A stroke 3 wide at radius 25.5 spans radii 24 to 27, exactly the dark gap between the button
 * face (24) and the black disc (27). Changing either disc means recomputing this radius. The
 * blurred copy lies over the crisp one and spills light to both sides.
 */
const litButtonRing = `
  <circle cx="120" cy="232" r="25.5" fill="none" stroke="#3d9bff" stroke-width="3"/>
  <circle cx="120" cy="232" r="25.5" fill="none" stroke="#8ccaff" stroke-width="3" filter="url(#glow4)"/>`;

/**
 * The knurled grip over the box from (x0, y0) to (x1, y1): a diamond mesh of dark grooves 8 units
 * apart, each with a faint highlight beside it. Drawn as strokes: a rotated pattern tile is
 * resampled into ragged pixels, which cost the dark torch picture a fifth of its bytes.
 */
function knurl(x0, y0, x1, y1) {
  // The lines y - x = c and x + y = c lie 8 units apart when c steps by 8√2.
  const step = 8 * Math.SQRT2;
  // Returns path data for both diagonal families, moved by `offset` units at right angles to the
  // lines. The offset must stay below the spacing of 8, or the first lines could start too far
  // inside the box and leave a corner bare.
  const lines = (offset) => {
    // Moving a 45° line sideways by one unit changes its c by √2, so an offset of 2 becomes about
    // 2.83.
    const shift = offset * Math.SQRT2;
    let d = '';
    // Over the box, y - x runs from y0 - x1 to y1 - x0. For the grip that is 144 to 322, so with
    // offset 0.5 c starts at 12 × 11.31 + 0.71 = 136.47 and 17 lines follow. Rounding down to a
    // multiple of the step may add a line just outside the box, but never skips one inside.
    for (let c = Math.floor((y0 - x1) / step) * step + shift; c <= y1 - x0 + shift; c += step) {
      // Each line runs one unit past both sides so that its slanted ends fall outside the box. It
      // also overshoots the top or bottom: c = 136.47 goes from (71, 207.47) to (169, 305.47),
      // wholly above the grip. The caller therefore has to clip the result.
      d += `M${x0 - 1} ${r2(x0 - 1 + c)}L${x1 + 1} ${r2(x1 + 1 + c)}`;
    }
    // The other diagonal, bounded by x + y at the top left and bottom right corners: 384 to 562
    // for the grip, starting at 33 × 11.31 + 0.71 = 374.06.
    for (let c = Math.floor((x0 + y0) / step) * step + shift; c <= x1 + y1 + shift; c += step) {
      // Here y = c - x, taken at x0 - 1 and x1 + 1, which gives the + 1 and - 1 after the signs
      // are worked out.
      d += `M${x0 - 1} ${r2(c - x0 + 1)}L${x1 + 1} ${r2(c - x1 - 1)}`;
    }
    // Both families share one path, so a translucent stroke is painted once where lines cross and
    // the crossings do not turn darker.
    return d;
  };
  return `<path d="${lines(0.5)}" stroke="#000" stroke-opacity="0.45"/>
    <path d="${lines(2)}" stroke="#fff" stroke-opacity="0.07"/>`;
}

/** The torch's SVG markup (defs and shapes) for a 240 × 450 box. */
export function torch({ lit }) {
  // The result has no svg element around it, so the caller supplies one. Later shapes cover
  // earlier ones, and the parts overlap on purpose: the neck ring hides the top of the body, the
  // head the top of the ring, and the bezel the top of the head. The grip clipPath repeats the box
  // passed to knurl(), 72 + 96 = 168 and 312 + 82 = 394, so the two must change together. The defs
  // are the same lit or dark; each unlit choice yields an empty string or a dull colour.
  return `
<defs>
    <linearGradient id="metal" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#0c0d10"/>
      <stop offset="0.07" stop-color="#24272d"/>
      <stop offset="0.26" stop-color="#464c55"/>
      <stop offset="0.41" stop-color="#737b87"/>
      <stop offset="0.49" stop-color="#a3abb6"/>
      <stop offset="0.57" stop-color="#666d78"/>
      <stop offset="0.77" stop-color="#2e3239"/>
      <stop offset="0.93" stop-color="#17191d"/>
      <stop offset="1" stop-color="#0a0b0d"/>
    </linearGradient>
    <linearGradient id="metalBright" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#15171b"/>
      <stop offset="0.1" stop-color="#3a3f47"/>
      <stop offset="0.35" stop-color="#6f7783"/>
      <stop offset="0.48" stop-color="#c3cad3"/>
      <stop offset="0.6" stop-color="#7a828d"/>
      <stop offset="0.85" stop-color="#2b2f36"/>
      <stop offset="1" stop-color="#101114"/>
    </linearGradient>
    <linearGradient id="shadeDown" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.35"/>
    </linearGradient>
    <radialGradient id="glass" cx="0.5" cy="0.55" r="0.6">
      <stop offset="0" stop-color="#2a3340"/>
      <stop offset="0.55" stop-color="#141a22"/>
      <stop offset="1" stop-color="#05070a"/>
    </radialGradient>
    <radialGradient id="led" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#5d6672"/>
      <stop offset="0.6" stop-color="#2b3038"/>
      <stop offset="1" stop-color="#15181d"/>
    </radialGradient>
    <radialGradient id="button" cx="0.4" cy="0.35" r="0.75">
      <stop offset="0" stop-color="#4a5059"/>
      <stop offset="0.7" stop-color="#23272d"/>
      <stop offset="1" stop-color="#17191d"/>
    </radialGradient>
    <linearGradient id="recess" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#07080a"/>
      <stop offset="1" stop-color="#3a3f47"/>
    </linearGradient>
    <clipPath id="grip"><rect x="72" y="312" width="96" height="82"/></clipPath>
    <filter id="soft" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur stdDeviation="6"/>
    </filter>
    <filter id="glow4" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur stdDeviation="4"/>
    </filter>
    <filter id="iconGlow" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur stdDeviation="1.6" result="b"/>
      <feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge>
    </filter>
    <radialGradient id="hotLens" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="0.45" stop-color="#fffbea"/>
      <stop offset="0.8" stop-color="#ffe6a3"/>
      <stop offset="1" stop-color="#ffc857"/>
    </radialGradient>
  </defs>

  <!-- shadow on the floor -->
  <ellipse cx="120" cy="436" rx="66" ry="8" fill="#000" opacity="0.6" filter="url(#soft)"/>

  <!-- tail cap -->
  <rect x="76" y="400" width="88" height="32" rx="12" fill="url(#metal)"/>
  <rect x="76" y="400" width="88" height="32" rx="12" fill="url(#shadeDown)"/>
  <rect x="80" y="424" width="80" height="4" rx="2" fill="#000" opacity="0.35"/>

  <!-- body -->
  <rect x="72" y="146" width="96" height="262" rx="6" fill="url(#metal)"/>
  <g clip-path="url(#grip)" fill="none">${knurl(72, 312, 168, 394)}</g>
  <rect x="72" y="308" width="96" height="4" fill="#000" opacity="0.4"/>
  <rect x="72" y="394" width="96" height="4" fill="#000" opacity="0.4"/>
  <rect x="72" y="312" width="96" height="1" fill="#fff" opacity="0.12"/>
  <rect x="72.5" y="146.5" width="95" height="261" rx="6" fill="none" stroke="#fff" stroke-opacity="0.07"/>

  <!-- engraved name -->
  <text x="120" y="294" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="9"
        letter-spacing="3" fill="#0e1013" opacity="0.85">ZORVIK</text>
  <text x="120" y="295" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="9"
        letter-spacing="3" fill="#fff" opacity="0.08">ZORVIK</text>

  ${lit ? litGlowBehindButton : ''}
  <!-- power button -->
  <circle cx="120" cy="232" r="31" fill="url(#recess)"/>
  <circle cx="120" cy="232" r="27" fill="#0a0b0d"/>
  <circle cx="120" cy="232" r="24" fill="url(#button)"/>
  <circle cx="120" cy="232" r="23.5" fill="none" stroke="#fff" stroke-opacity="0.1"/>
  <g stroke="${lit ? '#bfe4ff' : '#6e7681'}" stroke-width="3.2" stroke-linecap="round" fill="none"
     ${lit ? 'filter="url(#iconGlow)"' : ''}>
    <path d="M111.2 224.6 A12 12 0 1 0 128.8 224.6"/>
    <path d="M120 219 V231"/>
  </g>
  ${lit ? litButtonRing : ''}

  <!-- neck ring with the accent line -->
  <rect x="66" y="136" width="108" height="18" rx="4" fill="url(#metalBright)"/>
  <rect x="66" y="143" width="108" height="4" fill="${lit ? '#3d9bff' : '#1a2a44'}"/>
  <rect x="66" y="143" width="108" height="1" fill="${lit ? '#cfe8ff' : '#3a5a8a'}" opacity="0.7"/>
  ${lit ? '<rect x="60" y="141" width="120" height="8" rx="4" fill="#2f8dff" opacity="0.55" filter="url(#glow4)"/>' : ''}

  <!-- head: a cone with cooling fins -->
  <path d="M38 52 H202 L174 138 H66 Z" fill="url(#metal)"/>
  <g stroke="#000" stroke-opacity="0.38" stroke-width="2">
    <path d="M58 56 L78 136"/>
    <path d="M78 56 L91 136"/>
    <path d="M99 56 L105 136"/>
    <path d="M120 56 V136"/>
    <path d="M141 56 L135 136"/>
    <path d="M162 56 L149 136"/>
    <path d="M182 56 L162 136"/>
  </g>
  <path d="M38 52 H202 L174 138 H66 Z" fill="url(#shadeDown)"/>

  <!-- bezel -->
  <rect x="32" y="24" width="176" height="32" rx="7" fill="url(#metalBright)"/>
  <rect x="32" y="48" width="176" height="8" rx="3" fill="#000" opacity="0.3"/>
  <g fill="#000" opacity="0.35">
    <rect x="46" y="26" width="10" height="5" rx="2"/>
    <rect x="80" y="26" width="10" height="5" rx="2"/>
    <rect x="115" y="26" width="10" height="5" rx="2"/>
    <rect x="150" y="26" width="10" height="5" rx="2"/>
    <rect x="184" y="26" width="10" height="5" rx="2"/>
  </g>

  <!-- lens, seen slightly from above -->
  <ellipse cx="120" cy="24" rx="88" ry="18" fill="#2f343b"/>
  <ellipse cx="120" cy="24" rx="88" ry="18" fill="none" stroke="#c9d0d8" stroke-opacity="0.45" stroke-width="1.5"/>
  ${lit ? litLens : darkLens}
`;
}
