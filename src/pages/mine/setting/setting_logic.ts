import { h } from 'preact';
import { AdBaseController } from '../../../common/ad_base_controller';
import { LOGIN_TOPIC } from '../../../common/base_controller';
import { UserInfo } from '../../../model/user_info';
import { Api } from '../../../network/api';
import { post } from '../../../network/http_extension';
import { Nav } from '../../../toolkit/navigator';
import { Loading } from '../../../toolkit/toast';
import { bus } from '../../../utils/event_bus_util';
import { LogUtil } from '../../../utils/log_util';
import { UserUtil } from '../../../utils/user_util';
import { showCommonTipsDialog, TipsText } from '../../../widgets/my_alert';

/** The pause between falling back to the tourist and returning to the main page. */
export const BACK_TO_MAIN_MS = 200;

function ask(message: string, onYes: () => void): void {
  void showCommonTipsDialog({
    title: '温馨提示',
    content: h(TipsText, null, message),
    cancelText: '取消',
    confirmText: '确定',
    onConfirm: (confirmed) => {
      if (confirmed) onYes();
    },
  });
}

/**
 * Account settings: logout and account deletion. Both end on a fresh tourist account that the
 * server hands out in its answer, tell every controller through "login" that nobody is logged in,
 * and go back to the main page.
 */
export class SettingLogic extends AdBaseController {
  /** "退出登录": asks first. */
  confirmLoginOut(): void {
    ask('退出后将不会保留该账号数据\n是否确定退出登录？', () => void this.loginOut());
  }

  /** "注销账号": asks first. */
  confirmUnRegister(): void {
    ask('注销账号同时删除所有数据\n是否确定？', () => void this.unRegisterAccount());
  }

  /**
   * Logs out. The tourist registration carries the logged-in token in its header (every request
   * does while one is stored), and that is how the server learns to end the session.
   */
  async loginOut(): Promise<void> {
    try {
      const res = await post(Api.registerTourist, {});
      if (!res.isSuccess) return void Loading.showToast(res.msg || '退出登录失败');
      // Read before the toast: an answer without a tourist record must not be announced as done.
      const tourist = UserInfo.fromData(res.data);
      void Loading.showToast('退出登录成功');
      await this.becomeTourist(tourist);
      this.leave();
    } catch (error) {
      LogUtil.d(`setting: logout failed: ${String(error)}`);
    }
  }

  /** Deletes the account on the server; its answer is the tourist account that replaces it. */
  async unRegisterAccount(): Promise<void> {
    try {
      const res = await post(Api.loginOut, {});
      if (!res.isSuccess) return void Loading.showToast(res.msg || '注销账号失败');
      await this.becomeTourist(UserInfo.fromData(res.data));
      await Loading.showToast('注销账号成功');
      this.leave();
    } catch (error) {
      LogUtil.d(`setting: account deletion failed: ${String(error)}`);
    }
  }

  /** The tourist becomes the stored user again: its record and its token. */
  private async becomeTourist(tourist: UserInfo): Promise<void> {
    await UserUtil.saveTouristInfo(tourist);
    await UserUtil.clearUserInfo();
  }

  private leave(): void {
    bus.emit(LOGIN_TOPIC, false);
    setTimeout(() => Nav.popUntil('/main'), BACK_TO_MAIN_MS);
  }
}
