// The warning-light animation (Lottie JSON, played by lottie-web's light player): an amber
// beacon on black whose two opposite light rays sweep round once per loop while the lamp and its
// glow pulse as a ray passes the top. The screen plays the whole file once per second, so
// every motion here ends where it began and the loop has no seam.

const FPS = 60;
const FRAMES = 60;
const W = 750;
const H = 1624;
const CX = W / 2;
const CY = H / 2;

const rgb = (hex) =>
  [1, 3, 5].map((i) => Math.round((Number.parseInt(hex.slice(i, i + 2), 16) / 255) * 1000) / 1000);
const still = (k) => ({ a: 0, k });
/** Linear keyframes from [frame, value] pairs. */
const moving = (pairs) => ({
  a: 1,
  k: pairs.map(([t, v], i) =>
    i < pairs.length - 1
      ? { t, s: Array.isArray(v) ? v : [v], i: { x: [1], y: [1] }, o: { x: [0], y: [0] } }
      : { t, s: Array.isArray(v) ? v : [v] },
  ),
});
/** Eased keyframes (slow in and out) from [frame, value] pairs. */
const easing = (pairs) => ({
  a: 1,
  k: pairs.map(([t, v], i) =>
    i < pairs.length - 1
      ? { t, s: Array.isArray(v) ? v : [v], i: { x: [0.58], y: [1] }, o: { x: [0.42], y: [0] } }
      : { t, s: Array.isArray(v) ? v : [v] },
  ),
});

const transform = (extra = {}) => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  ...extra,
});
const group = (nm, items, tr) => ({ ty: 'gr', nm, it: [...items, transform(tr)] });
const fill = (hex, opacity = 100) => ({
  ty: 'fl',
  c: still([...rgb(hex), 1]),
  o: typeof opacity === 'number' ? still(opacity) : opacity,
  r: 1,
  bm: 0,
});
const rect = (size, pos, radius) => ({ ty: 'rc', d: 1, s: still(size), p: still(pos), r: still(radius) });
const ellipse = (size, pos) => ({ ty: 'el', d: 1, s: still(size), p: still(pos) });
const path = (v, i, o, c = true) => ({ ty: 'sh', ks: still({ v, i, o, c }) });
/** The value at `at` of a line through [offset, value] stops. */
const along = (stops, at) => {
  const after = stops.findIndex(([p]) => p >= at);
  if (after <= 0) return stops[after === 0 ? 0 : stops.length - 1][1];
  const [p0, v0] = stops[after - 1];
  const [p1, v1] = stops[after];
  return v0.map((v, i) => v + ((at - p0) / (p1 - p0)) * (v1[i] - v));
};
/**
 * A radial gradient fill from the centre outwards: colour stops and opacity stops as [offset, …].
 * Both sets are given at the same offsets (each interpolated at the other's), which lets a player
 * draw the see-through gradient as one gradient of translucent colours: without that, an SVG player
 * paints it through a mask, which costs a phone without GPU rasterising most of each frame.
 */
const radial = (colors, alphas, radius) => {
  const colorStops = colors.map(([p, hex]) => [p, rgb(hex)]);
  const alphaStops = alphas.map(([p, a]) => [p, [a]]);
  const offsets = [...new Set([...colors, ...alphas].map(([p]) => p))].sort((a, b) => a - b);
  const round = (n) => Math.round(n * 1000) / 1000;
  return {
    ty: 'gf',
    o: still(100),
    r: 1,
    bm: 0,
    t: 2,
    s: still([0, 0]),
    e: still([radius, 0]),
    h: still(0),
    a: still(0),
    g: {
      p: offsets.length,
      k: still([
        ...offsets.flatMap((p) => [p, ...along(colorStops, p).map(round)]),
        ...offsets.flatMap((p) => [p, round(along(alphaStops, p)[0])]),
      ]),
    },
  };
};
const linear = (colors, from, to) => ({
  ty: 'gf',
  o: still(100),
  r: 1,
  bm: 0,
  t: 1,
  s: still(from),
  e: still(to),
  g: { p: colors.length, k: still(colors.flatMap(([p, hex]) => [p, ...rgb(hex)])) },
});

