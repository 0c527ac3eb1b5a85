/*
 * Checks the protractor drawing without a real canvas. The needle's geometry is tested as a plain
 * function, the painter against a context that only records what is asked of it, and the touch
 * mapping against fixed boxes. Painting also queues a callback for after the frame, which looks
 * the controller up in a shared registry, so the painter tests share the frame queue and a frame
 * has to pass before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextFrame } from '../../../toolkit/frame';
import { ControllerRegistry } from '../../../toolkit/registry';
import { GuantityAngleLogic } from './guantity_angle_logic';
import { pointInBox } from './protractor_canvas';
import { type AssetImage, needleGeometry, ProtractorPainter } from './protractor_painter';

/** A 2D context that records each call and each property set, in order. */
function recordingContext() {
  const calls: unknown[][] = [];
  const ctx = new Proxy(
    {},
    {
      // Reading any property yields a function that logs its arguments and returns undefined, so
      // the painter can call whatever it likes, but nothing here can answer a question such as
      // measureText.
      get:
        (_, name) =>
        (...args: unknown[]) =>
          void calls.push([name, ...args]),
      // Sets are logged as "name=" to keep them apart from calls. The trap must return true: in a
      // module, a falsy result makes the assignment throw a TypeError.
      set: (_, name, value) => {
        calls.push([`${String(name)}=`, value]);
        return true;
      },
    },
  ) as CanvasRenderingContext2D;
  // The filter hands back the very entries held in `calls`, not copies, so a found entry can be
  // located again with `calls.indexOf`.
  return { ctx, calls, named: (name: string) => calls.filter((c) => c[0] === name) };
}

const image = (width: number, height: number): AssetImage => ({
  image: {} as CanvasImageSource,
  width,
  height,
});
/**
 * The painter takes 4 px off both sides, leaving 516 × 256, and uses the height as radius: 256,
 * with the centre at (260, 258).
 */
const BOX = { width: 520, height: 260 };

describe('needleGeometry (the direction from (256, 256))', () => {
  // The canvas y axis points down, so straight up is −90° and reads 180 − 90 = 90, while left is
  // +180° and reads 360. Below the baseline the sine is positive and is cut to 0: at 45° down the
  // end is (256 × cos 45°, 0) = (181.02, 0).
  it.each([
    ['straight right', { x: 400, y: 256 }, 180, { x: 256, y: 0 }],
    ['straight up', { x: 256, y: 10 }, 90, { x: 0, y: -256 }],
    ['left on the baseline (where a visit starts)', { x: 0, y: 256 }, 360, { x: -256, y: 0 }],
    ['straight down: a needle of length 0', { x: 256, y: 400 }, 270, { x: 0, y: 0 }],
    ['the point itself', { x: 256, y: 256 }, 180, { x: 256, y: 0 }],
    ['below the baseline on the right: the needle lies on it', { x: 356, y: 356 }, 225, { x: 181.02, y: 0 }],
    ['up and left at 45°', { x: 156, y: 156 }, 45, { x: -181.02, y: -181.02 }],
  ])('%s', (_what, position, raw, end) => {
    const g = needleGeometry(position, 256);
    expect(g.raw).toBeCloseTo(raw, 9);
    // Two decimals are enough here because the table holds 181.02 rounded, whereas the angles are
    // exact.
    expect(g.end.x).toBeCloseTo(end.x, 2);
    expect(g.end.y).toBeCloseTo(end.y, 2);
    expect(g.end.y).toBeLessThanOrEqual(0);
  });
});

