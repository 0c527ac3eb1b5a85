// Whether a smaller encoding of a picture still looks like the picture as its source renders it.
// The asset build uses it to choose an encoding, and the asset test to check every shipped picture.
import pixelmatch from 'pixelmatch';

/**
 * The bar a picture must clear to count as looking the same as its source:
 * - `minSsim`: the worst window's structural similarity (SSIM) of the two lightness maps, seen at
 *   the size of a design unit. Banding in a soft glow scores about 0.955, a blotchy palette
 *   glow under 0.9; dithering that only the magnifier shows, 0.98 and up.
 * - `maxShift`: the largest change of a window's mean lightness, in CIE L* units (about one is
 *   the least that two patches side by side show).
 * - `maxStrayShare`: the share of pixels that pixelmatch, at its own perceptual threshold, finds
 *   visibly off at full resolution (a thin line or a small dot that changed colour).
 */
export const LOOKS_THE_SAME = { minSsim: 0.975, maxShift: 1, maxStrayShare: 0.001 };

/** Pixels per design unit of the app's pictures (they are rendered at 3×). */
const UNIT_PX = 3;
const WINDOW = 8;
const STRIDE = 4;
const C1 = (0.01 * 255) ** 2;
const C2 = (0.03 * 255) ** 2;

const LINEAR = Float64Array.from({ length: 256 }, (_, i) => {
  const v = i / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
});

/** CIE lightness L* of a linear luminance, scaled to 0–255 like the SSIM constants expect. */
const lightnessOf = (y) => (y > 216 / 24389 ? 116 * Math.cbrt(y) - 16 : (24389 / 27) * y) * 2.55;

/**
 * The picture's lightness seen over a backdrop of grey level `backdrop`, averaged over cells of
 * `cell` × `cell` pixels, in linear light (as the eye adds up what it cannot tell apart).
 */
function lightnessMap({ width, height, data }, backdrop, cell) {
  const cols = Math.floor(width / cell);
  const rows = Math.floor(height / cell);
  const back = LINEAR[backdrop];
  const out = new Float64Array(cols * rows);
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      let sum = 0;
      for (let dy = 0; dy < cell; dy++) {
        for (let dx = 0; dx < cell; dx++) {
          const i = ((row * cell + dy) * width + col * cell + dx) * 4;
          const a = data[i + 3] / 255;
          const y = 0.2126 * LINEAR[data[i]] + 0.7152 * LINEAR[data[i + 1]] + 0.0722 * LINEAR[data[i + 2]];
          sum += y * a + back * (1 - a);
        }
      }
      out[row * cols + col] = lightnessOf(sum / (cell * cell));
    }
  }
  return { map: out, cols, rows };
}

/**
 * Over the windows of two maps of the same size: the lowest SSIM, and the largest difference of
 * the windows' mean lightness (in L* units).
 */
function compareWindows(a, b, cols, rows) {
  let worst = 1;
  let shift = 0;
  const n = WINDOW * WINDOW;
  for (let y = 0; y + WINDOW <= rows; y += STRIDE) {
    for (let x = 0; x + WINDOW <= cols; x += STRIDE) {
      let ma = 0;
      let mb = 0;
      for (let j = 0; j < WINDOW; j++) {
        for (let i = 0; i < WINDOW; i++) {
          const k = (y + j) * cols + x + i;
          ma += a[k];
          mb += b[k];
        }
      }
      ma /= n;
      mb /= n;
      shift = Math.max(shift, Math.abs(ma - mb) / 2.55);
      let va = 0;
      let vb = 0;
      let cov = 0;
      for (let j = 0; j < WINDOW; j++) {
        for (let i = 0; i < WINDOW; i++) {
          const k = (y + j) * cols + x + i;
          va += (a[k] - ma) ** 2;
          vb += (b[k] - mb) ** 2;
          cov += (a[k] - ma) * (b[k] - mb);
        }
      }
      va /= n - 1;
      vb /= n - 1;
      cov /= n - 1;
      const ssim = ((2 * ma * mb + C1) * (2 * cov + C2)) / ((ma * ma + mb * mb + C1) * (va + vb + C2));
      if (ssim < worst) worst = ssim;
    }
  }
  return { ssim: worst, shift };
}

/** The picture laid over an opaque grey `backdrop`, as RGBA bytes. */
function over({ data }, backdrop) {
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] / 255;
    for (let c = 0; c < 3; c++) out[i + c] = Math.round(data[i + c] * a + backdrop * (1 - a));
    out[i + 3] = 255;
  }
  return out;
}

/**
 * How alike `picture` looks to `source` (both straight RGBA, same size): `ssim` and `strayShare` as
 * `LOOKS_THE_SAME` describes them, each the worse of the two seen over black and over white, since
 * a picture with transparency may sit on either.
 *
 * The SSIM is taken on cells of one design unit: on a phone the pictures have about three pixels
 * for what the eye resolves at arm's length, so fine dithering is invisible there while banding,
 * blotches and lost details are not. A picture too small for that is compared pixel by pixel.
 */
export function likeness(source, picture) {
  const { width, height } = source;
  if (picture.width !== width || picture.height !== height) return { ssim: 0, shift: 100, strayShare: 1 };
  const cell = Math.min(width, height) >= WINDOW * UNIT_PX ? UNIT_PX : 1;
  let ssim = 1;
  let shift = 0;
  let strays = 0;
  for (const backdrop of [0, 255]) {
    const a = lightnessMap(source, backdrop, cell);
    const b = lightnessMap(picture, backdrop, cell);
    const windows = compareWindows(a.map, b.map, a.cols, a.rows);
    ssim = Math.min(ssim, windows.ssim);
    shift = Math.max(shift, windows.shift);
    const stray = pixelmatch(over(source, backdrop), over(picture, backdrop), null, width, height, {
      includeAA: true,
    });
    strays = Math.max(strays, stray);
  }
  return { ssim, shift, strayShare: strays / (width * height) };
}

/** Whether a likeness clears the bar of `LOOKS_THE_SAME`. */
export const looksTheSame = ({ ssim, shift, strayShare }) =>
  ssim >= LOOKS_THE_SAME.minSsim &&
  shift <= LOOKS_THE_SAME.maxShift &&
  strayShare <= LOOKS_THE_SAME.maxStrayShare;
