/*
 * Exercises the shutdown queue, the back key's claim stack and the browser's exit sequence against
 * real instances. The first two groups build their own `ExitTasks` and `BackKey`, while the exit
 * test goes through the module's shared `exitTasks` and `backKey`. That shared run is remembered
 * and not reset, so once the exit test has started it, later presses through `backKey` in this
 * module go nowhere. Order is checked through plain string logs that the tasks and key owners
 * append to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRecordingLog } from '../../test/recording_log';
import {
  BackKey,
  backKey,
  beforeExit,
  EXIT_TASK_MS,
  ExitTasks,
  releaseOnExit,
  webLifecycle,
} from './lifecycle';

beforeEach(() => {
  useRecordingLog({ enabled: false });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A task that records when it starts and ends, and finishes after `ms` (never, for Infinity). */
function task(log: string[], name: string, ms = 0, fail = false) {
  return () => {
    log.push(`start ${name}`);
    // Infinity needs its own branch because `setTimeout` turns an infinite delay into an almost
    // immediate one, which would end the task instead of hanging it.
    if (ms === Number.POSITIVE_INFINITY) return new Promise<void>(() => {});
    return new Promise<void>((resolve, reject) =>
      setTimeout(() => {
        log.push(`end ${name}`);
        if (fail) reject(new Error(name));
        else resolve();
      }, ms),
    );
  };
}

describe('ExitTasks', () => {
  it("stops the app's tasks newest first, one after another, then releases the platform's", async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const tasks = new ExitTasks();
    tasks.releaseOnExit(task(log, 'camera', 5));
    tasks.beforeExit(task(log, 'screens'));
    tasks.beforeExit(task(log, 'sos', 30));
    tasks.releaseOnExit(task(log, 'wake lock', 5));
    // Both 5 ms platform tasks start before either ends, which shows they run side by side; the
    // app's tasks strictly alternate start and end.
    const done = tasks.run();
    await vi.runAllTimersAsync();
    await done;
    expect(log).toEqual([
      'start sos',
      'end sos',
      'start screens',
      'end screens',
      'start camera',
      'start wake lock',
      'end camera',
      'end wake lock',
    ]);
  });

  it('a task that hangs or fails is passed over and noted; a removed one never runs; a second run waits for the first', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const notes: string[] = [];
    const tasks = new ExitTasks();
    tasks.note = (line) => notes.push(line);
    tasks.beforeExit(task(log, 'screens'));
    tasks.beforeExit(task(log, 'failing', 10, true));
    const remove = tasks.beforeExit(task(log, 'gone'));
    tasks.beforeExit(task(log, 'hung torch', Number.POSITIVE_INFINITY));
    // Removal comes before `run`, which walks a copy of the list taken when it starts.
    remove();
    expect(tasks.ending).toBe(false);
    const first = tasks.run();
    const second = tasks.run();
    expect(second).toBe(first);
    expect(tasks.ending).toBe(true);
    // The limit's timer is armed as soon as `run` is called, so at 1499 ms the hung task still
    // blocks the queue and one more millisecond lets `failing` start.
    await vi.advanceTimersByTimeAsync(EXIT_TASK_MS - 1);
    expect(log).toEqual(['start hung torch']);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    await first;
    expect(log).toEqual(['start hung torch', 'start failing', 'end failing', 'start screens', 'end screens']);
    expect(notes).toEqual([
      `Exit: a task took longer than ${EXIT_TASK_MS} ms; ending without it`,
      'Exit: a task failed: Error: failing',
    ]);
  });
});

describe('BackKey', () => {
  it('gives every press to the newest claim, and back to the app once the claims are released', () => {
    const seen: string[] = [];
    const key = new BackKey();
    const app = () => seen.push('app');
    key.press(app);
    const releaseSplash = key.claim(() => seen.push('splash'));
    const releaseReward = key.claim(() => seen.push('reward'));
    key.press(app);
    releaseReward();
    // Releasing twice must be harmless: the second call no longer finds its record, so the splash
    // claim below stays in place.
    releaseReward();
    key.press(app);
    releaseSplash();
    key.press(app);
    expect(seen).toEqual(['app', 'reward', 'splash', 'app']);
  });

  it('the same owner claiming twice holds the key until both claims are released', () => {
    const seen: string[] = [];
    const key = new BackKey();
    const owner = () => seen.push('ad');
    const first = key.claim(owner);
    const second = key.claim(owner);
    // Claims are told apart by record, not by function, so this drops one of the two and the next
    // press still reaches `ad`.
    first();
    key.press(() => seen.push('app'));
    second();
    key.press(() => seen.push('app'));
    expect(seen).toEqual(['ad', 'app']);
  });
});

describe('webLifecycle.exit', () => {
  it('shows the closed screen only once everything has stopped; the back key is dead meanwhile', async () => {
    document.body.innerHTML = '<div id="app">the app</div>';
    const seen: string[] = [];
    let finish = () => {};
    beforeExit(
      () =>
        new Promise<void>((resolve) => {
          seen.push(`sos stops over "${document.body.textContent}"`);
          finish = resolve;
        }),
    );
    releaseOnExit(() => seen.push('camera released'));
    webLifecycle.exit(0);
    // Tasks start in a microtask, so this turn lets the task replace `finish`. Without it
    // `finish()` would do nothing and the exit would wait out the 1500 ms limit.
    await Promise.resolve();
    backKey.press(() => seen.push('back reached the app'));
    expect(document.body.dataset.exitCode).toBeUndefined();
    finish();
    await vi.waitFor(() => expect(document.body.dataset.exitCode).toBe('0'));
    expect(seen).toEqual(['sos stops over "the app"', 'camera released']);
    const closed = document.querySelector('button.zv-closed')!;
    expect(closed.textContent).toBe('已退出轻触重新打开');
  });
});
