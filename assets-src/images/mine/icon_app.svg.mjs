import { emblem, emblemDefs } from '../../lib/emblem.mjs';

// The app icon (also the launcher icon): the emblem on a full-bleed night-blue square.
// Everything that matters lies inside the central circle that launchers keep when they mask an
// icon to a circle or a squircle.
export default () => `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <radialGradient id="bg" cx="0.42" cy="0.58" r="0.8">
      <stop offset="0" stop-color="#1d2d4a"/>
      <stop offset="0.55" stop-color="#0f1626"/>
      <stop offset="1" stop-color="#05070c"/>
    </radialGradient>
${emblemDefs}
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <g fill="none" stroke="#8fb4ff" stroke-opacity="0.06" stroke-width="3">
    <circle cx="256" cy="256" r="150"/>
    <circle cx="256" cy="256" r="205"/>
  </g>
  ${emblem('translate(262 250) rotate(38) translate(0 40) scale(1.08)')}
</svg>`;
