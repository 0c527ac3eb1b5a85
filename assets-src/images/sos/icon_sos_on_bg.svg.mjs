/*
 * Builds a still 375 × 812 SVG string in layers: a dark red base, a red glow, five rings, specks
 * and a vignette on top. The glow and the rings share one centre, held in two constants.
 */
import { specks } from '../../lib/util.mjs';

// The full-screen background while SOS runs (SOS screen and tool grid): deep red night with the
// signal's rings spreading from where the emblem sits.
const CX = 187.5;
/**
 * The vignette does not follow this value: its centre is a fraction of the height, 0.42 × 812 =
 * 341, and needs changing along with it.
 */
const CY = 340;

/**
 * Rings fade from 0.28 to 0.045 opacity as they grow, which suggests spreading. Their group needs
 * fill="none", since SVG fills circles black by default and would hide the glow.
 */
export default () => `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="812" viewBox="0 0 375 812">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#220707"/>
      <stop offset="0.5" stop-color="#140404"/>
      <stop offset="1" stop-color="#070202"/>
    </linearGradient>
    <radialGradient id="pulse" cx="${CX}" cy="${CY}" r="330" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#ff3b30" stop-opacity="0.55"/>
      <stop offset="0.35" stop-color="#c81e16" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#c81e16" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="vignette" cx="0.5" cy="0.42" r="0.78">
      <stop offset="0.55" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.6"/>
    </radialGradient>
  </defs>
  <rect width="375" height="812" fill="url(#base)"/>
  <rect width="375" height="812" fill="url(#pulse)"/>
  <g fill="none" stroke="#ff5a4a">
    <circle cx="${CX}" cy="${CY}" r="135" stroke-opacity="0.28" stroke-width="2"/>
    <circle cx="${CX}" cy="${CY}" r="180" stroke-opacity="0.18" stroke-width="2"/>
    <circle cx="${CX}" cy="${CY}" r="235" stroke-opacity="0.11" stroke-width="1.5"/>
    <circle cx="${CX}" cy="${CY}" r="300" stroke-opacity="0.07" stroke-width="1.5"/>
    <circle cx="${CX}" cy="${CY}" r="380" stroke-opacity="0.045" stroke-width="1"/>
  </g>
  ${specks({ seed: 23, count: 60, x: 0, y: 0, w: 375, h: 780, color: '#ffb4a8', opacity: 0.3, maxR: 0.9 })}
  <rect width="375" height="812" fill="url(#vignette)"/>
</svg>`;
