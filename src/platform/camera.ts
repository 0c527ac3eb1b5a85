import { Rx } from '../toolkit/rx';
import { releaseIdleCameras } from './camera_share';
import { Service } from './service';

/** Which way a camera looks. */
export type LensDirection = 'back' | 'front' | 'external';

/** One camera of the device. */
export interface CameraDescription {
  /** The platform's id of the camera ("" where the browser hides it before the permission). */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

/** How large a picture to ask for; `max` is the highest the camera offers. */
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'max';

export interface CameraOptions {
  resolutionPreset: ResolutionPreset;
  enableAudio: boolean;
}

/** A point of the preview, as fractions of its width and height (0..1, from the top-left). */
export interface PreviewPoint {
  x: number;
  y: number;
}

/** What a camera controller is doing now. */
export interface CameraValue {
  readonly isInitialized: boolean;
  readonly isPreviewPaused: boolean;
  /** The preview picture's size in pixels, once initialised. */
  readonly previewSize?: { readonly width: number; readonly height: number };
}

/**
 * A camera failure. `code` is "CameraAccessDenied" when the user (or the system) refused the
 * camera; other codes name other failures ("CameraNotFound", "CameraNotReadable", "CameraClosed",
 * "CameraError").
 */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraException';
  }
}

/** One opened camera: its live preview and its settings. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly value: Rx<CameraValue>;
  /** The element that shows the preview picture; put it on screen once initialised. */
  readonly view: HTMLElement;
  /** Opens the camera and starts the preview; fails with a `CameraException`. */
  initialize(): Promise<void>;
  /** Freezes the picture on its last frame; the camera stays open. */
  pausePreview(): Promise<void>;
  /** Goes back to the live picture. */
  resumePreview(): Promise<void>;
  setExposurePoint(point: PreviewPoint): Promise<void>;
  setFocusPoint(point: PreviewPoint): Promise<void>;
  /** The camera's zoom range; 1 and 1 for a camera that cannot zoom. */
  getMinZoomLevel(): Promise<number>;
  getMaxZoomLevel(): Promise<number>;
  setZoomLevel(zoom: number): Promise<void>;
  /** Releases the camera; also stops an opening still under way. */
  dispose(): Promise<void>;
}

export interface Camera {
  /** The device's cameras, a rear one first. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraOptions): CameraController;
}

const NOT_INITIALIZED: CameraValue = { isInitialized: false, isPreviewPaused: false };

/** The widths asked for per preset; `max` is settled against the camera's own range. */
const PRESET_WIDTH: Record<Exclude<ResolutionPreset, 'max'>, number> = {
  low: 320,
  medium: 720,
  high: 1280,
};

type ImageTrackCapabilities = MediaTrackCapabilities & {
  zoom?: { min?: number; max?: number };
  focusMode?: string[];
  exposureMode?: string[];
};

type LensCapabilities = { facingMode?: string[] };

function lensOf(device: MediaDeviceInfo): LensDirection {
  const input = device as Partial<InputDeviceInfo>;
  const facing = (input.getCapabilities?.call(device) as LensCapabilities | undefined)?.facingMode;
  if (facing?.includes('environment')) return 'back';
  if (facing?.includes('user')) return 'front';
  // Older browsers say it only in the label ("camera2 0, facing back").
  if (/back|rear|environment|后/i.test(device.label)) return 'back';
  if (/front|user|前/i.test(device.label)) return 'front';
  return 'external';
}

function cameraError(error: unknown): CameraException {
  const name = (error as { name?: unknown } | null)?.name;
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return new CameraException('CameraAccessDenied', message);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraException('CameraNotFound', message);
    case 'NotReadableError':
      return new CameraException('CameraNotReadable', message);
    default:
      return new CameraException('CameraError', message);
  }
}

/**
 * A camera in the browser: one video track from `getUserMedia` shown in a muted `<video>`. Pausing
 * pauses the element, which keeps the last frame on screen while the track runs on, so resuming is
 * instant. Focus and exposure points go to the track's `pointsOfInterest`, and zoom to its `zoom`,
 * where the browser offers them; where it does not, those requests do nothing.
 */
