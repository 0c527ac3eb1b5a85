import type { UserInfo } from '../model/user_info';
import { Controller } from '../toolkit/controller';
import { Rx } from '../toolkit/rx';
import { bus } from '../utils/event_bus_util';
import { LogUtil } from '../utils/log_util';
import { UserUtil } from '../utils/user_util';

/** The topic through which login, logout and account deletion reach every controller. */
export const LOGIN_TOPIC = 'login';

/**
 * The base of every page controller: whether a real (non-tourist) account is logged in, and the
 * stored user record, kept current through the "login" topic.
 */
export class BaseController extends Controller {
  readonly isLogin = new Rx(false);
  readonly userInfo = new Rx<UserInfo | undefined>(undefined);

  override onInit(): void {
    super.onInit();
    this.initLoginInfo();
    this.listenerEvent();
  }

  initLoginInfo(): void {
    const record = UserUtil.getUserInfo();
    this.userInfo.value = record;
    const loginType = record?.loginType ?? 0;
    if (loginType !== 0 && loginType !== 1) this.isLogin.value = true;
  }

  /**
   * Subscribes to "login". The bus keeps its callbacks for ever, so the callback holds this
   * controller only weakly and does nothing once it is closed: a dead controller is never touched,
   * and can be collected.
   */
  listenerEvent(): void {
    const self = new WeakRef(this);
    bus.on(LOGIN_TOPIC, (arg) => {
      const controller = self.deref();
      if (!controller || controller.isClosed) return;
      if (typeof arg !== 'boolean') {
        LogUtil.d(`${controller.constructor.name}: ignored a "login" event without a boolean`);
        return;
      }
      controller.updateLoginInfo(arg);
    });
  }

  updateLoginInfo(value: boolean): void {
    this.userInfo.value = value ? UserUtil.getUserInfo() : undefined;
    this.isLogin.value = value;
    // Screens that read the login state draw again even when it did not change.
    this.isLogin.refresh();
  }
}
