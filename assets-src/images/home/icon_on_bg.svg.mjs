/*
 * Returns a 375 × 812 SVG as one string, built by a function that takes no arguments. Two lens
 * constants are written into the gradients, the mask and the shapes, so the light is worked out
 * around one point. Paint order carries the effect: base colour and room glow first, then the
 * masked beam with its specks, then the hot spot, the floor and a second set of specks, and last
 * the vignette, which darkens all of them.
 */
import { specks } from '../../lib/util.mjs';

// The lit full-screen background of the torch screen: the torch's lens (at 187.5, 212 on the
// 375 × 812 screen, where icon_light_on puts it) throws a warm beam up through the screen, and
// the room around it catches some of the light.
const LENS_X = 187.5;
/**
 * Beam and core gradients run from this height up to y = 0, and the mask ends 12 units below it,
 * at 224. Its fade starts at 0.85 × 224 = 190.4. The room glow, the floor and the lower specks
 * have fixed heights, so they stay put if this changes.
 */
const LENS_Y = 212;

/**
 * The mask works by brightness: white keeps, black hides, and whatever lies outside its rectangle
 * is hidden too. Without it the blurred foot of the beam, whose edge is at 222, would spill below
 * the lens. The hot spot is drawn after the masked group and outside it, so it covers the cut.
 * Both wedges end above the picture, at -30 and -20, which keeps their blurred ends out of sight.
 */
export default () => `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="812" viewBox="0 0 375 812">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2b2519"/>
      <stop offset="0.4" stop-color="#17140f"/>
      <stop offset="1" stop-color="#090807"/>
    </linearGradient>
    <radialGradient id="room" cx="${LENS_X}" cy="300" r="520" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#ffcf7a" stop-opacity="0.26"/>
      <stop offset="0.5" stop-color="#ffb347" stop-opacity="0.08"/>
      <stop offset="1" stop-color="#ffb347" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="beam" x1="0" y1="${LENS_Y}" x2="0" y2="0" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#fff6dc" stop-opacity="0.85"/>
      <stop offset="0.55" stop-color="#ffe3a0" stop-opacity="0.42"/>
      <stop offset="1" stop-color="#ffd27a" stop-opacity="0.22"/>
    </linearGradient>
    <linearGradient id="core" x1="0" y1="${LENS_Y}" x2="0" y2="0" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#fff3d0" stop-opacity="0.25"/>
    </linearGradient>
    <radialGradient id="hot" cx="${LENS_X}" cy="${LENS_Y}" r="190" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#fffdf5" stop-opacity="0.9"/>
      <stop offset="0.25" stop-color="#ffe9b0" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#ffc857" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="floor" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#6b5a3a" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#6b5a3a" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="vignette" cx="0.5" cy="0.35" r="0.8">
      <stop offset="0.55" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.5"/>
    </radialGradient>
    <filter id="blur14" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="14"/></filter>
    <filter id="blur6" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="6"/></filter>
    <linearGradient id="fadeAtLens" x1="0" y1="0" x2="0" y2="${LENS_Y + 12}" gradientUnits="userSpaceOnUse">
      <stop offset="0.85" stop-color="#fff"/>
      <stop offset="1" stop-color="#000"/>
    </linearGradient>
    <mask id="aboveLens" maskUnits="userSpaceOnUse" x="0" y="0" width="375" height="812">
      <rect width="375" height="${LENS_Y + 12}" fill="url(#fadeAtLens)"/>
    </mask>
  </defs>
  <rect width="375" height="812" fill="url(#base)"/>
  <rect width="375" height="812" fill="url(#room)"/>
  <g mask="url(#aboveLens)">
    <path d="M${LENS_X - 76} ${LENS_Y + 10} L${LENS_X + 76} ${LENS_Y + 10} L455 -30 L-80 -30 Z" fill="url(#beam)"
          filter="url(#blur14)"/>
    <path d="M${LENS_X - 40} ${LENS_Y} L${LENS_X + 40} ${LENS_Y} L300 -20 L75 -20 Z" fill="url(#core)"
          filter="url(#blur6)"/>
    ${specks({ seed: 11, count: 90, x: 20, y: 0, w: 335, h: LENS_Y - 20, color: '#fffbe8', opacity: 0.75, maxR: 1.2 })}
  </g>
  <circle cx="${LENS_X}" cy="${LENS_Y}" r="190" fill="url(#hot)"/>
  <ellipse cx="${LENS_X}" cy="662" rx="180" ry="38" fill="url(#floor)"/>
  ${specks({ seed: 5, count: 40, x: 0, y: 260, w: 375, h: 480, color: '#ffe7b0', opacity: 0.3, maxR: 0.9 })}
  <rect width="375" height="812" fill="url(#vignette)"/>
</svg>`;
