/*
 * Tests the camera preview's state object against a fake camera service whose answers the test
 * releases by hand: first the camera list, then the opening of the camera. That makes it possible
 * to act between the steps, for example to dispose while the camera is still opening. `preview`
 * brings a state to the wanted point, and the controller's log shows the order of the requests it
 * received. The navigator is real and rendered, so dialogs can be clicked and closed pages show in
 * its stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePermissions } from '../../../../test/fake_permissions';
import { useRecordingLog } from '../../../../test/recording_log';
import {
  type Camera,
  type CameraController,
  type CameraDescription,
  CameraException,
  type CameraOptions,
  type CameraValue,
  camera,
  type PreviewPoint,
} from '../../../platform/camera';
import { Nav, NavigatorView } from '../../../toolkit/navigator';
import { Rx } from '../../../toolkit/rx';
import { CameraHomeState } from './camera_home_state';

const REAR: CameraDescription = { id: 'rear', name: 'camera2 0, facing back', lensDirection: 'back' };

/** A camera that opens when told to (or fails), zooms within `zoomRange`, and logs every request. */
class FakeCameraController implements CameraController {
  /**
   * Starts uninitialised and turns to initialised only when the opening succeeds.
   */
  readonly value = new Rx<CameraValue>({ isInitialized: false, isPreviewPaused: false });
  readonly view = document.createElement('div');
  readonly log: string[] = [];
  /**
   * Equal ends stand for a camera that cannot zoom; tests that need a range replace it.
   */
  zoomRange: [number, number] = [1, 1];
  /**
   * Assigned by `initialize`, so `open` and `fail` may be called only after the state has asked
   * for the camera to open.
   */
  private opened!: { resolve: () => void; reject: (e: unknown) => void };

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraOptions,
  ) {}

  initialize(): Promise<void> {
    this.log.push('initialize');
    return new Promise<void>((resolve, reject) => {
      this.opened = { resolve, reject };
    }).then(() => {
      // Skipped when the opening is rejected: the value then stays uninitialised and the caller of
      // `initialize` gets the error.
      this.value.value = {
        isInitialized: true,
        isPreviewPaused: false,
        previewSize: { width: 1920, height: 1080 },
      };
    });
  }

  /** The camera has opened. */
  open(): void {
    this.opened.resolve();
  }

  fail(error: unknown): void {
    this.opened.reject(error);
  }

  async pausePreview() {
    this.log.push('pause');
    // The value is replaced by a copy rather than changed in place, which keeps the preview size
    // and gives `Rx` a new object.
    this.value.value = { ...this.value.value, isPreviewPaused: true };
  }
  async resumePreview() {
    this.log.push('resume');
    this.value.value = { ...this.value.value, isPreviewPaused: false };
  }
  async setExposurePoint(p: PreviewPoint) {
    this.log.push(`exposure ${p.x},${p.y}`);
  }
  async setFocusPoint(p: PreviewPoint) {
    this.log.push(`focus ${p.x},${p.y}`);
  }
  async getMinZoomLevel() {
    return this.zoomRange[0];
  }
  async getMaxZoomLevel() {
    return this.zoomRange[1];
  }
  async setZoomLevel(zoom: number) {
    this.log.push(`zoom ${zoom}`);
  }
  async dispose() {
    this.log.push('dispose');
  }
}

/** A camera service with `cameras`, whose list answers when told to. */
function useCameras(cameras: CameraDescription[]) {
  // Collects each controller the service creates, so a test can also prove that none was made.
  const made: FakeCameraController[] = [];
  let list: (c: CameraDescription[]) => void = () => {};
  const service: Camera = {
    availableCameras: () =>
      new Promise((resolve) => {
        // The resolver is kept until `listCameras` is called, and that has an effect only after
        // `availableCameras` was asked.
        list = resolve;
      }),
    createController: (description, options) => {
      const c = new FakeCameraController(description, options);
      made.push(c);
      return c;
    },
  };
  camera.set(service);
  return { made, listCameras: () => list(cameras) };
}

