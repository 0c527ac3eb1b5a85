/*
 * Runs the browser torch against fake cameras and the channel wrapper against plugin literals.
 * `fakeMedia` hands out a `FakeTrack` per opened camera and keeps it in `opened`; a test switches
 * through `TorvaneWeb`, then reads what the tracks had applied, whether they were stopped, and
 * `isLit`. The clock is fake in each test, so slow switches and idle releases happen only when a
 * test advances it. A promise that hangs on a timer must therefore be awaited after the advance,
 * not before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { releaseIdleCameras } from '../platform/camera_share';
import { wakeLock } from '../platform/wake_lock';
import { TorvaneError } from './definitions';
import { MethodChannelTorvane } from './torvane_method_channel';
import { IDLE_RELEASE_MS, TorvaneWeb } from './web';

/** A camera track of a phone; `torch` says whether this lens carries the flash LED. */
class FakeTrack extends EventTarget {
  /**
   * Tests write this field themselves to play a camera ended by the browser.
   */
  readyState: MediaStreamTrackState = 'live';
  stopped = false;
  /**
   * Filled when a switch completes, so one still waiting out `delayMs` is not in it yet.
   */
  readonly applied: boolean[] = [];
  /** When set, `applyConstraints` waits for this long before it settles. */
  delayMs = 0;
  constructor(
    readonly deviceId: string,
    readonly torch: boolean,
  ) {
    super();
  }
  /**
   * A lens without the LED leaves the key out instead of answering false.
   */
  getCapabilities() {
    return this.torch ? { torch: true } : {};
  }
  getSettings() {
    return { deviceId: this.deviceId };
  }
  /**
   * Reads the torch wish from the first `advanced` entry: `{ advanced: [{ torch: true }] }`
   * records true. A lens without the LED rejects before the delay and records nothing.
   */
  async applyConstraints(c: MediaTrackConstraints) {
    const torch = (c.advanced?.[0] as { torch?: boolean } | undefined)?.torch;
    if (!this.torch) throw Object.assign(new Error('torch'), { name: 'OverconstrainedError' });
    if (this.delayMs) await new Promise((r) => setTimeout(r, this.delayMs));
    this.applied.push(torch!);
  }
  /**
   * Like a real track, it fires no "ended" event when stopped by the page; tests that need the
   * event dispatch it.
   */
  stop() {
    this.stopped = true;
    this.readyState = 'ended';
  }
}

/** Cameras by device id; the first one is what `facingMode: environment` opens. */
function fakeMedia(cameras: { id: string; torch: boolean; label?: string }[], refuse = false, delayMs = 0) {
  // Grows by one for each camera that really opened; a refused or unmatched request adds nothing.
  const opened: FakeTrack[] = [];
  const media = {
    getUserMedia: vi.fn(async (c: MediaStreamConstraints) => {
      if (refuse) throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
      const video = c.video as MediaTrackConstraints;
      // Only an `exact` id picks a camera. With wide, selfie and main, a request without an id
      // opens wide and one for exactly main opens main; an empty list ends in `NotFoundError`.
      const wanted = (video.deviceId as { exact?: string } | undefined)?.exact;
      const camera = wanted ? cameras.find((x) => x.id === wanted) : cameras[0];
      if (!camera) throw Object.assign(new Error('none'), { name: 'NotFoundError' });
      const track = new FakeTrack(camera.id, camera.torch);
      // The delay slows the switches alone. Opening a camera needs no timer, so with a delay of 0
      // a test can await a switch without moving the clock.
      track.delayMs = delayMs;
      opened.push(track);
      return { getVideoTracks: () => [track] } as unknown as MediaStream;
    }),
    enumerateDevices: vi.fn(async () =>
      cameras.map((x) => ({ kind: 'videoinput', deviceId: x.id, label: x.label ?? '' })),
    ),
  };
  // `getUserMedia` is also returned by itself because the cast to `MediaDevices` hides its mock
  // type, which the call counts need.
  return { media: media as unknown as MediaDevices, opened, getUserMedia: media.getUserMedia };
}

