// Small helpers for the generated pictures.

/** A repeatable pseudo-random sequence (mulberry32), so a picture renders the same every time. */
export function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Rounds to two decimals for compact SVG text. */
export const r2 = (n) => Math.round(n * 100) / 100;

/**
 * `count` soft specks inside the box (x, y, w, h): dust in the air, caught by the light.
 * `opacity` is the brightest speck's; each gets a random share of it.
 */
export function specks({ seed, count, x, y, w, h, color = '#fff', opacity = 0.5, maxR = 1.4 }) {
  const rnd = random(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const cx = r2(x + rnd() * w);
    const cy = r2(y + rnd() * h);
    const r = r2(0.3 + rnd() * maxR);
    const o = r2(opacity * (0.2 + 0.8 * rnd() ** 2));
    out += `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}" opacity="${o}"/>`;
  }
  return out;
}
