import { holdsIdleCamera } from '../platform/camera_share';
import { releaseOnExit } from '../platform/lifecycle';
import { wakeLock } from '../platform/wake_lock';
import { TorvaneError, type TorvanePlugin, type TorvaneReply } from './definitions';

/** How long the camera stays open after the torch went dark, so that blinking never reopens it. */
export const IDLE_RELEASE_MS = 5000;
/** Some phones list the torch only once the camera delivers frames; how long to wait for it. */
const CAPABILITY_WAIT_MS = 600;
const CAPABILITY_POLL_MS = 100;

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

function offersTorch(track: MediaStreamTrack): boolean {
  const caps = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
  return caps.torch === true;
}

function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The torch of a phone's rear camera, switched through a live camera track: the flash LED is a
 * setting of the track (`torch`), so the track stays open while the torch is in use and is released
 * a few seconds after the torch went dark.
 *
 * Every switch is queued behind the ones before it, so switches take effect strictly in call order,
 * and each answers only after its `applyConstraints` has settled. A device or browser without a torch
 * fails the switch; it never pretends to have switched.
 *
 * `lit` is the state the app's switches have put the torch in. When the browser stops the camera
 * under the app (a hidden page, a sleeping screen, another app taking the camera) the LED goes dark
 * on its own; the state is kept, and the light is put back when the camera comes back, so the app's
 * own records of the torch stay true.
 */
export class TorvaneWeb implements TorvanePlugin {
  private lit = false;
  private track: MediaStreamTrack | undefined;
  /** The camera that offered the torch last time: tried first when the track is opened again. */
  private torchDeviceId: string | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private releaseAwake: (() => void) | undefined;
  private watching = false;

  constructor(private readonly media: () => MediaDevices | undefined = () => navigator.mediaDevices) {
    releaseOnExit(() => this.release());
    // A camera preview opened while the torch's camera idles would share its small picture.
    holdsIdleCamera(() => this.releaseIdle());
  }

  /**
   * Lets the camera go now if the torch is dark, instead of after the idle time; the next switch
   * opens it again. A lit torch keeps its camera (it is in use).
   */
  releaseIdle(): Promise<void> {
    return this.enqueue(async () => {
      if (this.lit || !this.track) return;
      this.cancelIdleRelease();
      this.track.stop();
      this.track = undefined;
    });
  }

  /** The app ends: after every switch before, the LED goes dark and the camera is handed back. */
  release(): Promise<void> {
    return this.enqueue(async () => {
      this.cancelIdleRelease();
      const track = this.track;
      this.track = undefined;
      if (this.lit && track?.readyState === 'live') await this.applyTorch(track, false).catch(() => {});
      this.setLit(false);
      track?.stop();
    });
  }

  openOrCloseQuorvel(): Promise<TorvaneReply> {
    return this.enqueue(() => this.toggle());
  }

  /**
   * Opens the torch's camera ahead of a switch, leaving the LED as it is: opening a phone's camera
   * takes a few hundred ms, which the first switch would otherwise spend. Unless a switch follows,
   * the camera is released after the usual idle time.
   */
  prepare(): Promise<void> {
    return this.enqueue(async () => {
      this.cancelIdleRelease();
      try {
        await this.torchTrack();
      } finally {
        if (!this.lit) this.scheduleIdleRelease();
      }
    });
  }

