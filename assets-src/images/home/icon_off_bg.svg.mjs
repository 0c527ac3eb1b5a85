import { specks } from '../../lib/util.mjs';

// The dark full-screen background of the torch (off), SOS (stopped) and tool-grid screens:
// night blue-black with a faint cold glow where the torch stands and a pale floor under it.
export default () => `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="812" viewBox="0 0 375 812">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#161a21"/>
      <stop offset="0.45" stop-color="#0d1015"/>
      <stop offset="1" stop-color="#060709"/>
    </linearGradient>
    <radialGradient id="aura" cx="187.5" cy="390" r="300" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#22324d" stop-opacity="0.75"/>
      <stop offset="0.45" stop-color="#17233a" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#0d1015" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="floor" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#2a3241" stop-opacity="0.6"/>
      <stop offset="1" stop-color="#2a3241" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75">
      <stop offset="0.6" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.55"/>
    </radialGradient>
  </defs>
  <rect width="375" height="812" fill="url(#base)"/>
  <rect width="375" height="812" fill="url(#aura)"/>
  <g fill="none" stroke="#8fb4ff" stroke-opacity="0.045">
    <circle cx="187.5" cy="400" r="150"/>
    <circle cx="187.5" cy="400" r="210"/>
    <circle cx="187.5" cy="400" r="280"/>
  </g>
  <ellipse cx="187.5" cy="640" rx="170" ry="34" fill="url(#floor)"/>
  ${specks({ seed: 7, count: 70, x: 0, y: 0, w: 375, h: 760, color: '#bcd0ff', opacity: 0.35, maxR: 1 })}
  <rect width="375" height="812" fill="url(#vignette)"/>
</svg>`;
