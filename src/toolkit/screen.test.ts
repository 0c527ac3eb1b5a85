import { describe, expect, it } from 'vitest';
import { h, setScreenSize, sp, w } from './screen';

describe('screen adaptation', () => {
  it.each([
    // width, height, w(10), sp(10), h(100)
    [375, 812, 10, 10, 100],
    [750, 1624, 20, 20, 200],
    [390, 600, 10.4, 10.4, (100 * 700) / 812],
    [360, 700, 9.6, 9.6, (100 * 700) / 812],
  ])('on %i × %i', (width, height, w10, sp10, h100) => {
    setScreenSize(width, height);
    expect(w(10)).toBeCloseTo(w10);
    expect(sp(10)).toBeCloseTo(sp10);
    expect(h(100)).toBeCloseTo(h100);
  });
});
