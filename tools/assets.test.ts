/*
 * Checks the pictures and the animation under public/assets/images against what they must agree
 * with: the app's path constants, the sizes they are drawn at, the contact text and fresh
 * renderings of their sources. Files are decoded to straight RGBA by `pixels`; `likeness` measures
 * two pictures against each other and `looksTheSame` turns the measurements into a verdict. That
 * verdict is itself tested on pictures painted by `picture`, and is also applied to the shipped
 * files and to the encoder's output. The path constants, the animation and the list of sources are
 * read while the cases are collected, so a failure to read one of them stops the whole file rather
 * than a single case.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { contactText, LOGO_SHARE, QUIET, qrModules } from '../assets-src/images/mine/client_server.jpg.mjs';
import { likeness, looksTheSame } from './picture_likeness.mjs';
import { encodePng, renderPictures, renderSvg, SCALE, sources, straightPixels } from './render_assets.mjs';

const root = join(import.meta.dirname, '..');
const publicDir = join(root, 'public');
// The app's asset constants, read as text: the app's sources are not part of this project's
// TypeScript settings.
const allAssetPaths = [
  ...readFileSync(join(root, 'src/gen/assets.gen.ts'), 'utf8')
    .split('export const allAssetPaths')[1]!
    .matchAll(/'(assets\/images\/[^']+)'/g),
].map((m) => m[1]!);

/**
 * Returns full paths from all levels below `dir`; an empty directory adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  // A PNG starts with an eight-byte signature whose bytes 1 to 3 spell PNG. The IHDR chunk comes
  // first, with four bytes of length and four of type, so the big-endian width is at byte 16 and
  // the height at byte 20.
  const b = readFileSync(path);
  expect(b.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/** A picture file's (or PNG bytes') pixels, straight RGBA. */
const pixels = (file: string | Buffer) => straightPixels(Buffer.isBuffer(file) ? file : readFileSync(file));