const layer = (ind, nm, shapes, ks = {}) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks: {
    o: still(100),
    r: still(0),
    p: still([CX, CY, 0]),
    a: still([0, 0, 0]),
    s: still([100, 100, 100]),
    ...ks,
  },
  ao: 0,
  shapes,
  ip: 0,
  op: FRAMES,
  st: 0,
  bm: 0,
});

// A ray: a wedge from the lamp outwards, brightest at the lamp.
const ray = (halfWidth, length, opacity) =>
  group(`ray ${halfWidth}`, [
    path(
      [
        [0, 0],
        [-halfWidth, -length],
        [halfWidth, -length],
      ],
      [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
      [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    ),
    radial(
      [
        [0, '#fff1c2'],
        [0.35, '#ffb42e'],
        [1, '#ff7a00'],
      ],
      [
        [0, opacity],
        [0.45, opacity * 0.5],
        [1, 0],
      ],
      length,
    ),
  ]);

// Six nested wedges of low opacity add up to a ray that is bright in the middle and soft at its
// edges.
const rays = [300, 230, 170, 115, 70, 35].map((half) => ray(half, 1000, 0.26));
const raysBothWays = [group('up', rays), group('down', rays, { r: still(180) })];

// When a ray passes the top (the start of each loop, the two rays taking turns) the lamp flares
// and the glow swells; half a loop later, with the rays level, they are at their dimmest.
const pulse = (low, high) =>
  easing([
    [0, high],
    [FRAMES / 2, low],
    [FRAMES, high],
  ]);

const K = 66.3; // a quarter circle of radius 120 as a Bézier curve
const dome = path(
  [
    [-120, 118],
    [-120, 0],
    [0, -120],
    [120, 0],
    [120, 118],
  ],
  [
    [0, 0],
    [0, 0],
    [-K, 0],
    [0, -K],
    [0, 0],
  ],
  [
    [0, 0],
    [0, -K],
    [K, 0],
    [0, 0],
    [0, 0],
  ],
);

const beacon = [
  group('base rim', [rect([320, 8], [0, 112], 4), fill('#9aa2ad', 70)]),
  group('base', [
    rect([320, 84], [0, 150], 18),
    linear(
      [
        [0, '#6b717c'],
        [0.5, '#3a3f47'],
        [1, '#1d2025'],
      ],
      [0, 108],
      [0, 192],
    ),
  ]),
  group('dome highlight', [
    path(
      [
        [-84, 60],
        [-84, 0],
        [-20, -80],
      ],
      [
        [0, 0],
        [0, 0],
        [-40, 8],
      ],
      [
        [0, 0],
        [0, -40],
        [0, 0],
      ],
      false,
    ),
    { ty: 'st', c: still([1, 1, 1, 1]), o: still(55), w: still(14), lc: 2, lj: 2, bm: 0 },
  ]),
  group('lamp', [ellipse([96, 150], [0, 20]), fill('#fff6d6', pulse(55, 100))]),
  group('dome', [
    dome,
    linear(
      [
        [0, '#ffd36b'],
        [0.55, '#ff9f1a'],
        [1, '#f6402f'],
      ],
      [0, -120],
      [0, 118],
    ),
  ]),
];

const glow = [
  group('glow', [
    ellipse([900, 900], [0, 0]),
    radial(
      [
        [0, '#ffcf5a'],
        [1, '#ff7a00'],
      ],
      [
        [0, 0.75],
        [0.4, 0.3],
        [1, 0],
      ],
      450,
    ),
  ]),
];

export default () => ({
  v: '5.7.4',
  fr: FPS,
  ip: 0,
  op: FRAMES,
  w: W,
  h: H,
  nm: 'warning light',
  ddd: 0,
  assets: [],
  layers: [
    layer(1, 'beacon', beacon),
    layer(2, 'rays', raysBothWays, {
      r: moving([
        [0, 0],
        [FRAMES, 180],
      ]),
    }),
    layer(3, 'glow', glow, { o: pulse(45, 100) }),
    {
      ddd: 0,
      ind: 4,
      ty: 1,
      nm: 'night',
      sr: 1,
      ks: {
        o: still(100),
        r: still(0),
        p: still([CX, CY, 0]),
        a: still([CX, CY, 0]),
        s: still([100, 100, 100]),
      },
      ao: 0,
      sw: W,
      sh: H,
      sc: '#000000',
      ip: 0,
      op: FRAMES,
      st: 0,
      bm: 0,
    },
  ],
});
