import { h } from 'preact';
import { permissions } from '../platform/permissions';
import { Toast } from '../toolkit/toast';
import {
  closeTopDialog,
  showCommonTipsDialog,
  showPermissionDialog,
  showPermissionSettingDialog,
  TipsText,
} from '../widgets/my_alert';

/** What a camera gate says: the question of its tips dialog and the purpose on the banner. */
export interface CameraGateTexts {
  /** The tips dialog's message (two lines). */
  message: string;
  /** The explanation banner's purpose line, shown while the system prompt is up. */
  purpose: string;
}

/** The toast after the user refused the camera in the system prompt. */
export const CAMERA_DENIED_TOAST = '请授予相机权限';
/** The toast when the device itself does not let the app have a camera (no camera, a policy). */
export const CAMERA_RESTRICTED_TOAST = '此设备不允许使用相机';

/**
 * Runs `onGranted` once the camera permission is granted. Granted already: at once. Otherwise the
 * tips dialog asks first (its barrier does not dismiss); on "确认" the explanation banner goes up, the
 * system is asked, the banner comes down again, and then: granted runs `onGranted`, a refusal toasts
 * "请授予相机权限", a camera blocked for good offers the settings (`cameraBlocked`), and a camera the
 * device does not allow (restricted: no camera to ask for) toasts "此设备不允许使用相机". Completes
 * when the flow has ended.
 *
 * A camera the user has blocked is known before asking. The system shows no prompt for it any more:
 * the question would lead nowhere and the banner would only flash up and go, so the settings are
 * offered at once instead.
 */
export async function cameraGate(texts: CameraGateTexts, onGranted: () => void): Promise<void> {
  const service = permissions.get();
  if (await service.isGranted('camera')) {
    onGranted();
    return;
  }
  const before = await service.status('camera');
  if (before === 'permanentlyDenied') return cameraBlocked();
  if (before === 'restricted') {
    Toast.show(CAMERA_RESTRICTED_TOAST);
    return;
  }
  let confirmed = false;
  await showCommonTipsDialog({
    title: '权限提示',
    content: h(TipsText, null, texts.message),
    cancelText: '取消',
    confirmText: '确认',
    onConfirm: (ok) => {
      confirmed = ok;
    },
  });
  if (!confirmed) return;
  void showPermissionDialog({ permissionName: '摄像头', purpose: texts.purpose });
  const result = await service.request('camera');
  // The banner, unless the user tapped it away meanwhile.
  closeTopDialog();
  if (result === 'granted') onGranted();
  else if (result === 'denied') Toast.show(CAMERA_DENIED_TOAST);
  else if (result === 'permanentlyDenied') await cameraBlocked();
  else if (result === 'restricted') Toast.show(CAMERA_RESTRICTED_TOAST);
}

/**
 * The camera is blocked for good (in a browser: the site's camera is set to "block"), so asking
 * again shows no prompt: says that it is off and, on "确认", where to switch it on. Completes when the
 * user has answered.
 */
export async function cameraBlocked(): Promise<void> {
  let toSettings = false;
  await showPermissionSettingDialog({
    permissionName: '相机',
    onResult: (ok) => {
      toSettings = ok;
    },
  });
  if (toSettings) await permissions.get().openAppSettings('camera');
}

/**
 * The camera was refused to a switch that asked for it by itself (the home torch opens the camera
 * without a gate): blocked for good offers the settings, a camera the device does not allow says
 * so, any other refusal toasts "请授予相机权限".
 */
export async function cameraRefused(): Promise<void> {
  const status = await permissions.get().status('camera');
  if (status === 'permanentlyDenied') await cameraBlocked();
  else Toast.show(status === 'restricted' ? CAMERA_RESTRICTED_TOAST : CAMERA_DENIED_TOAST);
}
