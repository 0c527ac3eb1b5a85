/*
 * Runs the Morse logic against a fake torch on fake time and compares the recorded switches with
 * times worked out from the message. Tests build a fresh torch and logic through setUp, and those
 * that send a message start the run and move the clock by hand. Other cases cover messages that
 * must not start, and settings that are clamped or locked during a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCountingWakeLock } from '../../../test/counting_wake_lock';
import { useFakeLifecycle } from '../../../test/fake_lifecycle';
import { useFakePermissions } from '../../../test/fake_permissions';
import { FakeTorch } from '../../../test/fake_torch';
import { useRecordingLog } from '../../../test/recording_log';
import { torvanePlatform } from '../../torvane';
import { MORSE_MAX_LENGTH, morseTimeline, switchTimes } from './morse_code';
import { MorseLogic } from './morse_logic';

let torch: FakeTorch;
let logic: MorseLogic;

/**
 * The torch is installed before the logic is created, and the settings go in before any start
 * because the setters do nothing during a run. The default 12 wpm makes one unit 1200 / 12 = 100
 * ms.
 */
function setUp(text: string, { wpm = 12, repeat = false } = {}) {
  torch = new FakeTorch(performance.now());
  torvanePlatform.set(torch);
  logic = new MorseLogic();
  logic.onInit();
  logic.setText(text);
  logic.setWpm(wpm);
  logic.setRepeat(repeat);
}

beforeEach(() => {
  useRecordingLog({ enabled: false });
  vi.useFakeTimers();
  useCountingWakeLock();
  useFakePermissions('granted');
  useFakeLifecycle();
});

// The logic closes before real timers return, since a test may end with its run still going, as
// the one on locked settings does.
afterEach(() => {
  logic?.onClose();
  vi.useRealTimers();
});

describe('the Morse message on the LED', () => {
  it.each([
    ['SOS', 12],
    ['SOS', 25],
    ['Hi 5!', 5],
  ])('"%s" at %i wpm switches at the times of its timeline, once, then stops dark', async (text, wpm) => {
    setUp(text, { wpm });
    await logic.start(performance.now());
    const expected = switchTimes(morseTimeline(text), wpm);
    // Going a second past the last switch-off would also catch a switch that came after the end.
    // SOS is 5 + 3 + 11 + 3 + 5 = 27 units, so at 12 wpm it ends at 2700 ms.
    await vi.advanceTimersByTimeAsync(expected.at(-1)! + 1000);
    // Times come in pairs, on then off, so even positions are on. This also proves the lengths
    // equal, which the index into `expected` below relies on.
    expect(torch.switches.map((s) => s.on)).toEqual(expected.map((_, i) => i % 2 === 0));
    for (const [i, t] of torch.times.entries()) expect(Math.abs(t - expected[i]!)).toBeLessThan(1);
    expect(logic.isRunning.value).toBe(false);
    expect(torch.lit).toBe(false);
  });

  it('highlights each letter and symbol as it is sent, and nothing once stopped', async () => {
    setUp('ET');
    const seen: string[] = [];
    logic.sending.subscribe((m) => seen.push(m ? `${m.charIndex}:${m.symbol}` : 'none'));
    await logic.start(performance.now());
    await vi.advanceTimersByTimeAsync(2000);
    // E fills unit 0 and T units 4 to 6. The mark is kept through the gap, so 'none' comes just
    // once, when the run ends itself at unit 7.
    expect(seen).toEqual(['0:0', '1:0', 'none']);
  });

  it('repeated, starts again after a word gap', async () => {
    setUp('E', { repeat: true });
    await logic.start(performance.now());
    // E is one unit (100 ms), then 7 units dark: on at 0, 800, 1600.
    await vi.advanceTimersByTimeAsync(1700);
    expect(torch.times).toEqual([0, 100, 800, 900, 1600, 1700]);
    expect(logic.isRunning.value).toBe(true);
    // The fake clock moves only by hand, so timers due now are run before the stop is awaited.
    const stopped = logic.stop();
    await vi.advanceTimersByTimeAsync(0);
    await stopped;
    expect(torch.lit).toBe(false);
  });

  it.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['nothing Morse has a code for', '中文'],
  ])('an %s message starts nothing', async (_name, text) => {
    setUp(text);
    expect(logic.canSend).toBe(false);
    await logic.start();
    expect(logic.isRunning.value).toBe(false);
    expect(torch.prepared).toBe(0);
  });

  it('keeps at most 500 characters, counting an emoji as one; nothing changes while it runs', async () => {
    setUp('');
    logic.setText('😀'.repeat(600));
    expect(Array.from(logic.text.value)).toHaveLength(MORSE_MAX_LENGTH);
    logic.setText('E');
    await logic.start(performance.now());
    logic.setText('T');
    logic.setWpm(20);
    logic.setRepeat(true);
    expect([logic.text.value, logic.wpm.value, logic.repeat.value]).toEqual(['E', 12, false]);
  });

  it.each([
    [1, 5],
    [30, 25],
    [12.4, 12],
  ])('a speed of %d wpm is kept as %i', (asked, kept) => {
    setUp('E');
    // Rounded first, then clamped to 5–25: 12.4 becomes 12, 30 becomes 25.
    logic.setWpm(asked);
    expect(logic.wpm.value).toBe(kept);
  });
});
