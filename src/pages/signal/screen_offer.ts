import { h } from 'preact';
import { showCommonTipsDialog, TipsText } from '../../widgets/my_alert';

/** The offer of the screen where there is no LED, and its button. */
export const NO_TORCH_TITLE = '当前设备不支持闪光灯';
export const CAMERA_BLOCKED_TITLE = '相机权限已关闭';
export const USE_SCREEN = '使用屏幕闪烁';

/** What the screen does in the LED's place: a signal blinks it, the torch lights it steadily. */
export const SCREEN_FLASHES = '可以让屏幕代替闪光灯，\n以整屏黑白闪烁发出信号';
export const SCREEN_LIGHTS = '可以让屏幕代替闪光灯，\n以整屏白光照明';

/**
 * Offers the screen in place of the LED (the device has none, or its camera is blocked for good);
 * completes with true when the user takes it.
 */
export async function offerScreen(title: string, content = SCREEN_FLASHES): Promise<boolean> {
  let taken = false;
  await showCommonTipsDialog({
    title,
    content: h(TipsText, null, content),
    cancelText: '取消',
    confirmText: USE_SCREEN,
    onConfirm: (ok) => {
      taken = ok;
    },
  });
  return taken;
}
