/*
 * Runs the SOS logic against a fake torch on a fake clock and checks when the torch is switched,
 * how often, and whether it ends dark. A case calls `setUp`, starts the pattern, moves the clock
 * by hand and then reads `torch.asked`, the times of the switches sent, beside the controller's
 * own state. `torch`, `logic` and `lock` are shared variables: the hook before a case installs the
 * clock, the lock and a granted camera, and the hook after it closes the controller. Later groups
 * vary one thing at a time: the output, a slow torch, a failing one, and one that needs time to
 * get ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CountingWakeLock, useCountingWakeLock } from '../../../test/counting_wake_lock';
import { useFakePermissions } from '../../../test/fake_permissions';
import { FakeTorch } from '../../../test/fake_torch';
import { useMemoryPrefs } from '../../../test/memory_prefs';
import { useRecordingLog } from '../../../test/recording_log';
import { useRecordingToasts } from '../../../test/recording_toasts';
import { TorvaneError, torvanePlatform } from '../../torvane';
import { runningLights } from '../../utils/running_light';
import { SOSRemindLogic } from './sos_remind_logic';

/** The toggle times of one cycle, from the start of its short phase. */
const CYCLE = [200, 400, 600, 800, 1000, 1200, 1900, 2400, 2900, 3400, 3900, 4400];
/**
 * Seven ticks of 200 ms and seven of 500 ms: 1400 + 3500. The seventh tick of a phase switches
 * nothing; it resets the count and starts the other phase, so 1400 and 4900 are missing from
 * `CYCLE`.
 */
const CYCLE_MS = 4900;

let torch: FakeTorch;
let logic: SOSRemindLogic;
let lock: CountingWakeLock;

/**
 * The fake torch takes the current time as its zero, so `torch.asked` reads as ms since this call.
 * `onInit` is not run here; a case that needs the report to the still-lit bar calls it itself.
 * `delayMs` is how long a switch takes to answer.
 */
function setUp(delayMs = 0) {
  torch = new FakeTorch(performance.now(), delayMs);
  torvanePlatform.set(torch);
  logic = new SOSRemindLogic();
}

/** Starts SOS as a tap on the switch does, with the camera permission granted. */
function startSos() {
  // The camera gate's action does not hand back the promise of `start`, so with the LED this may
  // resolve while the torch is still getting ready.
  return logic.getCameraPerssion();
}

beforeEach(() => {
  useRecordingLog({ enabled: false });
  // The fake clock has to be in place before `setUp` and the start, which both read
  // `performance.now()`.
  vi.useFakeTimers();
  lock = useCountingWakeLock();
  useFakePermissions('granted');
});

afterEach(() => {
  // Closing comes before the real clock returns, so the phase timers are cancelled on the same
  // fake clock that made them.
  logic?.onClose();
  vi.useRealTimers();
});

