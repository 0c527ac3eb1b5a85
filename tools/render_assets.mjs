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
// The rendered files are committed, so a build needs none of this.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'assets-src/images');
const outDir = join(root, 'public/assets/images');
const genFile = join(root, 'src/gen/assets.gen.ts');
/** The installed app's launcher icons, drawn from the app icon's source (full bleed, so also maskable). */
const iconDir = join(root, 'public/icons');
const LAUNCHER_ICONS = [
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

// resvg's own PNG writer keeps every picture as RGBA with one fixed filter; writing the file here
// (RGB when the picture is opaque, the best filter per row, zlib level 9) makes the full-screen
// backgrounds about half the size, which the first screens load faster.
const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** PNG bytes of a rendered picture (resvg's pixels are premultiplied RGBA). */
export function encodePng({ width, height, pixels }) {
  let opaque = true;
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const channels = opaque ? 3 : 4;
  const img = Buffer.alloc(width * height * channels);
  for (let p = 0, q = 0; p < pixels.length; p += 4, q += channels) {
    const a = pixels[p + 3];
    for (let c = 0; c < 3; c++) {
      img[q + c] =
        a === 0 ? 0 : a === 255 ? pixels[p + c] : Math.min(255, Math.round((pixels[p + c] * 255) / a));
    }
    if (!opaque) img[q + 3] = a;
  }
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  const rows = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let best = 0;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let f = 0; f < 5; f++) {
      const out = rows[f];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const x = img[row + i];
        const a = i >= channels ? img[row + i - channels] : 0;
        const b = y > 0 ? img[row - stride + i] : 0;
        const c = i >= channels && y > 0 ? img[row - stride + i - channels] : 0;
        const v =
          f === 0 ? x : f === 1 ? x - a : f === 2 ? x - b : f === 3 ? x - ((a + b) >> 1) : x - paeth(a, b, c);
        out[i] = v & 255;
        score += out[i] < 128 ? out[i] : 256 - out[i];
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    raw[y * (stride + 1)] = best;
    rows[best].copy(raw, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
function sources() {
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

async function build(src) {
  const target = join(outDir, src.out);
  mkdirSync(dirname(target), { recursive: true });
  if (src.kind === 'svg') {
    const svg = src.file.endsWith('.mjs')
      ? await (await loadModule(src.file))()
      : readFileSync(src.file, 'utf8');
    const width = PIXEL_WIDTH[src.name];
    const png = renderSvg(svg, width ? { width } : {});
    writeFileSync(target, encodePng(png));
    if (src.name === 'mine/icon_app') {
      mkdirSync(iconDir, { recursive: true });
      for (const [file, size] of LAUNCHER_ICONS)
        writeFileSync(join(iconDir, file), encodePng(renderSvg(svg, { width: size })));
    }
    return `${png.width}×${png.height}`;
  }
  if (src.kind === 'json') {
    const value = await (await loadModule(src.file))();
    writeFileSync(target, `${JSON.stringify(value)}\n`);
    return 'json';
  }
  const bytes = await (await loadModule(src.file))({ renderSvg, outDir });
  writeFileSync(target, bytes);
  return 'jpeg';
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

/** One asset picture of the app, by its full path ("assets/images/mine/icon_ruler_back.png"). */
export class AssetGenImage {
  constructor(readonly path: string) {}

  /** The picture at \`width\` × \`height\` logical pixels (default fit: cover); no error placeholder. */
  image(width: number, height: number, fit: AssetFit = 'cover'): ComponentChild {
    return h('img', {
      src: this.path,
      alt: '',
      'aria-hidden': 'true',
      draggable: false,
      class: 'zv-asset-image',
      style: { width: \`\${width}px\`, height: \`\${height}px\`, objectFit: fit, imageRendering: 'auto' },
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