  /** Whether the torch is lit as far as the switches go; for diagnostics. */
  get isLit(): boolean {
    return this.lit;
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => {});
    return run;
  }

  private async toggle(): Promise<TorvaneReply> {
    this.cancelIdleRelease();
    const next = !this.lit;
    if (!next && this.track?.readyState !== 'live') {
      // The browser stopped the camera while the torch was lit: the LED is dark already.
      this.setLit(false);
      return { value: false };
    }
    try {
      const track = await this.torchTrack();
      await this.applyTorch(track, next);
      this.setLit(next);
      return { value: next };
    } finally {
      if (!this.lit) this.scheduleIdleRelease();
    }
  }

  private async applyTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    } catch (error) {
      throw new TorvaneError(
        'FAILED',
        `The camera refused to switch its torch ${on ? 'on' : 'off'}: ${error}`,
      );
    }
  }

  private setLit(on: boolean): void {
    this.lit = on;
    // In a browser a sleeping screen stops the camera, and the torch with it.
    if (on) this.releaseAwake ??= wakeLock.get().keepAwake();
    else {
      this.releaseAwake?.();
      this.releaseAwake = undefined;
    }
  }

  /** The live track of a rear camera that offers the torch, opened if need be. */
  private async torchTrack(): Promise<MediaStreamTrack> {
    if (this.track && this.track.readyState === 'live') return this.track;
    this.track = undefined;
    const media = this.media();
    if (!media?.getUserMedia) throw new TorvaneError('UNAVAILABLE', 'This browser offers no camera');

    if (this.torchDeviceId) {
      const known = await this.open(media, { deviceId: { exact: this.torchDeviceId } }).catch(
        () => undefined,
      );
      if (known && (await this.waitForTorch(known))) return this.keep(known);
      known?.stop();
      this.torchDeviceId = undefined;
    }

    // The camera facing away from the user is the one with the flash LED on nearly every phone.
    const first = await this.open(media, { facingMode: { ideal: 'environment' } });
    if (await this.waitForTorch(first)) return this.keep(first);
    const tried = first.getSettings?.().deviceId;
    first.stop();

    // Phones with several rear cameras open a lens without the flash first now and then: try the
    // others, rear ones before front ones.
    const cameras = (await media.enumerateDevices())
      .filter((d) => d.kind === 'videoinput' && d.deviceId && d.deviceId !== tried)
      .sort((a, b) => Number(/front|user/i.test(a.label)) - Number(/front|user/i.test(b.label)));
    for (const camera of cameras) {
      const track = await this.open(media, { deviceId: { exact: camera.deviceId } }).catch(() => undefined);
      if (!track) continue;
      if (await this.waitForTorch(track)) return this.keep(track);
      track.stop();
    }
    throw new TorvaneError('UNAVAILABLE', 'No camera of this device offers a torch');
  }

  private async open(media: MediaDevices, video: MediaTrackConstraints): Promise<MediaStreamTrack> {
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video, audio: false });
    } catch (error) {
      if (isRefusal(error)) throw new TorvaneError('PERMISSION_DENIED', `The camera was refused: ${error}`);
      throw new TorvaneError('UNAVAILABLE', `No camera could be opened: ${error}`);
    }
    const [track, ...rest] = stream.getVideoTracks();
    for (const extra of rest) extra.stop();
    if (!track) throw new TorvaneError('UNAVAILABLE', 'The camera gave no video track');
    return track;
  }

  private async waitForTorch(track: MediaStreamTrack): Promise<boolean> {
    for (let waited = 0; ; waited += CAPABILITY_POLL_MS) {
      if (offersTorch(track)) return true;
      if (waited >= CAPABILITY_WAIT_MS || track.readyState !== 'live') return false;
      await sleep(CAPABILITY_POLL_MS);
    }
  }

  private keep(track: MediaStreamTrack): MediaStreamTrack {
    this.track = track;
    this.torchDeviceId = track.getSettings?.().deviceId ?? this.torchDeviceId;
    track.addEventListener('ended', () => {
      if (this.track === track) this.track = undefined;
    });
    // A camera muted while the page was hidden comes back without its torch setting.
    let mutedWhileLit = false;
    track.addEventListener('mute', () => {
      if (this.track === track && this.lit) mutedWhileLit = true;
    });
    track.addEventListener('unmute', () => {
      if (!mutedWhileLit) return;
      mutedWhileLit = false;
      if (this.track === track && this.lit) void this.relight();
    });
    this.watchVisibility();
    return track;
  }

  private watchVisibility(): void {
    if (this.watching || typeof document === 'undefined') return;
    this.watching = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.lit && !this.track) void this.relight();
    });
  }

  /** Lights the torch again after the browser stopped it; a failure leaves it dark, as it is. */
  private relight(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.lit) return;
      const track = await this.torchTrack();
      await this.applyTorch(track, true);
    }).catch(() => {});
  }

  private scheduleIdleRelease(): void {
    this.cancelIdleRelease();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      void this.enqueue(async () => {
        if (this.lit || !this.track) return;
        this.track.stop();
        this.track = undefined;
      });
    }, IDLE_RELEASE_MS);
  }

  private cancelIdleRelease(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }
}
