import type { FeedAdHost } from '../../ad_business/feed_ad/feed_ad_host';
import { AdBaseController } from '../../common/ad_base_controller';
import { cameraGate } from '../../common/camera_gate';
import { Nav } from '../../toolkit/navigator';
import { Rx } from '../../toolkit/rx';
import { w } from '../../toolkit/screen';

/** The card's entries and the routes they open. */
export const MINE_ENTRY_ROUTES: Readonly<Record<string, string>> = {
  联系客服: '/mine/contact_client',
  意见反馈: '/mine/feedback',
  账号设置: '/mine/setting',
  关于我们: '/mine/about',
  手电筒设置: '/mine/light_setting',
};

/**
 * The account tab: who is logged in, the feed ad, and the entries to the support pages. The feed
 * zone's adUUID is made once, so the zone keeps its identity across redraws; once its ad finished,
 * `feedHidden` keeps the zone away for the rest of this controller's life.
 */
export class MineLogic extends AdBaseController implements FeedAdHost {
  readonly feedHeight = new Rx(w(340));
  readonly feedAdUUID = new Rx<string>(crypto.randomUUID());
  readonly feedHidden = new Rx(false);

  /** The name shown for a logged-in user: the nickname, else the mobile number masked. */
  getNickName(): string {
    const record = this.userInfo.value;
    if (record?.nickname) return record.nickname;
    const mobile = record?.mobile ?? '';
    if (mobile.length < 11) return '';
    return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
  }

  /** The protractor icon: opens the protractor once the camera permission is granted. */
  getCameraPerssion(): Promise<void> {
    return cameraGate(
      { message: '打开量角器功能需要相机权限\n请授予相机权', purpose: '用于使用量角器功能服务' },
      () => void Nav.push('/mine/quantity_angle'),
    );
  }

  /** A tap on the avatar or the name: the login page when nobody is logged in. */
  openLogin(): void {
    if (!this.isLogin.value) void Nav.push('/login');
  }

  /** A tap on a card entry, decided by its title. */
  openEntry(title: string): void {
    const route = MINE_ENTRY_ROUTES[title];
    if (route) void Nav.push(route);
  }
}