describe('the asset pictures', () => {
  it('every path named in the asset constants is a file that the build copies', () => {
    for (const path of allAssetPaths) {
      const file = join(publicDir, path);
      // A missing file gives undefined instead of an exception and counts as 0 bytes, so the
      // failure names the path. An empty file fails in the same way.
      expect(statSync(file, { throwIfNoEntry: false })?.size ?? 0, path).toBeGreaterThan(0);
    }
  });

  it('every shipped picture has its constant', () => {
    const shipped = filesUnder(join(publicDir, 'assets/images')).map((f) => relative(publicDir, f));
    // The lists must match in full, so this catches a file without a constant, a constant without
    // a file, and a path named twice. Copies are sorted because directory order and constant order
    // need not agree.
    expect([...shipped].sort()).toEqual([...allAssetPaths].sort());
  });

  // The sizes the screens draw these pictures at, in design units; each is rendered at 3×.
  it.each([
    ['home/icon_light_off.png', 240, 450],
    ['home/icon_light_on.png', 240, 518],
    ['home/icon_screen_off.png', 180, 188],
    ['home/icon_home_tab_bg.png', 290, 60],
    ['home/icon_off_bg.png', 375, 812],
    ['home/icon_on_bg.png', 375, 812],
    ['sos/icon_sos_on_bg.png', 375, 812],
    ['splash/bg_splash.png', 375, 812],
    ['sos/icon_sos_off.png', 200, 200],
    ['sos/icon_sos_on.png', 200, 200],
    ['sos/icon_switch_off.png', 172, 65],
    ['sos/icon_switch_on.png', 172, 65],
    ['sos/icon_xing.png', 20, 14],
    ['splash/bg_privacy.png', 136, 85],
    ['splash/icon_check_active.png', 15, 15],
    ['login/icon_login_wx.png', 28, 22],
    ['main/icon_home_default.png', 24, 24],
    ['listicons/item_icon_func.png', 24, 24],
    ['mine/icon_indicator.png', 24, 24],
    ['mine/icon_ruler_back.png', 40, 40],
    ['mine/icon_protractor_bg.png', 512, 256],
    ['common/icon_toast_success.png', 48, 48],
    ['listicons/item_icon_sos.png', 60, 60],
  ])('%s is drawn for %i × %i', (name, w, h) => {
    // At 3×, the entry of 240 × 450 needs a file of exactly 720 × 1350 pixels.
    expect(pngSize(join(publicDir, 'assets/images', name))).toEqual([w * SCALE, h * SCALE]);
  });

  it('the app icon is a full-bleed square large enough for a launcher', async () => {
    const { width, height, data } = await pixels(join(publicDir, 'assets/images/mine/icon_app.png'));
    expect(width).toBe(height);
    expect(width).toBeGreaterThanOrEqual(512);
    // Opaque to the corners, so a launcher's circle or squircle mask never shows a gap.
    for (const [x, y] of [
      [0, 0],
      [width - 1, 0],
      [0, height - 1],
      [width - 1, height - 1],
    ]) {
      // Each pixel takes four bytes in row order, and the fourth is its alpha; 255 is fully
      // opaque.
      expect(data[(y! * width + x!) * 4 + 3]).toBe(255);
    }
  });

  it('no picture is blank: each covers some of its box, and not as one flat box', async () => {
    for (const path of allAssetPaths.filter((p) => p.endsWith('.png'))) {
      const { data } = await pixels(join(publicDir, path));
      let covered = 0;
      // Holds each colour with its alpha packed into one unsigned 32-bit number. It stops growing
      // at 64 entries, since the check below only needs to know that there are more than 3.
      const colours = new Set<number>();
      for (let i = 0; i < data.length; i += 4) {
        // Pixels with an alpha of 24 or less are too faint to count as drawn.
        if (data[i + 3]! > 24) {
          covered++;
          // Edges count too (alpha), so a one-colour glyph passes and a flat box does not.
          if (colours.size < 64)
            colours.add(((data[i]! << 24) | (data[i + 1]! << 16) | (data[i + 2]! << 8) | data[i + 3]!) >>> 0);
        }
      }
      // `data.length / 4` is the number of pixels, so more than 4 % of the box must be covered.
      expect(covered / (data.length / 4), path).toBeGreaterThan(0.04);
      expect(colours.size, path).toBeGreaterThan(3);
    }
  });
});

describe('the contact QR code', () => {
  it('carries the contact text of the build: every module outside the icon reads as drawn', async () => {
    // The expected modules are computed afresh from the contact text, so a picture left over from
    // another text fails here.
    const { size: n, dark } = qrModules(contactText());
    // A JPEG has no alpha; `ensureAlpha` adds it, so that the steps of four bytes below land on
    // whole pixels.
    const { data, info } = await sharp(join(publicDir, 'assets/images/mine/client_server.jpg'))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const img = { width: info.width, height: info.height, data };
    expect(img.width).toBe(img.height);
    // Pixels per module. The quiet zone lies on both sides of the code, hence twice `QUIET`.
    const cell = img.width / (n + 2 * QUIET);
    const logo = (n * LOGO_SHARE) / 2 + 1.2; // half the icon's width in modules, with its white rim
    let wrong = 0;
    let underLogo = 0;
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        // Half a module is added to read its centre, away from the edges that JPEG compression
        // smears. If `QUIET` were 4 and a cell 10 pixels, module 0 would be read at pixel 45.
        const px = Math.floor((QUIET + x + 0.5) * cell);
        const py = Math.floor((QUIET + y + 0.5) * cell);
        const i = (py * img.width + px) * 4;
        const lum = 0.299 * img.data[i]! + 0.587 * img.data[i + 1]! + 0.114 * img.data[i + 2]!;
        // Measures from the module's centre to the code's centre on both axes, which gives a
        // square region.
        const inLogo = Math.abs(x + 0.5 - n / 2) < logo && Math.abs(y + 0.5 - n / 2) < logo;
        // Modules under the icon are counted but not compared, because the icon covers whatever
        // the code has there. Elsewhere a brightness below 128 reads as dark and must agree with
        // `dark`.
        if (inLogo) underLogo++;
        else if (lum < 128 !== dark(x, y)) wrong++;
      }
    }
    expect(wrong).toBe(0);
    // Error correction H restores up to 30 % of the code; the icon hides far less.
    expect(underLogo / (n * n)).toBeLessThan(0.1);
  });

  it('the contact text is a build setting with a default', () => {
    expect(contactText({})).toMatch(/\S/);
    // A setting of nothing but spaces counts as not set, so it gives the default text.
    expect(contactText({ ZORVIK_CONTACT_TEXT: '  ' })).toBe(contactText({}));
    expect(contactText({ ZORVIK_CONTACT_TEXT: 'wx: zorvik-help' })).toBe('wx: zorvik-help');
  });
});

