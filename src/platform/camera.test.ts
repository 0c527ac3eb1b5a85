/*
 * Tests the browser camera with no real device. The controller gets its media devices from a
 * function, here one returning a fake whose getUserMedia records the constraints and stays pending
 * until the test settles it through answer(). That lets a test refuse the camera, deliver a stream
 * late, or release the controller in between. Other tests register holders of an idle camera to
 * check the wait before opening, and the camera list is read from a stubbed navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CameraDescription, CameraException, WebCameraController, webCamera } from './camera';
import { holdsIdleCamera } from './camera_share';

/** A camera track that records being stopped. */
function fakeStream() {
  const track = {
    kind: 'video',
    stopped: false,
    stop() {
      track.stopped = true;
    },
  };
  // Both getters return the same track object, so a stop is seen whichever of them the controller
  // uses.
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

/** Media devices whose getUserMedia records its constraints and answers when told to. */
function fakeMedia() {
  const asked: MediaStreamConstraints[] = [];
  let answer: { resolve: (s: MediaStream) => void; reject: (e: unknown) => void } | undefined;
  const media = {
    getUserMedia: (c: MediaStreamConstraints) => {
      asked.push(c);
      // The executor runs at once, so answer is set as soon as getUserMedia has been called.
      return new Promise<MediaStream>((resolve, reject) => {
        answer = { resolve, reject };
      });
    },
  } as unknown as MediaDevices;
  // Handed out as a function because the request comes later; returning the value here would fix
  // it at undefined. Call it only after the camera was asked for.
  return { media, asked, answer: () => answer! };
}

const REAR: CameraDescription = { id: 'cam-0', name: 'camera2 0, facing back', lensDirection: 'back' };
const options = { resolutionPreset: 'max', enableAudio: false } as const;

describe('WebCameraController', () => {
  // A known id is demanded with exact, so no other camera will do. With an empty id only the
  // facing is asked for, as ideal, which is a preference the browser may fail to meet.
  it.each([
    ['a known camera by its id', REAR, { deviceId: { exact: 'cam-0' } }],
    [
      'a camera the browser hides before the permission: the rear one',
      { ...REAR, id: '' },
      { facingMode: { ideal: 'environment' } },
    ],
    [
      'a hidden front camera',
      { id: '', name: '', lensDirection: 'front' as const },
      { facingMode: { ideal: 'user' } },
    ],
  ])('opens %s, large, without sound', (_what, description, which) => {
    const { media, asked } = fakeMedia();
    // Not awaited, since nobody answers this request. The constraints are checked straight away,
    // so with no idle holder registered the controller must ask for the camera in the same turn.
    void new WebCameraController(description, options, () => media).initialize();
    expect(asked).toEqual([
      { video: { ...which, width: { ideal: 4096 }, height: { ideal: 2304 } }, audio: false },
    ]);
  });

  // Two browser names, one for no camera and one for constraints that cannot be met, lead to the
  // same CameraNotFound code.
  it.each([
    ['NotAllowedError', 'CameraAccessDenied'],
    ['NotFoundError', 'CameraNotFound'],
    ['OverconstrainedError', 'CameraNotFound'],
    ['NotReadableError', 'CameraNotReadable'],
    ['AbortError', 'CameraError'],
  ])('a refusal named %s fails with the code %s', async (name, code) => {
    const { media, answer } = fakeMedia();
    const opening = new WebCameraController(REAR, options, () => media).initialize();
    answer().reject(new DOMException('no', name));
    await expect(opening).rejects.toEqual(expect.objectContaining({ code }));
    await expect(opening).rejects.toBeInstanceOf(CameraException);
  });

  it('asks the holders of an idle camera to let it go before it opens the camera', async () => {
    const { media, asked } = fakeMedia();
    let letGo: () => void = () => {};
    // The holder's promise stays open until letGo is called; calling the holder is what puts its
    // resolve function there.
    const unregister = holdsIdleCamera(() => new Promise<void>((resolve) => (letGo = resolve)));
    try {
      void new WebCameraController(REAR, options, () => media).initialize();
      await Promise.resolve();
      expect(asked).toHaveLength(0);
      letGo();
      // The opening goes on in later microtasks after the holder lets go, so the request is polled
      // for instead of expected at once.
      await vi.waitFor(() => expect(asked).toHaveLength(1));
    } finally {
      // Done even when an expectation fails: a holder left registered would delay the openings in
      // later tests, some of which expect the request immediately.
      unregister();
    }
  });

  it('opens the camera all the same when a holder does not answer', async () => {
    // Installed before initialize, so that the timeout it starts runs on the fake clock.
    vi.useFakeTimers();
    const { media, asked } = fakeMedia();
    const unregister = holdsIdleCamera(() => new Promise<void>(() => {}));
    try {
      void new WebCameraController(REAR, options, () => media).initialize();
      // The limit is pinned from both sides: at 999 ms the controller still waits for the silent
      // holder, and at 1000 ms it asks for the camera.
      await vi.advanceTimersByTimeAsync(999);
      expect(asked).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(asked).toHaveLength(1);
    } finally {
      unregister();
      vi.useRealTimers();
    }
  });

  it('a browser without a camera fails as a camera error', async () => {
    await expect(new WebCameraController(REAR, options, () => undefined).initialize()).rejects.toEqual(
      expect.objectContaining({ code: 'CameraNotFound' }),
    );
  });

  it('released while the browser opens the camera: the camera is stopped as soon as it arrives', async () => {
    const { media, answer } = fakeMedia();
    const controller = new WebCameraController(REAR, options, () => media);
    const opening = controller.initialize();
    // The release completes while getUserMedia is still pending. The stream delivered afterwards
    // has no user left, so unless its track is stopped the camera would stay on.
    await controller.dispose();
    const { stream, track } = fakeStream();
    answer().resolve(stream);
    await expect(opening).rejects.toEqual(expect.objectContaining({ code: 'CameraClosed' }));
    expect(track.stopped).toBe(true);
    expect(controller.value.value.isInitialized).toBe(false);
  });
});

describe('webCamera.availableCameras', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('lists the video inputs with a rear camera first, by what the browser says of each', async () => {
    // Without a facingMode argument the device has no getCapabilities, which leaves its label as
    // the clue. An empty list is different: the method exists but names no direction.
    const device = (label: string, kind: string, facingMode?: string[]) => ({
      deviceId: label,
      label,
      kind,
      getCapabilities: facingMode ? () => ({ facingMode }) : undefined,
    });
    const devices = [
      device('front', 'videoinput', ['user']),
      device('microphone', 'audioinput'),
      device('usb camera', 'videoinput', []),
      device('camera2 0, facing back', 'videoinput'),
      device('wide', 'videoinput', ['environment']),
    ];
    vi.stubGlobal('navigator', { mediaDevices: { enumerateDevices: async () => devices } });
    const cameras = await webCamera.availableCameras();
    // The microphone is dropped, and the two rear cameras move ahead of the front one while
    // keeping their own order. The label alone makes the first a rear camera, and the USB camera
    // counts as external.
    expect(cameras.map((c) => [c.name, c.lensDirection])).toEqual([
      ['camera2 0, facing back', 'back'],
      ['wide', 'back'],
      ['front', 'front'],
      ['usb camera', 'external'],
    ]);
  });

  it('a browser that cannot list cameras has none', async () => {
    vi.stubGlobal('navigator', {});
    expect(await webCamera.availableCameras()).toEqual([]);
  });
});
