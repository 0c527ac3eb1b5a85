import { r2 } from '../../lib/util.mjs';

// The protractor's scale, drawn for 512 × 256: a half-disc of radius 256 around the middle of the
// bottom edge, to lie over the live camera picture. The outer band holds ticks for every degree
// (longer every 5 and 10) and the degrees 0 (left) to 180 (right); a smaller blue scale inside it
// counts the other way. The middle stays clear so the camera picture shows through.
const C = 256;
const R = 256;

/** The point at `r` from the centre in the direction of `deg` degrees (0 = left, 90 = up). */
function at(deg, r) {
  const a = (deg * Math.PI) / 180;
  return [r2(C - r * Math.cos(a)), r2(C - r * Math.sin(a))];
}

function ticks() {
  let out = '';
  for (let d = 0; d <= 180; d++) {
    const len = d % 10 === 0 ? 22 : d % 5 === 0 ? 15 : 9;
    const [x1, y1] = at(d, R - 2);
    const [x2, y2] = at(d, R - 2 - len);
    const width = d % 10 === 0 ? 2 : d % 5 === 0 ? 1.5 : 1;
    const color = d % 90 === 0 ? '#0079ff' : '#2b2b2b';
    out += `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${color}" stroke-width="${width}"/>`;
  }
  // the inner scale's ticks every 5 degrees on its own ring
  for (let d = 0; d <= 180; d += 5) {
    const [x1, y1] = at(d, 168);
    const [x2, y2] = at(d, d % 10 === 0 ? 160 : 163);
    out += `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#0079ff" stroke-opacity="0.8" stroke-width="1.2"/>`;
  }
  return out;
}

/**
 * A number set along the arc, upright to the centre. The two end numbers stand level instead,
 * just above the baseline: turned along the arc they would run into their neighbours.
 */
function label(deg, r, text, size, color) {
  const font = `font-family="Noto Sans CJK SC" font-weight="700" font-size="${size}" fill="${color}"`;
  if (deg === 0 || deg === 180) {
    const x = r2(deg === 0 ? C - r : C + r);
    return `<text x="${x}" y="${C - 4}" text-anchor="middle" ${font}>${text}</text>`;
  }
  const [x, y] = at(deg, r);
  return `<text x="${x}" y="${y}" transform="rotate(${deg - 90} ${x} ${y})" text-anchor="middle" dominant-baseline="central" ${font}>${text}</text>`;
}

function numbers() {
  let out = '';
  for (let d = 0; d <= 180; d += 10) {
    out += label(d, 214, d, 14, '#1f1f1f');
    out += label(d, 184, 180 - d, 11, '#0079ff');
  }
  return out;
}

function guides() {
  let out = '';
  for (let d = 30; d <= 150; d += 30) {
    const [x1, y1] = at(d, 26);
    const [x2, y2] = at(d, 156);
    out += `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#ffffff" stroke-opacity="0.55" stroke-width="1" stroke-dasharray="4 4"/>`;
  }
  return out;
}

const half = (r) => `M${C - r} ${C} A${r} ${r} 0 0 1 ${C + r} ${C} Z`;

export default () => `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="256" viewBox="0 0 512 256">
  <defs>
    <linearGradient id="band" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.92"/>
      <stop offset="1" stop-color="#eef5ff" stop-opacity="0.86"/>
    </linearGradient>
    <mask id="ring" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="256">
      <path d="${half(R)}" fill="#fff"/>
      <path d="${half(150)}" fill="#000"/>
    </mask>
  </defs>
  <path d="${half(150)}" fill="#ffffff" fill-opacity="0.16"/>
  <rect width="512" height="256" fill="url(#band)" mask="url(#ring)"/>
  <path d="M${C - 150} ${C} A150 150 0 0 1 ${C + 150} ${C}" fill="none" stroke="#0079ff" stroke-opacity="0.55" stroke-width="1.5"/>
  ${guides()}
  <path d="${half(24)}" fill="#ffffff" fill-opacity="0.7"/>
  ${ticks()}
  ${numbers()}
</svg>`;