/** Every switch the LED saw, over all tracks, in order. */
const switches = (opened: FakeTrack[]) => opened.flatMap((t) => t.applied);

// The fake clock must be in place before a torch sets its first timer. The wake lock is replaced
// by one that does nothing; the test about staying awake installs its own.
beforeEach(() => {
  vi.useFakeTimers();
  wakeLock.set({ keepAwake: () => () => {}, held: false });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TorvaneWeb', () => {
  it('flips the torch once per call, in call order, each call settling after its switch', async () => {
    // With 100 ms a switch, run one after another, the three end at 100, 200 and 300 ms. The
    // checks at 150, 250 and 350 ms each fall between two ends.
    const { media, opened } = fakeMedia([{ id: 'rear', torch: true }], false, 100);
    const torch = new TorvaneWeb(() => media);
    const settled: number[] = [];
    // All three calls are made before any is awaited, so only the torch's own queue can keep them
    // in order.
    const calls = [1, 2, 3].map((n) => torch.openOrCloseQuorvel().then(() => settled.push(n)));
    await vi.advanceTimersByTimeAsync(150);
    // The first switch is made, the second is on its way and the third waits behind it.
    expect(settled).toEqual([1]);
    expect(switches(opened)).toEqual([true]);
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all(calls);
    expect(settled).toEqual([1, 2, 3]);
    expect(switches(opened)).toEqual([true, false, true]);
    expect(torch.isLit).toBe(true);
    // One camera track served all three switches.
    expect(opened).toHaveLength(1);
  });

  it('two calls in quick succession leave the torch as it was', async () => {
    const { media, opened } = fakeMedia([{ id: 'rear', torch: true }]);
    const torch = new TorvaneWeb(() => media);
    // The second call comes while the first is unfinished. If each chose its target when called,
    // both would see a dark torch and ask for on.
    await Promise.all([torch.openOrCloseQuorvel(), torch.openOrCloseQuorvel()]);
    expect(switches(opened)).toEqual([true, false]);
    expect(torch.isLit).toBe(false);
  });

  it('finds the rear camera that carries the flash among several', async () => {
    const { media, opened } = fakeMedia([
      { id: 'wide', torch: false, label: 'camera2 2, facing back' },
      { id: 'selfie', torch: false, label: 'camera2 1, facing front' },
      { id: 'main', torch: true, label: 'camera2 0, facing back' },
    ]);
    const torch = new TorvaneWeb(() => media);
    const done = torch.openOrCloseQuorvel();
    // Leaves ample time for any waits during the search; awaiting `done` first would hang on the
    // fake clock.
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    // The track that received a switch is the one the search settled on; the others were only
    // tried.
    const lit = opened.find((t) => t.applied.length > 0)!;
    expect(lit.deviceId).toBe('main');
    // The lenses without a torch were closed again; the back lens was tried before the front one.
    expect(opened.filter((t) => t !== lit).every((t) => t.stopped)).toBe(true);
    // The request without an id opens wide, which has no torch. Main is next, and since it has
    // one, selfie is never opened.
    expect(opened.map((t) => t.deviceId)).toEqual(['wide', 'main']);
  });

  it.each([
    ['no camera offers a torch', [{ id: 'a', torch: false }], false, 'UNAVAILABLE'],
    ['the camera is refused', [{ id: 'a', torch: true }], true, 'PERMISSION_DENIED'],
    ['there is no camera at all', [], false, 'UNAVAILABLE'],
  ])('fails the call when %s', async (_name, cameras, refuse, code) => {
    const { media, opened } = fakeMedia(cameras, refuse);
    const torch = new TorvaneWeb(() => media);
    const call = torch.openOrCloseQuorvel();
    // The handlers are attached before the clock moves, so a rejection during the advance is
    // already handled and its error can be inspected afterwards.
    const outcome = call.then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(5000);
    const error = await outcome;
    expect(error).toBeInstanceOf(TorvaneError);
    expect((error as TorvaneError).code).toBe(code);
    expect(torch.isLit).toBe(false);
    // This matters for the row whose camera opens but has no torch. In the other two rows nothing
    // was opened, so the check passes on an empty list.
    expect(opened.every((t) => t.stopped)).toBe(true);
  });

  it('a browser without cameras fails the call', async () => {
    // Stands for a browser that offers no `mediaDevices`; the call must reject, not throw on the
    // missing object.
    const torch = new TorvaneWeb(() => undefined);
    await expect(torch.openOrCloseQuorvel()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });

  it('keeps the camera open while blinking and releases it once the torch stayed dark', async () => {
    const { media, opened, getUserMedia } = fakeMedia([{ id: 'rear', torch: true }]);
    const torch = new TorvaneWeb(() => media);
    await torch.openOrCloseQuorvel();
    await torch.openOrCloseQuorvel();
    // Stops 100 ms short of the release, when the torch has been dark for almost the whole idle
    // time.
    await vi.advanceTimersByTimeAsync(IDLE_RELEASE_MS - 100);
    expect(opened[0]!.stopped).toBe(false);
    // Lit again before the release: still the same track, and a lit torch is never released.
    await torch.openOrCloseQuorvel();
    // Three idle periods pass while lit, so a release timer left over from the dark spell would
    // show here by stopping the track.
    await vi.advanceTimersByTimeAsync(IDLE_RELEASE_MS * 3);
    expect(opened[0]!.stopped).toBe(false);
    await torch.openOrCloseQuorvel();
    await vi.advanceTimersByTimeAsync(IDLE_RELEASE_MS);
    expect(opened[0]!.stopped).toBe(true);
    // Four switches and one open: the camera stayed the same through both dark spells until the
    // release.
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    // The next switch opens the camera again.
    await torch.openOrCloseQuorvel();
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(switches(opened)).toEqual([true, false, true, false, true]);
  });

  it('a torch the browser put out under the app counts as off at the next switch', async () => {
    const { media, opened, getUserMedia } = fakeMedia([{ id: 'rear', torch: true }]);
    const torch = new TorvaneWeb(() => media);
    await torch.openOrCloseQuorvel();
    // The screen slept: the browser ended the camera, and the LED with it.
    opened[0]!.readyState = 'ended';
    // The state is set before the event goes out, so a listener that looks at the track finds it
    // ended.
    opened[0]!.dispatchEvent(new Event('ended'));
    await torch.openOrCloseQuorvel();
    // The caller still believes the torch is lit, so its toggle means off. The LED is dark
    // already: the call only brings both records together, and no second camera is opened.
    expect(torch.isLit).toBe(false);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    // The switch after that lights it again on a fresh track.
    await torch.openOrCloseQuorvel();
    expect(torch.isLit).toBe(true);
    expect(opened[1]!.applied).toEqual([true]);
  });

  it('lights the torch again when the page comes back after the browser stopped the camera', async () => {
    const { media, opened } = fakeMedia([{ id: 'rear', torch: true }]);
    const torch = new TorvaneWeb(() => media);
    await torch.openOrCloseQuorvel();
    opened[0]!.readyState = 'ended';
    opened[0]!.dispatchEvent(new Event('ended'));
    // No switch is asked for here; the page event alone must bring the light back.
    document.dispatchEvent(new Event('visibilitychange'));
    // Relighting gives the test no promise to await. Advancing by 0 ms lets the pending promise
    // steps run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened[1]!.applied).toEqual([true]);
    expect(torch.isLit).toBe(true);
    // The app's next switch puts it out, as its record expects.
    await torch.openOrCloseQuorvel();
    // The list joins both tracks in the order they were opened: true from the ended one, then true
    // and false from its successor.
    expect(switches(opened)).toEqual([true, true, false]);
  });

  it('keeps the screen awake exactly while the torch is lit', async () => {
    // `held` is the current balance and `holds` the history. The history also catches a hold taken
    // twice or released and taken again, which the balance at the end would hide.
    const holds: boolean[] = [];
    let held = 0;
    wakeLock.set({
      keepAwake: () => {
        held++;
        holds.push(true);
        return () => {
          held--;
          holds.push(false);
        };
      },
      held: false,
    });
    const { media } = fakeMedia([{ id: 'rear', torch: true }]);
    const torch = new TorvaneWeb(() => media);
    await torch.openOrCloseQuorvel();
    expect(held).toBe(1);
    await torch.openOrCloseQuorvel();
    expect(held).toBe(0);
    expect(holds).toEqual([true, false]);
  });

  it.each([
    ['lit by a switch still on its way', 1, [true, false], true],
    ['put out again', 2, [true, false], false],
  ])(
    'ending the app with the torch %s: after the switches before it, dark and the camera handed back',
    async (_state, calls, expected, slow) => {
      const { media, opened } = fakeMedia([{ id: 'rear', torch: true }], false, slow ? 100 : 0);
      const torch = new TorvaneWeb(() => media);
      // None of the switches is awaited, so `release()` is asked for while they are still pending
      // and has to line up behind them.
      const pending = Array.from({ length: calls }, () => torch.openOrCloseQuorvel());
      const released = torch.release();
      // In the slow row the switch ends at 100 ms and the release's own switch to dark at 200 ms,
      // both well within 500.
      await vi.advanceTimersByTimeAsync(500);
      await Promise.all([...pending, released]);
      // Both rows expect the same list for different reasons. After one call the false comes from
      // the release; after two calls it comes from the second, and the release must not switch
      // again.
      expect(switches(opened)).toEqual(expected);
      expect(torch.isLit).toBe(false);
      expect(opened.map((t) => t.stopped)).toEqual([true]);
    },
  );
});

describe('TorvaneWeb getting ready', () => {
  it('opens the camera without switching; the next switch finds it open', async () => {
    const { media, opened, getUserMedia } = fakeMedia([{ id: 'rear', torch: true }]);
    const torch = new TorvaneWeb(() => media);
    await torch.prepare();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    // An empty list means that not even a switch to off was sent.
    expect(switches(opened)).toEqual([]);
    expect(torch.isLit).toBe(false);
    await torch.openOrCloseQuorvel();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(switches(opened)).toEqual([true]);
  });

  it('lets the camera go after the idle time when no switch follows', async () => {
    const { media, opened } = fakeMedia([{ id: 'rear', torch: true }]);
    const torch = new TorvaneWeb(() => media);
    await torch.prepare();
    await vi.advanceTimersByTimeAsync(IDLE_RELEASE_MS - 100);
    expect(opened[0]!.stopped).toBe(false);
    // Completes exactly one idle period since `prepare()`: getting ready starts the same countdown
    // as going dark.
    await vi.advanceTimersByTimeAsync(100);
    expect(opened[0]!.stopped).toBe(true);
  });

  it('leaves a lit torch lit and its camera held', async () => {
    const { media, opened, getUserMedia } = fakeMedia([{ id: 'rear', torch: true }]);
    const torch = new TorvaneWeb(() => media);
    await torch.openOrCloseQuorvel();
    // The camera is already open and in use, so getting ready must neither open another nor start
    // an idle countdown that would put the light out.
    await torch.prepare();
    await vi.advanceTimersByTimeAsync(IDLE_RELEASE_MS * 2);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(opened[0]!.stopped).toBe(false);
    expect(switches(opened)).toEqual([true]);
  });

  it.each([
    ['no camera offers a torch', [{ id: 'a', torch: false }], false, 'UNAVAILABLE'],
    ['the camera is refused', [{ id: 'a', torch: true }], true, 'PERMISSION_DENIED'],
  ])('fails when %s, holding no camera', async (_name, cameras, refuse, code) => {
    const { media, opened } = fakeMedia(cameras, refuse);
    const torch = new TorvaneWeb(() => media);
    // Both endings are turned into a value before the clock moves, so a wrongly successful
    // `prepare()` shows up as "resolved" in the comparison.
    const outcome = torch.prepare().then(
      () => 'resolved',
      (e: unknown) => (e as TorvaneError).code,
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toBe(code);
    // A camera opened during the failed attempt must be closed at once, since no later switch is
    // certain to come and do it.
    expect(opened.every((t) => t.stopped)).toBe(true);
  });
});

describe('TorvaneWeb when a camera preview wants the camera', () => {
  it('lets its idle camera go at once, and the next switch opens it again', async () => {
    const { media, opened, getUserMedia } = fakeMedia([{ id: 'rear', torch: true }]);
    const torch = new TorvaneWeb(() => media);
    await torch.openOrCloseQuorvel();
    await torch.openOrCloseQuorvel();
    expect(opened[0]!.stopped).toBe(false);
    // The torch is not passed in: the call has to reach it through the shared camera module. No
    // time has passed, so the stop cannot come from the idle timer.
    await releaseIdleCameras();
    expect(opened[0]!.stopped).toBe(true);
    // The idle release that was due finds nothing to do.
    await vi.advanceTimersByTimeAsync(IDLE_RELEASE_MS);
    await torch.openOrCloseQuorvel();
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(opened[1]!.stopped).toBe(false);
    expect(switches(opened)).toEqual([true, false, true]);
  });

  it('keeps the camera of a lit torch, which stays lit', async () => {
    const { media, opened } = fakeMedia([{ id: 'rear', torch: true }]);
    const torch = new TorvaneWeb(() => media);
    await torch.openOrCloseQuorvel();
    // Only idle cameras are asked for, and a lit torch is in use: closing its track would put the
    // LED out.
    await releaseIdleCameras();
    expect(opened[0]!.stopped).toBe(false);
    expect(torch.isLit).toBe(true);
  });

  it('lets go only after the switches asked before it', async () => {
    const { media, opened } = fakeMedia([{ id: 'rear', torch: true }], false, 300);
    const torch = new TorvaneWeb(() => media);
    // The first switch is left unawaited; the second, queued behind it, settles later and stands
    // for both.
    void torch.openOrCloseQuorvel();
    const off = torch.openOrCloseQuorvel();
    const released = releaseIdleCameras();
    // The switches end at 300 and 600 ms, so 700 covers both and the release after them. A release
    // that jumped the queue would close the track before the switch to off.
    await vi.advanceTimersByTimeAsync(700);
    await Promise.all([off, released]);
    expect(switches(opened)).toEqual([true, false]);
    expect(opened[0]!.stopped).toBe(true);
  });
});

describe('MethodChannelTorvane', () => {
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{ value: null }, null],
    [{}, null],
  ])('completes with the reply %j', async (reply, expected) => {
    // The reply passes through as it is: false must stay false and not turn into null, while an
    // absent `value` counts as null.
    const channel = new MethodChannelTorvane({ openOrCloseQuorvel: async () => reply });
    await expect(channel.openOrCloseQuorvel()).resolves.toBe(expected);
  });

  it.each([
    ['a native half without "prepare"', undefined, 'ready'],
    [
      'a native half that answers "UNIMPLEMENTED"',
      Object.assign(new Error('no'), { code: 'UNIMPLEMENTED' }),
      'ready',
    ],
    ['a native half whose camera is busy', new TorvaneError('FAILED', 'busy'), 'FAILED'],
  ])('getting ready with %s: %s', async (_name, failure, outcome) => {
    // With no failure given, `prepare` is left out of the object altogether, which is a different
    // path from a `prepare` that rejects with "UNIMPLEMENTED". Both must end as ready, and any
    // other code must reach the caller.
    const channel = new MethodChannelTorvane({
      openOrCloseQuorvel: async () => ({}),
      ...(failure === undefined
        ? {}
        : {
            prepare: async () => {
              throw failure;
            },
          }),
    });
    await expect(
      channel.prepare().then(
        () => 'ready',
        (e: TorvaneError) => e.code,
      ),
    ).resolves.toBe(outcome);
  });

  it.each([[{ value: 'on' }], [{ value: 1 }]])('fails with a type error on the reply %j', async (reply) => {
    const channel = new MethodChannelTorvane({
      // The cast gets a reply past the type checker that the interface forbids. Both values are
      // truthy, so a plain truth test would take them for true; the wrapper checks the type
      // instead.
      openOrCloseQuorvel: async () => reply as unknown as { value: boolean },
    });
    await expect(channel.openOrCloseQuorvel()).rejects.toBeInstanceOf(TypeError);
  });
});
