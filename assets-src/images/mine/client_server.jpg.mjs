import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import sharp from 'sharp';

// The customer-service QR code on the contact page, saved to the gallery byte for byte. What it
// encodes is a build setting: ZORVIK_CONTACT_TEXT (see .env.example); change it and run
// `npm run assets`. Error correction H leaves room for the app icon in the middle; every module,
// the finder centres too, stays dark enough for a scanner that only looks at brightness.

export const DEFAULT_CONTACT_TEXT = 'Zorvik 客服微信：zorvik_service';

/** The text the QR code carries, as the build sets it. */
export function contactText(env = process.env) {
  return env.ZORVIK_CONTACT_TEXT?.trim() || DEFAULT_CONTACT_TEXT;
}

/** Picture size in pixels and the quiet zone around the code, in modules. */
export const SIZE = 720;
export const QUIET = 4;
/** The share of the code's width that the icon in the middle covers. */
export const LOGO_SHARE = 0.22;

/** The QR modules for `text`: size and a row-major list, 1 for a dark module. */
export function qrModules(text) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'H' });
  return { size: qr.modules.size, dark: (x, y) => qr.modules.get(y, x) === 1 };
}

const inFinder = (x, y, n) => (x < 7 && y < 7) || (x >= n - 7 && y < 7) || (x < 7 && y >= n - 7);

export default async ({ renderSvg, outDir }) => {
  const { size: n, dark } = qrModules(contactText());
  const cell = SIZE / (n + 2 * QUIET);
  // Module edges on whole pixels: neighbouring modules join without seams, and the code has no
  // soft grey rims, which would cost the JPEG more than half its bytes.
  const at = (m) => Math.round((QUIET + m) * cell);
  let modules = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!dark(x, y) || inFinder(x, y, n)) continue;
      modules += `<rect x="${at(x)}" y="${at(y)}" width="${at(x + 1) - at(x)}" height="${at(y + 1) - at(y)}"/>`;
    }
  }
  const finder = (mx, my) => {
    const x = at(mx);
    const y = at(my);
    return `<rect x="${x + cell / 2}" y="${y + cell / 2}" width="${6 * cell}" height="${6 * cell}" rx="${cell}" fill="none" stroke="#0e1a2b" stroke-width="${cell}"/>
      <rect x="${x + 2 * cell}" y="${y + 2 * cell}" width="${3 * cell}" height="${3 * cell}" rx="${0.9 * cell}" fill="#0b55e0"/>`;
  };
  const logoSize = n * cell * LOGO_SHARE;
  const lx = SIZE / 2 - logoSize / 2;
  const icon = readFileSync(join(outDir, 'mine/icon_app.png')).toString('base64');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <defs><clipPath id="logo"><rect x="${lx}" y="${lx}" width="${logoSize}" height="${logoSize}" rx="${logoSize * 0.22}"/></clipPath></defs>
    <rect width="${SIZE}" height="${SIZE}" fill="#ffffff"/>
    <g fill="#0e1a2b">${modules}</g>
    ${finder(0, 0)}${finder(n - 7, 0)}${finder(0, n - 7)}
    <rect x="${lx - cell * 0.6}" y="${lx - cell * 0.6}" width="${logoSize + cell * 1.2}" height="${logoSize + cell * 1.2}" rx="${logoSize * 0.26}" fill="#ffffff"/>
    <image href="data:image/png;base64,${icon}" x="${lx}" y="${lx}" width="${logoSize}" height="${logoSize}" clip-path="url(#logo)"/>
  </svg>`;
  const img = renderSvg(svg, { zoom: 1 });
  // Full-resolution colour keeps the blue finder centres crisp against the white quiet zone.
  return sharp(Buffer.from(img.pixels), { raw: { width: img.width, height: img.height, channels: 4 } })
    .removeAlpha()
    .jpeg({ quality: 92, mozjpeg: true, chromaSubsampling: '4:4:4' })
    .toBuffer();
};