describe('the warning-light animation', () => {
  const anim = JSON.parse(readFileSync(join(publicDir, 'assets/images/sos/warn.json'), 'utf8'));

  it('is a Lottie document that plays for exactly one second', () => {
    expect(anim.v).toMatch(/^5\./);
    // `ip` and `op` are the first and last frame and `fr` the frames per second, so 60 frames at
    // 60 a second make 1.
    expect((anim.op - anim.ip) / anim.fr).toBe(1);
    expect(anim.layers.length).toBeGreaterThan(1);
    for (const layer of anim.layers) {
      // A layer with a shorter span would vanish for part of the loop.
      expect(layer.ip).toBe(anim.ip);
      expect(layer.op).toBe(anim.op);
    }
  });

  it('ends each loop where it began: the lamp and glow pulse back, the rays turn half a turn', () => {
    const animated: { nm: string; first: number; last: number }[] = [];
    // Walks the whole document and carries the nearest enclosing `nm` down, so that a property
    // without a name is reported under the layer or shape it belongs to. Where nothing above it is
    // named, the first key on the way down is used.
    const visit = (node: unknown, nm: string) => {
      if (!node || typeof node !== 'object') return;
      const o = node as Record<string, unknown>;
      // In Lottie, `a: 1` marks an animated property and `k` then lists its keyframes. Only the
      // first component of the first and last keyframe is kept, which is the whole value for a
      // rotation or an opacity.
      if (o.a === 1 && Array.isArray(o.k)) {
        const k = o.k as { s: number[] }[];
        animated.push({ nm, first: k[0]!.s[0]!, last: k[k.length - 1]!.s[0]! });
        return;
      }
      for (const [key, v] of Object.entries(o)) visit(v, typeof o.nm === 'string' ? o.nm : nm || key);
    };
    visit(anim, '');
    // Without this, a document in which no animated property was found would pass the loop below
    // unchecked.
    expect(animated.length).toBeGreaterThan(1);
    for (const a of animated) {
      // The two rays are opposite each other, so half a turn looks the same as none.
      if (a.nm === 'rays') expect(Math.abs(a.last - a.first) % 180).toBe(0);
      else expect(a.last, a.nm).toBe(a.first);
    }
  });
});

/** A picture of `width` × `height` whose straight RGBA pixels `paint` gives (clamped to 0–255). */
function picture(width: number, height: number, paint: (x: number, y: number) => number[]) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The clamp is needed because a `Uint8Array` wraps round: the dither case lifts the white
      // line to 257, which would be stored as 1, nearly black, instead of 255.
      data.set(
        paint(x, y).map((c) => Math.max(0, Math.min(255, Math.round(c)))),
        (y * width + x) * 4,
      );
    }
  }
  return { width, height, data };
}

/**
 * A soft warm glow fading slowly into the night, with a thin bright line across it: the kind of
 * picture a palette bands.
 */
