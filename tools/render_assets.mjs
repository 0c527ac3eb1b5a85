// Renders the app's pictures from their sources under assets-src/images/ into
// public/assets/images/ (which the build serves verbatim at assets/images/), and writes the
// asset-name constants in src/gen/assets.gen.ts.
//
//   npm run assets                  every picture
//   npm run assets -- home sos/warn only sources whose name starts with one of these
//
// Sources, by kind:
//   name.svg        an SVG drawn in design units, rendered to PNG at 3× (sharp on phones)
//   name.svg.mjs    a module whose default export returns SVG text (for pictures with many
//                   repeated parts, such as the protractor scale); rendered like an .svg
//   name.json.mjs   a module whose default export returns a JSON value, written as name.json
//                   (the warning-light animation)
//   name.jpg.mjs    a module whose default export, given the render helpers, returns JPEG bytes
//                   (the contact QR code)
// Each PNG is written in the smallest encoding that still looks like its rendering (a palette
// where nobody could tell, a palette body with its glows in full colour, full colour where nothing
// less carries a soft glow); sharp encodes, tools/picture_likeness.mjs judges, and oxipng squeezes
// the winner. The output is the same byte for byte on every run.
// The rendered files are committed, so a build needs none of this.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import optimisePng, { init as initOxipng } from '@jsquash/oxipng/optimise.js';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { likeness, looksTheSame } from './picture_likeness.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'assets-src/images');
const outDir = join(root, 'public/assets/images');
const genFile = join(root, 'src/gen/assets.gen.ts');
/**
 * The installed app's launcher icons, drawn from the app icon's source (full bleed, so also
 * maskable), and the page's own icon: small, as every first visit downloads it.
 */
const iconDir = join(root, 'public/icons');
const LAUNCHER_ICONS = [
  ['icon-48.png', 48],
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['icon-maskable-512.png', 512],
];

/** Pixels per design unit. */
export const SCALE = 3;
/** Pictures rendered to a fixed pixel width instead of 3× (the app icon doubles as launcher icon). */
const PIXEL_WIDTH = { 'mine/icon_app': 512 };

// resvg sees only the fonts it is given: Noto Sans CJK (fonts-noto-cjk) draws both Chinese and
// Latin text, DejaVu Sans is the fallback for anything else.
const FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
];

/** Renders SVG text to PNG bytes: `zoom` pixels per unit, or exactly `width` pixels wide. */
export function renderSvg(svg, { zoom = SCALE, width } = {}) {
  const resvg = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'zoom', value: zoom },
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
    textRendering: 1,
    imageRendering: 0,
  });
  return resvg.render();
}

// Every PNG is written in a few ways and judged; the smallest that still looks like its rendering
// ships, after oxipng has re-filtered its rows and deflated it again, far harder than sharp's zlib
// and without changing a pixel. The WebAssembly build of oxipng needs no native binary.
const PALETTE = { palette: true, quality: 100, effort: 10, compressionLevel: 9 };
/** How strongly a palette may dither: not at all, lightly, fully (error diffusion hides the steps of a soft gradient). */
const DITHERS = [
  ['', 0],
  [', lightly dithered', 0.5],
  [', dithered', 1],
];
/** oxipng's effort: 4 of 6; the levels above it take several times as long for a few bytes more. */
const OXIPNG_LEVEL = 4;
/** How many of the smallest passing encodings oxipng gets to squeeze before the smallest is chosen. */
const SQUEEZED = 2;

/** A rendering's pixels as sharp sees them (resvg's pixels are premultiplied RGBA). */
const fromRendering = ({ width, height, pixels }) =>
  sharp(Buffer.from(pixels), { raw: { width, height, channels: 4, premultiplied: true } });

/** Straight RGBA pixels as sharp sees them. */
const fromStraight = ({ width, height, data }) =>
  sharp(Buffer.from(data.buffer, data.byteOffset, data.length), { raw: { width, height, channels: 4 } });

