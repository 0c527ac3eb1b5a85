// Writes the Android shell's launcher icons and launch pictures from the app's own icon
// (public/icons/icon-maskable-512.png, the same picture the installed web app shows), so that the
// shell does not start with Capacitor's placeholders. Run after the icon changes:
//   node tools/android_icons.mjs
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const root = join(import.meta.dirname, '..');
const res = join(root, 'android/app/src/main/res');
const source = join(root, 'public/icons/icon-maskable-512.png');

/** Android's density buckets and their factor over mdpi. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** A legacy launcher icon is 48 dp; an adaptive icon's layers are 108 dp, of which 72 dp show. */
const LEGACY_DP = 48;
const LAYER_DP = 108;
const VISIBLE_DP = 72;

const png = (image) => image.png({ compressionLevel: 9, palette: false }).toBuffer();

async function write(path, image) {
  writeFileSync(path, await png(image));
}

/** The colour at the icon's corner: the adaptive icon's background layer behind the foreground. */
async function cornerColour() {
  const { data } = await sharp(source).extract({ left: 0, top: 0, width: 1, height: 1 }).raw().toBuffer({
    resolveWithObject: true,
  });
  return `#${[...data.subarray(0, 3)]
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

const circle = (size) =>
  Buffer.from(
    `<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );

async function launcherIcons() {
  for (const [bucket, factor] of Object.entries(DENSITIES)) {
    const dir = join(res, `mipmap-${bucket}`);
    const legacy = Math.round(LEGACY_DP * factor);
    await write(join(dir, 'ic_launcher.png'), sharp(source).resize(legacy, legacy));
    await write(
      join(dir, 'ic_launcher_round.png'),
      sharp(source)
        .resize(legacy, legacy)
        .composite([{ input: circle(legacy), blend: 'dest-in' }]),
    );
    // The whole picture fills the part of the layer that any launcher's mask shows; its own
    // safe zone keeps the torch inside the smallest of those masks.
    const layer = Math.round(LAYER_DP * factor);
    const visible = Math.round(VISIBLE_DP * factor);
    const inset = Math.round((layer - visible) / 2);
    await write(
      join(dir, 'ic_launcher_foreground.png'),
      sharp(source)
        .resize(visible, visible)
        .extend({
          top: inset,
          bottom: layer - visible - inset,
          left: inset,
          right: layer - visible - inset,
          background: { r: 0, g: 0, b: 0, alpha: 0 },
        }),
    );
  }
}

/** Each launch picture keeps its size: black, with the icon in the middle, as the app's first frame is dark. */
async function launchPictures() {
  const dirs = readdirSync(res).filter((d) => d === 'drawable' || /^drawable-(port|land)-/.test(d));
  for (const dir of dirs) {
    const path = join(res, dir, 'splash.png');
    let meta;
    try {
      meta = await sharp(path).metadata();
    } catch {
      continue;
    }
    const { width = 0, height = 0 } = meta;
    const icon = Math.round(Math.min(width, height) * 0.3);
    await write(
      path,
      sharp({ create: { width, height, channels: 3, background: '#000000' } }).composite([
        { input: await sharp(source).resize(icon, icon).toBuffer(), gravity: 'centre' },
      ]),
    );
  }
}

await launcherIcons();
await launchPictures();
writeFileSync(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${await cornerColour()}</color>\n</resources>\n`,
);
console.log('Android launcher icons and launch pictures written');