const glowAt = (x: number, y: number, line = true) => {
  if (line && y === 40 && x > 20 && x < 160) return [255, 255, 255, 255];
  // The fade would end 400 pixels from the centre, beyond the farthest corner at about 170, so the
  // glow never runs out into a flat area: `v` falls from 1 at the centre to about 0.44 at that
  // corner.
  const v = (1 - Math.min(1, Math.hypot(x - 120, y - 120) / 400)) ** 1.5;
  return [20 + 150 * v, 16 + 120 * v, 12 + 70 * v, 255];
};
const SIZE = 240;
const GLOW = picture(SIZE, SIZE, glowAt);
/**
 * Changes the three colour bytes and leaves alpha alone. The bright line is part of what `f`
 * receives, since `glowAt` draws it by default.
 */
const shade = (x: number, y: number, f: (c: number) => number) =>
  glowAt(x, y).map((c, i) => (i < 3 ? f(c) : c));

describe('the likeness of a picture to its source', () => {
  // Each painter is compared with `GLOW`. The green patch tests colour apart from brightness: the
  // glow's centre, about (170, 136, 82), has a luminance near 140 and the patch's (100, 175, 80)
  // one near 142, so a check of brightness alone would miss it.
  it.each([
    ['the same pixels', true, glowAt],
    [
      'a dither of two levels up and down',
      true,
      (x: number, y: number) => shade(x, y, (c) => c + ((x + y) % 2 ? 2 : -2)),
    ],
    [
      'the glow in steps of eight levels (banding)',
      false,
      (x: number, y: number) => shade(x, y, (c) => Math.floor(c / 8) * 8),
    ],
    ['the glow a little darker all over', false, (x: number, y: number) => shade(x, y, (c) => c * 0.9)],
    ['the thin line lost', false, (x: number, y: number) => glowAt(x, y, false)],
    [
      'a patch turned from orange to a green just as light',
      false,
      (x: number, y: number) => (x > 60 && x < 120 && y > 60 && y < 120 ? [100, 175, 80, 255] : glowAt(x, y)),
    ],
  ])('%s: looks the same = %s', (_what, same, paint) => {
    expect(looksTheSame(likeness(GLOW, picture(SIZE, SIZE, paint)))).toBe(same);
  });

  it('a halo on a transparent picture is judged against the backdrop that shows through', () => {
    // Alpha is greatest at the centre and reaches 0 at 60 pixels, while the colour bytes stay the
    // same throughout. Two halos therefore differ in alpha alone, and comparing colours without a
    // backdrop would find no difference.
    const halo = (alpha: number) =>
      picture(120, 120, (x, y) => [90, 170, 255, alpha * Math.max(0, 1 - Math.hypot(x - 60, y - 60) / 60)]);
    expect(looksTheSame(likeness(halo(255), halo(255)))).toBe(true);
    // The same colour, but fainter: the backdrop shows through more.
    expect(looksTheSame(likeness(halo(255), halo(210)))).toBe(false);
  });

  it('a picture of another size is not the same picture', () => {
    expect(looksTheSame(likeness(GLOW, picture(SIZE, SIZE - 3, glowAt)))).toBe(false);
  });
});

describe('the shipped pictures', () => {
  // Listed outside any case because `it.each` needs its table when the cases are collected.
  const svgSources = sources().filter((s) => s.kind === 'svg');

  // Each file against a fresh rendering of its source: no encoding may make a picture look worse,
  // and a source changed without `npm run assets` shows up here too.
  it.each(svgSources.map((s) => [s.name, s] as const))(
    '%s looks like its source',
    async (_name, src) => {
      // One source can give several files, and each is checked against its own rendering.
      for (const [file, rendering] of await renderPictures(src)) {
        const seen = likeness(await straightPixels(rendering), await pixels(file));
        // The message carries the measured figures, so a failure shows how far the file is from
        // its source.
        expect(looksTheSame(seen), `${relative(root, file)}: ${JSON.stringify(seen)}`).toBe(true);
      }
    },
    60_000,
  );
});

