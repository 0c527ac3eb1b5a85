import { torch } from '../../lib/torch.mjs';

// The torch switch while the torch is on (240 × 518): the same torch as icon_light_off, 28 units
// lower, with the lens's glow above it and the light it throws on the floor below. Every glow
// fades out before the picture's edge, so no seam shows over the background.
export default () => `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="518" viewBox="0 0 240 518">
  <defs>
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fffdf2" stop-opacity="0.95"/>
      <stop offset="0.35" stop-color="#ffe7a6" stop-opacity="0.55"/>
      <stop offset="0.7" stop-color="#ffc857" stop-opacity="0.14"/>
      <stop offset="1" stop-color="#ffc857" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="floor" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#3d9bff" stop-opacity="0.45"/>
      <stop offset="0.6" stop-color="#1f6fe0" stop-opacity="0.12"/>
      <stop offset="1" stop-color="#1f6fe0" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="sideSpill" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffe7a6" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#ffe7a6" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <ellipse cx="120" cy="104" rx="118" ry="86" fill="url(#sideSpill)"/>
  <ellipse cx="120" cy="496" rx="112" ry="20" fill="url(#floor)"/>
  <g transform="translate(0 28)">
${torch({ lit: true })}
  </g>
  <ellipse cx="120" cy="50" rx="118" ry="48" fill="url(#halo)"/>
  <ellipse cx="120" cy="52" rx="64" ry="14" fill="#fff" opacity="0.7"/>
</svg>`;
