import {
  type CameraController,
  type CameraDescription,
  CameraException,
  camera,
} from '../../../platform/camera';
import { permissions } from '../../../platform/permissions';
import { Nav, type RouteEntry } from '../../../toolkit/navigator';
import { LogUtil } from '../../../utils/log_util';
import { showPermissionSettingDialog } from '../../../widgets/my_alert';

const NOT_READY = 'Error: select a camera first.';

/**
 * The camera picture behind the protractor: it opens the device's first camera when it comes on
 * screen and releases it when it goes, sets the focus and exposure point on a tap, zooms with two
 * fingers, and pauses and resumes the picture for the lock button. A refused camera offers the
 * system settings; any other camera failure closes the page.
 */
export class CameraHomeState {
  controller: CameraController | undefined;
  /** The fingers on the picture now. */
  pointerCount = 0;
  minZoom = 1.0;
  maxZoom = 1.0;
  /** The last zoom level sent. */
  currentZoom = 1.0;
  /** The zoom level when the current pinch began. */
  baseZoom = 1.0;
  cameras: CameraDescription[] = [];
  isReady = false;
  /** The page's layout is drawn a quarter turn clockwise in a portrait screen; kept by the view. */
  turned = false;
  private mounted = true;

  /**
   * `rebuild` draws the preview again; `route` is the page's route, the one a failed camera
   * closes.
   */
  constructor(
    private readonly rebuild: () => void,
    private readonly route: RouteEntry | undefined,
  ) {}

  async initCamera(): Promise<void> {
    const service = camera.get();
    // A device without cameras (or a browser that cannot list them) keeps an empty preview.
    const cameras = await service.availableCameras().catch(() => [] as CameraDescription[]);
    if (!this.mounted) return;
    this.cameras = cameras;
    const first = cameras[0];
    if (!first) return;
    const controller = service.createController(first, { resolutionPreset: 'max', enableAudio: false });
    this.controller = controller;
    try {
      await controller.initialize();
    } catch (error) {
      if (!this.mounted || !(error instanceof CameraException)) return;
      if (error.code === 'CameraAccessDenied') void this.openSetting();
      else this.closePage();
      return;
    }
    // The camera's own zoom range, so that a pinch really zooms where the camera can.
    const range = await Promise.all([controller.getMinZoomLevel(), controller.getMaxZoomLevel()]).catch(
      () => [1, 1],
    );
    if (!this.mounted) return;
    if (range[0]! <= range[1]!) [this.minZoom, this.maxZoom] = [range[0]!, range[1]!];
    this.isReady = true;
    this.rebuild();
  }

  private get initialized(): boolean {
    return this.controller?.value.value.isInitialized === true;
  }

  async onPausePreview(): Promise<void> {
    if (!this.initialized) {
      LogUtil.d(NOT_READY);
      return;
    }
    if (this.controller!.value.value.isPreviewPaused) return;
    await this.controller!.pausePreview().catch(() => {});
  }

  async onResumePreview(): Promise<void> {
    if (!this.initialized) {
      LogUtil.d(NOT_READY);
      return;
    }
    if (!this.controller!.value.value.isPreviewPaused) return;
    await this.controller!.resumePreview().catch(() => {});
  }

  /** A tap at (x, y) on a layer of `width` × `height`: the exposure point, then the focus point. */
  onViewFinderTap(x: number, y: number, width: number, height: number): void {
    const controller = this.controller;
    if (!controller || width <= 0 || height <= 0) return;
    const point = { x: x / width, y: y / height };
    // Not awaited; a camera that cannot meter or focus on a point changes nothing.
    controller.setExposurePoint(point).catch(() => {});
    controller.setFocusPoint(point).catch(() => {});
  }

  _handleScaleStart(): void {
    this.baseZoom = this.currentZoom;
  }

  /** `scale`: the pinch's span now over its span at the start. Two fingers only. */
  async _handleScaleUpdate(scale: number): Promise<void> {
    const controller = this.controller;
    if (!controller || this.pointerCount !== 2) return;
    this.currentZoom = Math.min(Math.max(this.baseZoom * scale, this.minZoom), this.maxZoom);
    await controller.setZoomLevel(this.currentZoom).catch(() => {});
  }

  /**
   * After the camera was refused: offers the system settings. "确认" opens them and, once back,
   * returns to the main page; "取消" returns at once; a tap beside the card leaves this page open
   * without a picture.
   */
  async openSetting(): Promise<void> {
    await showPermissionSettingDialog({
      permissionName: '相机',
      turned: this.turned,
      onResult: async (confirmed) => {
        if (confirmed) await permissions.get().openAppSettings('camera');
        Nav.popUntil('/main');
      },
    });
  }

  /** The preview leaves the screen: the camera is released, also if it is still opening. */
  dispose(): void {
    this.mounted = false;
    void this.controller?.dispose();
  }

  private closePage(): void {
    // Only while the page is on top: another route there is not the camera's to close.
    if (!this.route || Nav.top === this.route) Nav.pop();
  }
}