/** A shaded button in two blurred glows, amber and blue: no palette carries the glows. */
const GLOWING_BUTTON = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120">
  <defs>
    <radialGradient id="metal" cx="0.4" cy="0.35" r="0.75">
      <stop offset="0" stop-color="#a3abb6"/><stop offset="0.7" stop-color="#23272d"/><stop offset="1" stop-color="#0a0b0d"/>
    </radialGradient>
    <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="6"/></filter>
  </defs>
  <rect x="30" y="20" width="60" height="80" fill="#ffc857" opacity="0.6" filter="url(#soft)"/>
  <rect x="24" y="56" width="72" height="8" rx="4" fill="#2f8dff" opacity="0.55" filter="url(#soft)"/>
  <circle cx="60" cy="60" r="34" fill="url(#metal)"/>
</svg>`;

describe('the PNG encoder', () => {
  it.each([
    [
      'a flat icon',
      'palette',
      '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><circle cx="12" cy="12" r="9" fill="#1672ff"/></svg>',
    ],
    ['a shaded button in soft glows', 'palette body, glows in full colour', GLOWING_BUTTON],
  ])(
    'writes %s as "%s" that looks the same, the same bytes on every run',
    async (_what, how, svg) => {
      const rendering = renderSvg(svg);
      // Encoded twice from the same rendering: output that varied between runs would change the
      // picture files without any change to their source.
      const first = await encodePng(rendering);
      const again = await encodePng(rendering);
      expect(first.how).toBe(how);
      expect(Buffer.compare(first.bytes, again.bytes)).toBe(0);
      expect(looksTheSame(likeness(await straightPixels(rendering), await pixels(first.bytes)))).toBe(true);
    },
    60_000,
  );

  it('keeps every translucent pixel of a body in glows exact, and the body on one palette', async () => {
    const rendering = renderSvg(GLOWING_BUTTON);
    const source = await straightPixels(rendering);
    const { data } = await pixels((await encodePng(rendering)).bytes);
    const bodyColours = new Set<number>();
    let translucent = 0;
    let changed = 0;
    // Sorts pixels by the source's alpha. Opaque ones may change colour but are collected to count
    // the palette, translucent ones must keep their exact colour, and fully transparent ones only
    // need to stay transparent.
    for (let i = 0; i < data.length; i += 4) {
      const alpha = source.data[i + 3]!;
      if (data[i + 3] !== alpha) changed++;
      else if (alpha === 255) bodyColours.add(data.readUInt32BE(i));
      else if (alpha > 0) {
        translucent++;
        // Compares the three colour bytes only, as the alpha was found equal above.
        if (data.compare(source.data, i, i + 3, i, i + 3) !== 0) changed++;
      }
    }
    // Makes sure the glows were really there to check; with few translucent pixels, a `changed` of
    // 0 would prove little.
    expect(translucent).toBeGreaterThan(1000);
    expect(changed).toBe(0);
    // A PNG palette holds at most 256 entries.
    expect(bodyColours.size).toBeLessThanOrEqual(256);
  }, 60_000);

  it('keeps a picture that no palette can carry in full colour', async () => {
    // Every hue, every shade and every alpha at once: any 256 colours band it.
    const rainbow = renderSvg(`<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100">
      <defs>
        <linearGradient id="hue"><stop offset="0" stop-color="#ff3b30"/><stop offset="0.5" stop-color="#34c759"/><stop offset="1" stop-color="#1672ff"/></linearGradient>
        <linearGradient id="shade" x2="0" y2="1"><stop offset="0" stop-opacity="0"/><stop offset="1" stop-opacity="0.9"/></linearGradient>
        <radialGradient id="fade"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
        <mask id="round"><rect width="100" height="100" fill="url(#fade)"/></mask>
      </defs>
      <g mask="url(#round)"><rect width="100" height="100" fill="url(#hue)"/><rect width="100" height="100" fill="url(#shade)"/></g>
    </svg>`);
    const { bytes, how } = await encodePng(rainbow);
    expect(how).toBe('full colour');
    // Full colour must lose nothing: an `ssim` of 1 is the value for identical pictures, and
    // `shift` must be 0. Other fields of the measurement are not looked at.
    expect(likeness(await straightPixels(rainbow), await pixels(bytes))).toMatchObject({ ssim: 1, shift: 0 });
  }, 60_000);
});
