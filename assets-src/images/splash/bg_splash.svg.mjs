import { emblem, emblemDefs } from '../../lib/emblem.mjs';
import { specks } from '../../lib/util.mjs';

// The splash picture (full screen, scaled to cover): the emblem above the app's name and its
// line, on the same night blue as the home screen, so the start glides into the first tab.
export default () => `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="812" viewBox="0 0 375 812">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#161a21"/>
      <stop offset="0.45" stop-color="#0d1015"/>
      <stop offset="1" stop-color="#060709"/>
    </linearGradient>
    <radialGradient id="aura" cx="187.5" cy="320" r="260" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#24365a" stop-opacity="0.8"/>
      <stop offset="0.5" stop-color="#17233a" stop-opacity="0.3"/>
      <stop offset="1" stop-color="#0d1015" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="rule" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#5bbeff" stop-opacity="0"/>
      <stop offset="0.5" stop-color="#5bbeff" stop-opacity="0.8"/>
      <stop offset="1" stop-color="#5bbeff" stop-opacity="0"/>
    </linearGradient>
${emblemDefs}
  </defs>
  <rect width="375" height="812" fill="url(#base)"/>
  <rect width="375" height="812" fill="url(#aura)"/>
  <g fill="none" stroke="#8fb4ff" stroke-opacity="0.05">
    <circle cx="187.5" cy="320" r="120"/>
    <circle cx="187.5" cy="320" r="170"/>
    <circle cx="187.5" cy="320" r="230"/>
  </g>
  ${specks({ seed: 3, count: 60, x: 0, y: 0, w: 375, h: 812, color: '#bcd0ff', opacity: 0.35, maxR: 1 })}
  ${emblem('translate(192 318) rotate(38) translate(0 40) scale(0.56)')}
  <text x="187.5" y="488" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="40"
        letter-spacing="3" fill="#ffffff">Zorvik</text>
  <rect x="127.5" y="506" width="120" height="1.2" fill="url(#rule)"/>
  <text x="187.5" y="534" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="400" font-size="15"
        letter-spacing="4" fill="#ffffff" fill-opacity="0.6">一束光 · 照亮每一刻</text>
  <text x="187.5" y="770" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="400" font-size="12"
        letter-spacing="2" fill="#ffffff" fill-opacity="0.35">手电筒 · SOS · 警示灯 · 量角器</text>
</svg>`;