describe('ProtractorPainter', () => {
  beforeEach(async () => {
    // Readings handed over by the paintings of the tests before land first.
    await nextFrame();
  });

  it('without its pictures draws the half-circle, baseline, dot and needle', () => {
    const { ctx, named } = recordingContext();
    new ProtractorPainter(undefined, undefined, { x: 0, y: 256 }).paint(ctx, BOX);
    expect(named('drawImage')).toEqual([]);
    expect(named('translate')).toEqual([['translate', 260, 258]]);
    expect(named('arc')).toEqual([
      ['arc', 0, 0, 256, -Math.PI, 0],
      ['arc', 0, 0, 12, 0, 2 * Math.PI],
    ]);
    // Baseline, then the needle to the left end of it.
    expect(named('lineTo')).toEqual([
      ['lineTo', 256, 0],
      ['lineTo', -256, expect.closeTo(0, 9)],
    ]);
    // Half-circle, baseline and needle are stroked; only the centre dot is filled.
    expect(named('stroke')).toHaveLength(3);
    expect(named('fill')).toHaveLength(1);
  });

  it('draws the scale over the half-disc and the marker halfway along the needle, unscaled', () => {
    const { ctx, calls, named } = recordingContext();
    new ProtractorPainter(image(512, 256), image(24, 24), { x: 400, y: 256 }).paint(ctx, BOX);
    const [bg, marker] = named('drawImage');
    // Dropping the call name and the picture leaves x, y, width and height. The scale starts one
    // radius left of and above the centre, so its bottom edge lies on the baseline.
    expect(bg!.slice(2)).toEqual([-256, -256, 512, 256]);
    // The needle ends at (256, 0); the marker is centred on (128, 0).
    expect(marker!.slice(2)).toEqual([116, -12, 24, 24]);
    // The needle goes last, blue and thin, over the marker.
    const needle = calls.slice(calls.indexOf(marker!));
    expect(needle).toContainEqual(['lineWidth=', 1]);
    expect(needle).toContainEqual(['strokeStyle=', '#0079FF']);
    // The closing restore undoes the translate made at the start of the paint, so nothing may be
    // drawn after the needle's stroke.
    expect(needle.slice(-2)).toEqual([['stroke'], ['restore']]);
  });

  it('hands the raw reading over after the frame, when the protractor controller is registered', async () => {
    const updateScale = vi.fn();
    // Registered, not created: the painter's lookup creates it. (Its screen requests stay out.)
    ControllerRegistry.lazyPut(GuantityAngleLogic, () =>
      Object.assign(Object.create(GuantityAngleLogic.prototype) as GuantityAngleLogic, {
        onInit() {},
        updateScale,
      }),
    );
    const { ctx } = recordingContext();
    new ProtractorPainter(undefined, undefined, { x: 256, y: 10 }).paint(ctx, BOX);
    // The paint itself must not touch the controller; it only queues the reading.
    expect(updateScale).not.toHaveBeenCalled();
    await nextFrame();
    await nextFrame();
    // The touch at (256, 10) is straight above (256, 256), hence 90. The second frame waited for
    // gives a repeated report time to show up.
    expect(updateScale).toHaveBeenCalledExactlyOnceWith(expect.closeTo(90, 9));
  });

  it('paints without a controller and reports nothing', async () => {
    const { ctx, named } = recordingContext();
    new ProtractorPainter(undefined, undefined, { x: 256, y: 10 }).paint(ctx, BOX);
    await nextFrame();
    // The strokes are made during the paint, so their number does not depend on what the queued
    // callback finds later.
    expect(named('stroke')).toHaveLength(3);
  });
});

describe('pointInBox', () => {
  // A 520 × 260 box at (100, 50); turned a quarter clockwise it covers 260 × 520 on screen.
  it.each([
    ['plain: the top-left corner', false, { left: 100, top: 50, right: 620 }, [100, 50], [0, 0]],
    ['plain: the middle of the baseline', false, { left: 100, top: 50, right: 620 }, [356, 306], [256, 256]],
    [
      'turned: its top-left corner is on the right',
      true,
      { left: 100, top: 50, right: 360 },
      [360, 50],
      [0, 0],
    ],
    [
      'turned: its x axis runs down the screen',
      true,
      { left: 100, top: 50, right: 360 },
      [360, 306],
      [256, 0],
    ],
    ['turned: its y axis runs to the left', true, { left: 100, top: 50, right: 360 }, [104, 306], [256, 256]],
  ] as const)('%s', (_what, turned, rect, [cx, cy], [x, y]) => {
    // The plain rows subtract left and top. The turned rows fit x = cy − top and y = right − cx:
    // (104, 306) gives 306 − 50 = 256 and 360 − 104 = 256.
    expect(pointInBox(rect, cx, cy, turned)).toEqual({ x, y });
  });
});