export class WebCameraController implements CameraController {
  readonly value = new Rx<CameraValue>(NOT_INITIALIZED);
  readonly view: HTMLVideoElement;
  private track: MediaStreamTrack | undefined;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraOptions,
    private readonly media: () => MediaDevices | undefined = () => navigator.mediaDevices,
  ) {
    this.view = document.createElement('video');
    this.view.className = 'zv-camera-video';
    this.view.muted = true;
    this.view.playsInline = true;
    this.view.setAttribute('playsinline', '');
    this.view.setAttribute('aria-hidden', 'true');
  }

  async initialize(): Promise<void> {
    const media = this.media();
    if (!media?.getUserMedia) throw new CameraException('CameraNotFound', 'This browser offers no camera');
    // A camera held open by the torch would hand this track its own small size.
    const releasing = releaseIdleCameras();
    if (releasing) await releasing;
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: this.constraints(), audio: this.options.enableAudio });
    } catch (error) {
      throw cameraError(error);
    }
    // The page may have closed while the browser was opening the camera: release it at once.
    const stillWanted = () => {
      if (!this.disposed) return;
      for (const t of stream.getTracks()) t.stop();
      throw new CameraException('CameraClosed', 'The camera was released while it opened');
    };
    stillWanted();
    this.track = stream.getVideoTracks()[0];
    if (this.options.resolutionPreset === 'max') await this.askForLargest();
    stillWanted();
    this.view.srcObject = stream;
    this.view.addEventListener('resize', () => this.updateSize());
    try {
      await this.view.play();
    } catch {
      // A muted inline video may always play; a refusal here only means the first frame comes
      // with the next play(), so the preview is still initialised.
    }
    await this.firstFrameSize();
    stillWanted();
    this.value.value = { isInitialized: true, isPreviewPaused: false, previewSize: this.size() };
  }

  async pausePreview(): Promise<void> {
    this.view.pause();
    this.value.value = { ...this.value.value, isPreviewPaused: true };
  }

  async resumePreview(): Promise<void> {
    await this.view.play();
    this.value.value = { ...this.value.value, isPreviewPaused: false };
  }

  setExposurePoint(point: PreviewPoint): Promise<void> {
    return this.pointOfInterest(point, 'exposureMode');
  }

  setFocusPoint(point: PreviewPoint): Promise<void> {
    return this.pointOfInterest(point, 'focusMode');
  }

  async getMinZoomLevel(): Promise<number> {
    return this.capabilities().zoom?.min ?? 1;
  }

  async getMaxZoomLevel(): Promise<number> {
    return this.capabilities().zoom?.max ?? 1;
  }

  async setZoomLevel(zoom: number): Promise<void> {
    if (!this.track || !this.capabilities().zoom) return;
    await this.track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.track?.stop();
    for (const t of (this.view.srcObject as MediaStream | null)?.getTracks() ?? []) t.stop();
    this.view.srcObject = null;
    this.view.remove();
    this.track = undefined;
    this.value.value = NOT_INITIALIZED;
  }

  private constraints(): MediaTrackConstraints {
    const { id, lensDirection } = this.description;
    const which: MediaTrackConstraints = id
      ? { deviceId: { exact: id } }
      : { facingMode: { ideal: lensDirection === 'front' ? 'user' : 'environment' } };
    const preset = this.options.resolutionPreset;
    // For `max` the first ask is large; the camera's own range settles it right after.
    const width = preset === 'max' ? 4096 : PRESET_WIDTH[preset];
    return { ...which, width: { ideal: width }, height: { ideal: Math.round((width * 9) / 16) } };
  }

  /** Asks the track for the largest size it says it can deliver; a refusal keeps the size it has. */
  private async askForLargest(): Promise<void> {
    const track = this.track;
    const caps = this.capabilities();
    const maxWidth = caps.width?.max;
    const maxHeight = caps.height?.max;
    if (!track || !maxWidth || !maxHeight) return;
    const now = track.getSettings();
    if ((now.width ?? 0) >= maxWidth && (now.height ?? 0) >= maxHeight) return;
    await track
      .applyConstraints({ width: { ideal: maxWidth }, height: { ideal: maxHeight } })
      .catch(() => {});
  }

  private capabilities(): ImageTrackCapabilities {
    return (this.track?.getCapabilities?.() ?? {}) as ImageTrackCapabilities;
  }

  /** The size the element shows: it turns with the phone, unlike the track's own settings. */
  private size(): { width: number; height: number } | undefined {
    const { videoWidth, videoHeight } = this.view;
    if (videoWidth && videoHeight) return { width: videoWidth, height: videoHeight };
    const s = this.track?.getSettings();
    return s?.width && s.height ? { width: s.width, height: s.height } : undefined;
  }

  private updateSize(): void {
    if (!this.value.value.isInitialized) return;
    this.value.value = { ...this.value.value, previewSize: this.size() };
  }

  private firstFrameSize(): Promise<void> {
    if (this.view.videoWidth) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      // Without a first frame the track's settings give the size.
      const timer = setTimeout(done, 1500);
      this.view.addEventListener('loadedmetadata', done, { once: true });
    });
  }

  private async pointOfInterest(point: PreviewPoint, mode: 'exposureMode' | 'focusMode'): Promise<void> {
    const track = this.track;
    // Browsers that can meter on a point list it among the track's settings.
    if (!track || !('pointsOfInterest' in track.getSettings())) return;
    const set: Record<string, unknown> = { pointsOfInterest: [point] };
    // Keep metering (or focusing) on its own around the new point, as it did before the tap.
    if (this.capabilities()[mode]?.includes('continuous')) set[mode] = 'continuous';
    await track.applyConstraints({ advanced: [set as MediaTrackConstraintSet] });
  }
}

export const webCamera: Camera = {
  async availableCameras() {
    const media = navigator.mediaDevices;
    if (!media?.enumerateDevices) return [];
    const devices = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    const cameras = devices.map(
      (d, i): CameraDescription => ({
        id: d.deviceId,
        name: d.label || `camera ${i}`,
        lensDirection: lensOf(d),
      }),
    );
    // The protractor looks at the scene in front of the user: a rear camera comes first.
    return [
      ...cameras.filter((c) => c.lensDirection === 'back'),
      ...cameras.filter((c) => c.lensDirection !== 'back'),
    ];
  },
  createController(camera, options) {
    return new WebCameraController(camera, options);
  },
};

/** The same implementation serves the Android shell: its WebView gives `getUserMedia` the camera. */
export const camera = new Service<Camera>(() => webCamera);