describe('SOS blink cycle', () => {
  it('toggles at the times of the timeline, over two cycles', async () => {
    setUp();
    await startSos();
    await vi.advanceTimersByTimeAsync(2 * CYCLE_MS);
    expect(torch.asked).toEqual([...CYCLE, ...CYCLE.map((t) => t + CYCLE_MS)]);
    // Two whole cycles: the torch is dark, and the third cycle's short phase has just begun.
    expect(torch.lit).toBe(false);
    expect(logic.shortTimer).toBeDefined();
    expect(logic.longTimer).toBeUndefined();
    // The hold is taken once at the start and kept across phase changes, so two cycles still count
    // as one.
    expect(lock.holds).toBe(1);
  });

  it('runs one phase timer at a time', async () => {
    setUp();
    await startSos();
    // 1400 ms is the seventh short tick: it finds the count at 6, clears it and hands over to the
    // long timer. The 3500 ms below are seven long ticks, which hand back at 4900.
    await vi.advanceTimersByTimeAsync(1400);
    expect([logic.shortTimer, logic.longTimer].map((t) => t !== undefined)).toEqual([false, true]);
    expect(logic.toggleCount.value).toBe(0);
    await vi.advanceTimersByTimeAsync(3500);
    expect([logic.shortTimer, logic.longTimer].map((t) => t !== undefined)).toEqual([true, false]);
  });

  // The columns are the stop time, the count by then, and the extra switches the stop must send.
  // An odd count means lit and costs one more toggle: at 650 ms the ticks at 200, 400 and 600 have
  // run, so the count is 3 and one is sent. An even count must send none, as that would light the
  // LED.
  it.each([
    ['before the first flash (count 0)', 150, 0, 0],
    ['right after the first flash (count 1)', 250, 1, 1],
    ['in the middle of the short flashes (count 3)', 650, 3, 1],
    ['after the short flashes, before the pause ends (count 6)', 1300, 6, 0],
    ['in the pause after the phase switch (count 0)', 1450, 0, 0],
    ['in the middle of the long flashes (count 1)', 2000, 1, 1],
  ])('stopping %s leaves the torch off', async (_when, at, count, extra) => {
    setUp();
    await startSos();
    await vi.advanceTimersByTimeAsync(at);
    expect(logic.toggleCount.value).toBe(count);
    const before = torch.asked.length;
    await logic.cancelTimer();
    expect(torch.asked.length - before).toBe(extra);
    expect(torch.lit).toBe(false);
    expect(logic.isSosStopped.value).toBe(true);
    expect(logic.toggleCount.value).toBe(0);
    expect(lock.holds).toBe(0);
    // Nothing blinks any more.
    await vi.advanceTimersByTimeAsync(CYCLE_MS);
    expect(torch.asked.length - before).toBe(extra);
  });

  it('two stops at once switch the torch off once', async () => {
    setUp();
    await startSos();
    await vi.advanceTimersByTimeAsync(250);
    // The second call gets the promise of the stop already in progress. With the count at 1, two
    // separate stops could toggle twice and leave the LED lit.
    await Promise.all([logic.cancelTimer(), logic.cancelTimer()]);
    expect(torch.asked).toEqual([200, 250]);
    expect(torch.lit).toBe(false);
  });

  it('a second start while running starts no second timer', async () => {
    setUp();
    // Two quick taps, both granted.
    await Promise.all([startSos(), startSos()]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(torch.asked).toEqual([200, 400, 600, 800, 1000]);
  });

  it('closing the controller stops the timers without touching the torch', async () => {
    setUp();
    await startSos();
    await vi.advanceTimersByTimeAsync(250);
    // `cancelTimer` would send a final toggle here, since the count is 1; `onClose` only cancels
    // the timers and releases what is held, so 200 stays the sole entry.
    logic.onClose();
    await vi.advanceTimersByTimeAsync(CYCLE_MS);
    expect(torch.asked).toEqual([200]);
    expect(lock.holds).toBe(0);
  });
});

describe('SOS and the still-lit bar', () => {
  it('reports itself while it runs, owned by its screens; the bar stops it with the torch dark', async () => {
    await useMemoryPrefs();
    setUp();
    // The report to the bar is made in `onInit`, so without this call the list would stay empty
    // after the start too.
    logic.onInit();
    expect(runningLights.value).toEqual([]);
    await startSos();
    const [sos] = runningLights.value;
    expect(sos).toMatchObject({ label: 'SOS 闪烁中', pages: ['/sosBack', '/sos'] });
    await vi.advanceTimersByTimeAsync(250);
    expect(torch.lit).toBe(true);
    // The bar's `stop` is `cancelTimer`, so the flash lit at 200 ms gets its closing toggle.
    await sos!.stop();
    expect([logic.isSosStopped.value, torch.lit]).toEqual([true, false]);
    expect(runningLights.value).toEqual([]);
  });

  it('takes its report back when it closes, though its record still says it runs', async () => {
    await useMemoryPrefs();
    setUp();
    logic.onInit();
    await startSos();
    expect(runningLights.value).toHaveLength(1);
    logic.onClose();
    // `onClose` does not set the stopped flag, so the entry can't vanish through `off`; it goes
    // because the controller withdraws the report.
    expect(logic.isSosStopped.value).toBe(false);
    expect(runningLights.value).toEqual([]);
  });
});

describe('SOS on the screen', () => {
  /** The times (ms from the start) at which the screen surface turned white or black. */
  function watchScreen() {
    // Call this right before the start, with no clock movement between, or the times no longer
    // line up with `CYCLE`.
    const t0 = Date.now();
    const seen: [number, boolean][] = [];
    logic.screenLit.subscribe((on) => seen.push([Date.now() - t0, on]));
    return seen;
  }

  it('the screen alone: the same timeline, no camera asked for, the LED untouched', async () => {
    setUp();
    // With the camera denied, a start that went through the gate could not pass unnoticed.
    const camera = useFakePermissions('denied');
    logic.selectOutput('screen');
    const seen = watchScreen();
    await startSos();
    await vi.advanceTimersByTimeAsync(CYCLE_MS);
    expect(seen.map(([t]) => t)).toEqual(CYCLE);
    // The screen turns white when the count before the tick is even, so entries 0, 2, 4 are white
    // and 1, 3, 5 black. Six toggles per phase keep that order across the handover.
    expect(seen.map(([, on]) => on)).toEqual(CYCLE.map((_, i) => i % 2 === 0));
    expect(camera.asked).toEqual([]);
    expect(torch.asked).toEqual([]);
    // This reaches 5150 ms, just after the second cycle's first flash at 5100, so the count is 1
    // when the stop comes.
    await vi.advanceTimersByTimeAsync(250);
    await logic.cancelTimer();
    // Stopped while white: the screen goes black, and no switch is sent to the LED.
    expect(logic.screenLit.value).toBe(false);
    expect(torch.asked).toEqual([]);
    expect(lock.holds).toBe(0);
  });

  it('both: the screen and the LED on the same ticks, and both end dark', async () => {
    setUp();
    logic.selectOutput('both');
    const seen = watchScreen();
    await startSos();
    await vi.advanceTimersByTimeAsync(CYCLE_MS);
    expect(torch.asked).toEqual(CYCLE);
    expect(seen.map(([t]) => t)).toEqual(CYCLE);
    await vi.advanceTimersByTimeAsync(250);
    await logic.cancelTimer();
    expect([torch.lit, logic.screenLit.value]).toEqual([false, false]);
  });

  it('the output stays as it is while SOS runs', async () => {
    setUp();
    await startSos();
    logic.selectOutput('screen');
    expect(logic.output.value).toBe('led');
  });
});

describe('SOS with a slow torch (answers after 300 ms)', () => {
  it.each([250, 450, 700, 1234, 2100, 3333, 5000, 7777])(
    'stopped at %i ms, the torch ends off',
    async (at) => {
      setUp(300);
      await startSos();
      await vi.advanceTimersByTimeAsync(at);
      // Not awaited yet: the stop waits for torch answers that come only as the fake clock moves,
      // so awaiting here would hang. Stopped at 450 ms, the switch sent at 200 answers at 500, the
      // closing toggle goes out then and answers at 800. Two answers take 600 ms at most, within
      // the 1000 allowed.
      const stopped = logic.cancelTimer();
      await vi.advanceTimersByTimeAsync(1000);
      await stopped;
      expect(torch.lit).toBe(false);
      // A switch was never sent while another was on its way.
      expect(torch.maxInFlight).toBe(1);
      expect(logic.isSosStopped.value).toBe(true);
    },
  );

  it('keeps blinking, every switch still counted', async () => {
    setUp(300);
    await startSos();
    await vi.advanceTimersByTimeAsync(CYCLE_MS * 2);
    // Each short switch takes two ticks (one is skipped), each long one a single tick.
    expect(torch.asked.slice(0, 6)).toEqual([200, 600, 1000, 1400, 1800, 2200]);
    // One cycle has 12 toggles, so more than 12 shows that the stretched pattern got through both
    // phases and began again.
    expect(torch.asked.length).toBeGreaterThan(12);
    // The count rises only when a switch has answered, so its parity must match the LED even with
    // a switch still on its way.
    expect(torch.lit).toBe(logic.toggleCount.value % 2 === 1);
  });
});

describe('SOS when the torch fails', () => {
  it('a failed switch is not counted and the same tick comes again', async () => {
    setUp();
    // `FAILED` is not one of the two codes that end SOS, so the ticks go on trying with the count
    // still at 0.
    torch.fail = new TorvaneError('FAILED', 'busy');
    await startSos();
    await vi.advanceTimersByTimeAsync(600);
    expect(torch.asked).toEqual([200, 400, 600]);
    expect(logic.toggleCount.value).toBe(0);
    torch.fail = undefined;
    await vi.advanceTimersByTimeAsync(200);
    expect(logic.toggleCount.value).toBe(1);
    expect(logic.isSosStopped.value).toBe(false);
  });

  it.each([
    ['a device without a torch', new TorvaneError('UNAVAILABLE', 'no torch'), '当前设备不支持闪光灯'],
    ['a camera refused while blinking', new TorvaneError('PERMISSION_DENIED', 'refused'), '请授予相机权限'],
  ])('%s stops SOS and says so', async (_name, failure, message) => {
    const shown = useRecordingToasts();
    useFakePermissions('granted');
    setUp();
    torch.fail = failure;
    await startSos();
    await vi.advanceTimersByTimeAsync(1000);
    // One attempt only: the failure at 200 ms stops the timers, and with the count at 0 the stop
    // sends no closing toggle.
    expect(torch.asked).toEqual([200]);
    expect(logic.isSosStopped.value).toBe(true);
    expect(shown).toContain(message);
  });
});

describe('SOS and a torch that needs time to get ready', () => {
  // The dividing line is half a short period, 100 ms after the tap. Ready at 60 ms keeps the tap
  // as origin, with the first switch at 200; ready at 300 moves the origin there, with the first
  // switch at 500.
  it.each([
    // Ready at once, or well before the first switch is due: timed from the tap.
    [0, 0],
    [60, 0],
    // Ready only after the first switch was due: the pattern starts when the torch is ready, so the
    // first flash is as long as the others.
    [300, 300],
  ])('ready after %i ms: the pattern starts %i ms after the tap', async (readyMs, offset) => {
    setUp();
    torch.prepareMs = readyMs;
    await startSos();
    // SOS counts as running from the grant on, even while the torch is still getting ready, which
    // is why a stop can come before the pattern.
    expect(logic.isSosStopped.value).toBe(false);
    await vi.advanceTimersByTimeAsync(CYCLE_MS + offset);
    expect(torch.asked).toEqual(CYCLE.map((t) => t + offset));
  });

  it('times the pattern from the tap, not from when the tap was handled', async () => {
    setUp();
    // The tap came 30 ms before its handler ran.
    await logic.getCameraPerssion(performance.now() - 30);
    await vi.advanceTimersByTimeAsync(500);
    expect(torch.asked).toEqual([170, 370]);
  });

  it('a stop while the torch is getting ready starts no pattern', async () => {
    setUp();
    torch.prepareMs = 300;
    await startSos();
    await vi.advanceTimersByTimeAsync(100);
    await logic.cancelTimer();
    // The torch becomes ready during this wait; `start` then sees that SOS was stopped and returns
    // without making a timer.
    await vi.advanceTimersByTimeAsync(CYCLE_MS);
    expect(torch.asked).toEqual([]);
    expect([logic.shortTimer, logic.longTimer]).toEqual([undefined, undefined]);
    expect(logic.isSosStopped.value).toBe(true);
  });

  it('a browser that runs every timer 7 ms late puts each switch 7 ms late, never more', async () => {
    setUp();
    // This is the fake clock's `setTimeout`, kept so that the delayed version still runs on the
    // clock the test moves.
    const onTime = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) =>
      onTime(fn, (ms ?? 0) + 7)) as typeof setTimeout);
    await startSos();
    await vi.advanceTimersByTimeAsync(2 * CYCLE_MS + 10);
    const expected = [...CYCLE, ...CYCLE.map((t) => t + CYCLE_MS)];
    // If a tick were timed from when the last one ran, the lateness would grow: 7, 14, 21. Aiming
    // at due times, across phase changes too, keeps it at 7.
    expect(torch.asked.map((t, i) => t - expected[i]!)).toEqual(expected.map(() => 7));
  });
});

describe('getting the torch ready while the SOS switch is on screen', () => {
  it.each([
    ['the camera allowed, SOS stopped', true, false, 1],
    ['the camera not allowed', false, false, 0],
    ['SOS already running', true, true, 0],
  ])('%s: the torch is made ready %i time(s)', async (_when, granted, running, times) => {
    setUp();
    const camera = useFakePermissions(granted ? 'granted' : 'denied');
    // The flag is set directly, without a start, since a real start would prepare the torch itself
    // and spoil the count.
    if (running) logic.isSosStopped.value = false;
    await logic.prepareTorch();
    expect(torch.prepared).toBe(times);
    // Nothing is asked of the user, and nothing is switched.
    expect(camera.calls('request')).toEqual([]);
    expect(torch.asked).toEqual([]);
  });
});
