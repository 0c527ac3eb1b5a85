/*
 * Checks the warning light's loop, its end at close and its interstitial, with animation time
 * moved by hand. `open` starts a controller on a `FrameClock` and ties it to a `StillPlayer`
 * through `playByValue`; `drawUntil` then advances that clock and reads the last frame shown. The
 * tests share `logic`, which `afterEach` closes if it is still open, so a test must leave its
 * controller there.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CountingWakeLock, useCountingWakeLock } from '../../../../test/counting_wake_lock';
import { FrameClock } from '../../../../test/frame_clock';
import { useMemoryPrefs } from '../../../../test/memory_prefs';
import { bridge } from '../../../../test/recording_bridge';
import { useRecordingLog } from '../../../../test/recording_log';
import { nextFrame } from '../../../toolkit/frame';
import { Nav } from '../../../toolkit/navigator';
import { ControllerRegistry } from '../../../toolkit/registry';
import { GroMoreUtils } from '../../../utils/gromore_utils';
import { WarningLightBinding } from './warning_light_binding';
import { WarningLightLogic } from './warning_light_logic';
import { type FramePlayer, playByValue } from './warning_light_player';

/** A player of a 60-frame file that records every frame it is told to show. */
class StillPlayer implements FramePlayer {
  /**
   * With 60 frames `frameOf` multiplies the loop value by 59, so half a lap shows 29.5.
   */
  readonly totalFrames = 60;
  readonly shown: number[] = [];
  goToAndStop(frame: number): void {
    this.shown.push(frame);
  }
}

let frames: FrameClock;
let lock: CountingWakeLock;
let logic: WarningLightLogic;
let player: StillPlayer;

/** Opens the screen's controller on the test clock and plays a file by it. */
function open(): void {
  logic = new WarningLightLogic(frames.clock, frames.schedule);
  logic.onInit();
  player = new StillPlayer();
  // `playByValue` shows the current value at once, so `shown` holds frame 0 before any time
  // passes.
  playByValue(logic.controller.value, player);
}

/** Draws one frame at each of `times` (ms after the loop started); returns the frame each showed. */
function drawUntil(times: number[]): number[] {
  return times.map((t) => {
    // `times` count from the start while `advance` takes a step, so the times must ascend: 250
    // then 500 moves the clock by 250 twice.
    frames.advance(t - frames.now);
    return player.shown.at(-1)!;
  });
}

beforeAll(async () => {
  useRecordingLog({ enabled: false });
  bridge.install();
  await GroMoreUtils._getInstance().init();
});

beforeEach(async () => {
  await useMemoryPrefs();
  bridge.install();
  frames = new FrameClock();
  lock = useCountingWakeLock();
});

afterEach(() => {
  // A test may have closed the controller itself; closing it again here would run `onClose` twice.
  if (!logic.isClosed) {
    logic._markClosed();
    logic.onClose();
  }
});

describe('WarningLightLogic', () => {
  it('plays the file once a second, first frame to last, for two loops', () => {
    open();
    expect(player.shown).toEqual([0]);
    const times = [250, 500, 750, 999, 1000, 1250, 1500, 1999, 2000];
    // At 250 ms the value is 0.25, and 0.25 × 59 = 14.75; at 999 ms it is 0.999 × 59 = 58.941. At
    // 1000 ms the value wraps to 0 and the next lap begins.
    const want = [14.75, 29.5, 44.25, 58.941, 0, 14.75, 29.5, 58.941, 0];
    drawUntil(times).forEach((frame, i) => {
      expect(frame, `at ${times[i]} ms`).toBeCloseTo(want[i]!, 2);
    });
  });

  it('keeps the one-second lap when the file says it is longer', () => {
    open();
    drawUntil([100]);
    // Changes the length 100 ms into the loop. A 2000 ms lap would show 14.75 at 500 ms, where
    // 29.5 is expected.
    logic.animationLoaded(2000);
    expect(logic.controller.durationMs).toBe(2000);
    expect(drawUntil([500, 1250])).toEqual([29.5, 14.75]);
  });

  it('stops at close: no frame asked for, none shown, the screen free to sleep', () => {
    open();
    drawUntil([300]);
    expect(lock.holds).toBe(1);
    const seen = player.shown.length;
    logic._markClosed();
    logic.onClose();
    expect(frames.pending).toBe(0);
    frames.advance(500);
    frames.advance(500);
    expect(player.shown.length).toBe(seen);
    expect(lock.holds).toBe(0);
  });

  it('refuses a read of its controller before it starts', () => {
    logic = new WarningLightLogic(frames.clock, frames.schedule);
    expect(() => logic.controller).toThrow(/before onInit/);
    logic.onInit();
  });

  it('asks for one interstitial after its first frame, and none once closed before it', async () => {
    open();
    // The request waits in a post-frame callback, so `onInit` returns with none made.
    expect(bridge.interstitials).toEqual([]);
    await nextFrame();
    await nextFrame();
    expect(bridge.interstitials).toHaveLength(1);
    expect(bridge.interstitials[0]).toMatch(/^[0-9a-f-]{36}$/);

    // Installed again to empty the list, which still holds the first controller's request.
    bridge.install();
    const early = new WarningLightLogic(frames.clock, frames.schedule);
    early.onInit();
    // Closed before its first frame: the callback still runs, finds `isClosed` set and returns.
    early._markClosed();
    early.onClose();
    await nextFrame();
    await nextFrame();
    expect(bridge.interstitials).toEqual([]);
  });

  it('with ads off, the interstitial ends at once and the light plays on', async () => {
    bridge.showAd = false;
    open();
    await nextFrame();
    await nextFrame();
    expect(bridge.interstitials).toEqual([]);
    drawUntil([500]);
    expect(player.shown.at(-1)).toBeCloseTo(29.5);
  });
});

describe('the warning light route', () => {
  beforeEach(() => {
    Nav.configure([
      { path: '/main', page: () => null },
      {
        path: '/sos/warning_light',
        binding: new WarningLightBinding(),
        page: () => ControllerRegistry.find(WarningLightLogic),
      },
    ]);
    void Nav.push('/main');
  });

  it('opened twice makes a fresh controller each time, each from the first frame', () => {
    void Nav.push('/sos/warning_light');
    const first = ControllerRegistry.find(WarningLightLogic);
    Nav.pop();
    expect(first.isClosed).toBe(true);
    expect(first.controller.isAnimating).toBe(false);

    void Nav.push('/sos/warning_light');
    // Kept in the shared `logic`, so `afterEach` sees that the pop has closed it.
    logic = ControllerRegistry.find(WarningLightLogic);
    expect(logic).not.toBe(first);
    expect(logic.controller.value.value).toBe(0);
    expect(logic.controller.isAnimating).toBe(true);
    Nav.pop();
  });
});