/** Straight RGBA pixels of a rendering or of encoded picture bytes. */
export async function straightPixels(input) {
  const image = Buffer.isBuffer(input) ? sharp(input) : fromRendering(input);
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/**
 * Full-colour PNG bytes of a picture whose opaque pixels come from a palette and whose translucent
 * pixels stay exact. A torch with glows around it: the body's metal takes a palette well, but no
 * 256 colours carry a glow at every strength, and the glows are the smaller part of the file.
 */
async function paletteBody(source, dither) {
  const { data } = source;
  const body = Uint8Array.from(data);
  for (let i = 0; i < body.length; i += 4) if (body[i + 3] < 255) body.fill(0, i, i + 4);
  const quantised = await straightPixels(
    await fromStraight({ ...source, data: body })
      .png({ ...PALETTE, dither })
      .toBuffer(),
  );
  const out = Uint8Array.from(data);
  for (let i = 0; i < out.length; i += 4) {
    if (data[i + 3] === 255) out.set(quantised.data.subarray(i, i + 4), i);
  }
  // Unfiltered rows: oxipng chooses each row's filter afterwards.
  return fromStraight({ ...source, data: out })
    .png({ compressionLevel: 9, adaptiveFiltering: false })
    .toBuffer();
}

/** Whether some pixels are opaque and some translucent (a body with glows or soft shadows). */
function hasBodyAndGlow({ data }) {
  let opaque = false;
  let translucent = false;
  for (let i = 3; i < data.length && !(opaque && translucent); i += 4) {
    if (data[i] === 255) opaque = true;
    else if (data[i] > 0) translucent = true;
  }
  return opaque && translucent;
}

/**
 * The ways a picture may be written: the palettes, the palette body where there are glows, and
 * full colour without loss, which always looks the same.
 * @returns {{ how: string, lossless?: boolean, encode: () => Promise<Buffer> }[]}
 */
function encodings(rendering, source) {
  const list = DITHERS.map(([how, dither]) => ({
    how: `palette${how}`,
    encode: () =>
      fromRendering(rendering)
        .png({ ...PALETTE, dither })
        .toBuffer(),
  }));
  if (hasBodyAndGlow(source)) {
    // Fully dithered: a lighter dither leaves blotches on metal under a glow.
    list.push({ how: 'palette body, glows in full colour', encode: () => paletteBody(source, 1) });
  }
  list.push({
    how: 'full colour',
    lossless: true,
    encode: () =>
      fromRendering(rendering)
        .png({ palette: false, compressionLevel: 9, adaptiveFiltering: true })
        .toBuffer(),
  });
  return list;
}

let oxipngReady;
/** The same picture, losslessly smaller (oxipng). */
async function squeeze(png) {
  oxipngReady ??= initOxipng(
    readFileSync(createRequire(import.meta.url).resolve('@jsquash/oxipng/codec/pkg/squoosh_oxipng_bg.wasm')),
  );
  await oxipngReady;
  // optimiseAlpha only touches the colour of fully transparent pixels, which nothing shows.
  return Buffer.from(await optimisePng(png, { level: OXIPNG_LEVEL, optimiseAlpha: true }));
}

/**
 * PNG bytes of a rendering: the smallest encoding that still looks the same as the rendering (see
 * tools/picture_likeness.mjs); full colour where nothing smaller does. `how` names the choice.
 * @returns {Promise<{ bytes: Buffer, how: string }>}
 */
export async function encodePng(rendering) {
  const source = await straightPixels(rendering);
  const made = [];
  for (const { how, lossless, encode } of encodings(rendering, source)) {
    made.push({ how, lossless, bytes: await encode() });
  }
  // Smallest first; of two the same size, the one listed first.
  made.sort((a, b) => a.bytes.length - b.bytes.length);
  let best;
  let squeezed = 0;
  for (const { how, lossless, bytes } of made) {
    if (squeezed === SQUEEZED) break;
    if (!lossless && !looksTheSame(likeness(source, await straightPixels(bytes)))) continue;
    squeezed++;
    const smaller = await squeeze(bytes);
    if (!best || smaller.length < best.bytes.length) best = { bytes: smaller, how };
  }
  return best;
}

function walk(dir) {
  const files = [];
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) files.push(...walk(p));
    else files.push(p);
  }
  return files;
}

/** The source files and the asset each one becomes ("home/icon_off_bg.png"). */
export function sources() {
  const list = [];
  for (const file of walk(srcDir)) {
    const rel = relative(srcDir, file).split('\\').join('/');
    const svg = rel.match(/^(.*)\.svg(\.mjs)?$/);
    const made = rel.match(/^(.*)\.(json|jpg)\.mjs$/);
    if (svg) list.push({ file, name: svg[1], out: `${svg[1]}.png`, kind: 'svg' });
    else if (made) list.push({ file, name: made[1], out: `${made[1]}.${made[2]}`, kind: made[2] });
  }
  return list;
}

async function loadModule(file) {
  return (await import(pathToFileURL(file).href)).default;
}

/**
 * The renderings of an SVG source, by the file each becomes: its asset picture and, for the app
 * icon, the launcher icons.
 * @returns {Promise<[string, import('@resvg/resvg-js').RenderedImage][]>}
 */
