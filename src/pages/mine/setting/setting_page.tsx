/*
 * Renders the account settings screen from a controller passed in as a prop and keeps no state of
 * its own. Its buttons call only the controller's confirm methods, so a tap opens a question and
 * sends nothing by itself.
 */
import { useRx } from '../../../toolkit/rx';
import { AppBar } from '../../../widgets/app_bar';
import { LoadAssetImage } from '../../../widgets/load_image';
import type { SettingLogic } from './setting_logic';
import './setting.css';

/** The app icon and name; while logged in, the two account buttons near the bottom. */
export function SettingPage({ logic }: { logic: SettingLogic }) {
  // Subscribes to the flag, so the buttons disappear as soon as it turns false, even while the
  // page is still waiting to be popped.
  const isLogin = useRx(logic.isLogin);
  return (
    <div class="zv-page zv-setting">
      <AppBar title="账号设置" class="zv-setting-appbar" />
      <div class="zv-setting-app">
        <div class="zv-setting-icon">
          <LoadAssetImage name="mine/icon_app" width="100%" height="100%" fit="cover" />
        </div>
        <div class="zv-setting-name">Zorvik</div>
      </div>
      {isLogin ? (
        <div class="zv-setting-actions">
          <button
            type="button"
            class="zv-setting-button zv-setting-danger"
            onClick={() => logic.confirmUnRegister()}
          >
            注销账号
          </button>
          <button type="button" class="zv-setting-button" onClick={() => logic.confirmLoginOut()}>
            退出登录
          </button>
        </div>
      ) : null}
    </div>
  );
}