const settle = () =>
  act(async () => {
    // Several turns are needed because opening passes through a chain of awaits; `act` also
    // applies the redraws they cause.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

let rebuilds: number;
let debug: string[];

/** A preview on the protractor's route above the main page, with its camera opened (or not). */
async function preview(opts: { open?: boolean; zoomRange?: [number, number] } = {}) {
  // The second camera is there to show that the first one in the list is chosen.
  const cams = useCameras([REAR, { id: 'front', name: 'front', lensDirection: 'front' }]);
  const state = new CameraHomeState(() => rebuilds++, Nav.top);
  // Not awaited here: it cannot finish before the list and the camera have answered, which the
  // steps below bring about.
  const started = state.initCamera();
  cams.listCameras();
  await settle();
  const controller = cams.made[0]!;
  // Set before the camera opens, so the range is in place for anything that reads it after the
  // opening.
  if (opts.zoomRange) controller.zoomRange = opts.zoomRange;
  if (opts.open ?? true) {
    controller.open();
    // With `open: false` the pending promise is handed to the test instead, which must settle the
    // opening itself before awaiting it.
    await started;
  }
  return { state, controller, started };
}

beforeEach(() => {
  Nav.configure([
    { path: '/main', page: () => <div>main</div> },
    { path: '/mine/quantity_angle', page: () => <div>protractor</div> },
  ]);
  void Nav.push('/main');
  // The protractor lies above the main page, so closing it leaves exactly "/main" in the stack.
  void Nav.push('/mine/quantity_angle');
  // Puts the navigator on the screen, without which the settings offer could not be found or
  // clicked.
  render(<NavigatorView />);
  rebuilds = 0;
  debug = useRecordingLog().lines;
});

describe('CameraHomeState: opening and releasing', () => {
  it('opens the first camera at the highest resolution, without sound, then draws the picture', async () => {
    const { state, controller } = await preview({ open: false });
    expect(state.cameras.map((c) => c.id)).toEqual(['rear', 'front']);
    expect(controller.description).toBe(REAR);
    expect(controller.options).toEqual({ resolutionPreset: 'max', enableAudio: false });
    // The controller exists by now, but the picture counts as ready only once the opening is done,
    // and no redraw is asked before that.
    expect([state.isReady, rebuilds]).toEqual([false, 0]);
    controller.open();
    await settle();
    expect([state.isReady, rebuilds]).toEqual([true, 1]);
  });

  it('without a camera creates nothing and the preview stays empty', async () => {
    const cams = useCameras([]);
    const state = new CameraHomeState(() => rebuilds++, Nav.top);
    const started = state.initCamera();
    cams.listCameras();
    await started;
    expect([state.controller, state.isReady, rebuilds]).toEqual([undefined, false, 0]);
  });

  it('closed while the camera opens: released, never drawn, the page left alone', async () => {
    const { state, controller, started } = await preview({ open: false });
    state.dispose();
    // The camera is released at once, without waiting for the opening to finish.
    expect(controller.log).toEqual(['initialize', 'dispose']);
    // The late success must change nothing: no ready state, no redraw and no page closed.
    controller.open();
    await started;
    expect([state.isReady, rebuilds]).toEqual([false, 0]);
    expect(Nav.currentPath).toBe('/mine/quantity_angle');
  });

  it('closed before the camera list arrived: no camera is opened', async () => {
    const cams = useCameras([REAR]);
    const state = new CameraHomeState(() => rebuilds++, Nav.top);
    const started = state.initCamera();
    // The list is still awaited at this point, so the state has to notice the disposal when the
    // list arrives.
    state.dispose();
    cams.listCameras();
    await started;
    expect(cams.made).toEqual([]);
  });
});

describe('CameraHomeState: pause and resume', () => {
  it('before the camera is ready writes one debug line and asks nothing', async () => {
    const { state, controller } = await preview({ open: false });
    await state.onPausePreview();
    await state.onResumePreview();
    // One line for the pause and one for the resume; neither request reached the controller, whose
    // log holds only the opening.
    expect(debug).toEqual(['Error: select a camera first.', 'Error: select a camera first.']);
    expect(controller.log).toEqual(['initialize']);
    // Not even a controller yet.
    const early = new CameraHomeState(() => {}, Nav.top);
    await early.onPausePreview();
    // The third line comes from a state whose `initCamera` was never called.
    expect(debug).toHaveLength(3);
  });

  it('pauses once for two pauses, and resumes only a paused picture', async () => {
    const { state, controller } = await preview();
    await state.onResumePreview();
    await state.onPausePreview();
    await state.onPausePreview();
    await state.onResumePreview();
    await state.onResumePreview();
    // Of the five calls two get through: the first resume finds a running picture, the second
    // pause a paused one, and the last resume a running one again.
    expect(controller.log).toEqual(['initialize', 'pause', 'resume']);
    expect(debug).toEqual([]);
  });
});

describe('CameraHomeState: tap and pinch', () => {
  it('a tap sends its point as the exposure point, then as the focus point', async () => {
    const { state, controller } = await preview();
    state.onViewFinderTap(400, 225, 800, 450);
    state.onViewFinderTap(80, 45, 800, 450);
    // Points are sent as fractions of the layer: 400/800 and 225/450 give 0.5,0.5, while 80/800
    // and 45/450 give 0.1,0.1. The slice drops the "initialize" entry.
    expect(controller.log.slice(1)).toEqual([
      'exposure 0.5,0.5',
      'focus 0.5,0.5',
      'exposure 0.1,0.1',
      'focus 0.1,0.1',
    ]);
  });

  // The level sent is the zoom at the pinch's start times the scale, held within the range: from
  // 1, a scale of 10 in [1, 4] sends 4, and 0.5 sends 1. With one finger or three nothing is sent,
  // while a camera with range [1, 1] is still sent 1.
  it.each([
    // fingers, the camera's zoom range, the pinch scales (one pinch), the levels sent
    ['two fingers spread, within the range', 2, [1, 8], [1.5, 2.5], [1.5, 2.5]],
    ['two fingers spread past the top', 2, [1, 4], [3, 10], [3, 4]],
    ['two fingers pinched below the bottom', 2, [1, 4], [0.5], [1]],
    ['three fingers', 3, [1, 4], [2, 3], []],
    ['one finger', 1, [1, 4], [2], []],
    ['a camera that cannot zoom', 2, [1, 1], [3], [1]],
  ] as const)('%s', async (_what, fingers, range, scales, sent) => {
    const { state, controller } = await preview({ zoomRange: [...range] });
    // Set by hand, as no picture is rendered here whose pointer listener would count the fingers.
    state.pointerCount = fingers;
    state._handleScaleStart();
    // Scales are relative to the start of the pinch, not to the previous scale, so 1.5 and then
    // 2.5 send just those levels.
    for (const scale of scales) await state._handleScaleUpdate(scale);
    expect(controller.log.filter((l) => l.startsWith('zoom'))).toEqual(sent.map((z) => `zoom ${z}`));
  });

  it('a new pinch starts from the zoom reached by the last one', async () => {
    const { state, controller } = await preview({ zoomRange: [0.5, 10] });
    state.pointerCount = 2;
    state._handleScaleStart();
    await state._handleScaleUpdate(2);
    // Takes the reached zoom 2 as the new base, so the scale 1.5 sends 3; without this start it
    // would send 1.5.
    state._handleScaleStart();
    await state._handleScaleUpdate(1.5);
    state._handleScaleStart();
    // 3 × 0.1 is 0.3, below the range, so the lower end 0.5 is sent.
    await state._handleScaleUpdate(0.1);
    expect(controller.log.filter((l) => l.startsWith('zoom'))).toEqual(['zoom 2', 'zoom 3', 'zoom 0.5']);
  });
});

describe('CameraHomeState: a camera that fails to open', () => {
  /** Opens the preview with a camera that fails with `error`; records the settings being opened. */
  async function failing(error: unknown) {
    // Replaces the permission service, whose recorded calls show whether the settings were opened.
    const camera = useFakePermissions();
    const { controller, started } = await preview({ open: false });
    controller.fail(error);
    // Also shows that the failure stays inside `initCamera`: a rejected promise would fail the
    // test here.
    await started;
    // Gives the dialog, or the closing of the page, time to reach the screen and the stack.
    await settle();
    return camera;
  }
  const refused = () => new CameraException('CameraAccessDenied', 'refused');

  it('"确认" on the settings offer opens the settings, then returns to the main page', async () => {
    const camera = await failing(refused());
    expect(screen.getByText('相机权限已关闭，是否前往设置打开')).toBeTruthy();
    fireEvent.click(screen.getByText('确认'));
    await settle();
    expect(camera.calls('settings')).toEqual(['settings camera']);
    // The whole stack is compared, so both the dialog and the protractor must be gone.
    expect(Nav.stack.value.map((e) => e.path)).toEqual(['/main']);
  });

  it('"取消" returns to the main page without the settings', async () => {
    const camera = await failing(refused());
    fireEvent.click(screen.getByText('取消'));
    await settle();
    expect(camera.calls('settings')).toEqual([]);
    expect(Nav.stack.value.map((e) => e.path)).toEqual(['/main']);
  });

  it('a tap beside the offer leaves the protractor open, without a picture', async () => {
    const camera = await failing(refused());
    fireEvent.click(screen.getByTestId('touch-out'));
    await settle();
    expect(camera.calls('settings')).toEqual([]);
    // Dismissing the offer is neither answer: the settings stay closed and the page stays open.
    expect(Nav.stack.value.map((e) => e.path)).toEqual(['/main', '/mine/quantity_angle']);
  });

  it.each([
    ['another camera failure closes the page', new CameraException('CameraNotReadable', 'busy'), ['/main']],
    ['an error of another kind is left alone', new TypeError('bug'), ['/main', '/mine/quantity_angle']],
  ])('%s', async (_what, error, stack) => {
    await failing(error);
    expect(Nav.stack.value.map((e) => e.path)).toEqual(stack);
    // The settings offer belongs to refused access; neither of these failures leaves a dialog
    // open.
    expect(Nav.isDialogOpen).toBe(false);
  });
});