export async function renderPictures(src) {
  const svg = src.file.endsWith('.mjs')
    ? await (await loadModule(src.file))()
    : readFileSync(src.file, 'utf8');
  const width = PIXEL_WIDTH[src.name];
  const out = [[join(outDir, src.out), renderSvg(svg, width ? { width } : {})]];
  if (src.name === 'mine/icon_app') {
    for (const [file, size] of LAUNCHER_ICONS)
      out.push([join(iconDir, file), renderSvg(svg, { width: size })]);
  }
  return out;
}

async function build(src) {
  const target = join(outDir, src.out);
  mkdirSync(dirname(target), { recursive: true });
  if (src.kind === 'svg') {
    const made = [];
    for (const [file, rendering] of await renderPictures(src)) {
      const { bytes, how } = await encodePng(rendering);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      made.push(`${rendering.width}×${rendering.height} ${how}, ${(bytes.length / 1024).toFixed(1)} KB`);
    }
    return made.join('; ');
  }
  if (src.kind === 'json') {
    const value = await (await loadModule(src.file))();
    writeFileSync(target, `${JSON.stringify(value)}\n`);
    return 'json';
  }
  const bytes = await (await loadModule(src.file))({ renderSvg, outDir });
  writeFileSync(target, bytes);
  return `jpeg, ${(bytes.length / 1024).toFixed(1)} KB`;
}

const camel = (s) => s.replace(/[_-]([a-z0-9])/g, (_, c) => c.toUpperCase());
/** The constant's name: the file name in camel case ("icon_ruler_back.png" → iconRulerBack). */
const constName = (base) => camel(base.replace(/\.[^.]+$/, ''));

// The top of src/gen/assets.gen.ts: the record of one asset picture. Low filter quality: the
// browser scales the picture with its fast default filter.
const HEADER = `// Written by tools/render_assets.mjs (npm run assets) from the sources under assets-src/images/.
// One constant per picture file; do not edit by hand.
import { type ComponentChild, h } from 'preact';

/** How a picture fills its box (the CSS object-fit values). */
export type AssetFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** A picture's width or height: logical pixels, or a CSS length. */
export type AssetLength = number | string;

const cssLength = (v: AssetLength): string => (typeof v === 'number' ? \`\${v}px\` : v);

/** One asset picture of the app, by its full path ("assets/images/mine/icon_ruler_back.png"). */
export class AssetGenImage {
  constructor(readonly path: string) {}

  /**
   * The picture at \`width\` × \`height\` (logical pixels, or CSS lengths such as \`calc(var(--zv-w) * 24px)\`);
   * default fit: cover; no error placeholder.
   */
  image(width: AssetLength, height: AssetLength, fit: AssetFit = 'cover'): ComponentChild {
    return h('img', {
      src: this.path,
      alt: '',
      'aria-hidden': 'true',
      draggable: false,
      class: 'zv-asset-image',
      style: { width: cssLength(width), height: cssLength(height), objectFit: fit, imageRendering: 'auto' },
    });
  }

  toString(): string {
    return this.path;
  }
}
`;

function writeGen(all) {
  const folders = new Map();
  for (const s of all) {
    const [folder, ...rest] = s.out.split('/');
    if (!folders.has(folder)) folders.set(folder, []);
    folders.get(folder).push({
      key: constName(rest.join('/')),
      path: `assets/images/${s.out}`,
      image: !s.out.endsWith('.json'),
    });
  }
  const lines = [HEADER, 'export const Assets = {', '  images: {'];
  for (const [folder, items] of folders) {
    lines.push(`    ${camel(folder)}: {`);
    for (const it of items) {
      lines.push(
        it.image ? `      ${it.key}: new AssetGenImage('${it.path}'),` : `      ${it.key}: '${it.path}',`,
      );
    }
    lines.push('    },');
  }
  lines.push('  },', '} as const;', '');
  lines.push('/** Every asset path named above, for checks that the build ships them all. */');
  lines.push('export const allAssetPaths: readonly string[] = [');
  for (const items of folders.values()) for (const it of items) lines.push(`  '${it.path}',`);
  lines.push('];', '');
  mkdirSync(dirname(genFile), { recursive: true });
  writeFileSync(genFile, lines.join('\n'));
}

async function main() {
  const all = sources();
  const only = process.argv.slice(2);
  const chosen = only.length ? all.filter((s) => only.some((o) => s.name.startsWith(o))) : [...all];
  // The QR code carries the app icon, so the icon is drawn before it.
  chosen.sort((a, b) => (a.kind === 'jpg') - (b.kind === 'jpg'));
  for (const src of chosen) {
    const info = await build(src);
    console.log(`${src.out.padEnd(40)} ${info}`);
  }
  writeGen(all);
  console.log(`${chosen.length} of ${all.length} assets rendered; ${relative(root, genFile)} written`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
