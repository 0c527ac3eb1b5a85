import { h } from 'preact';
import { BaseController, LOGIN_TOPIC } from '../../common/base_controller';
import { GlobalConfig } from '../../config/global_config';
import { UserInfo } from '../../model/user_info';
import { Api } from '../../network/api';
import { post } from '../../network/http_extension';
import { Wechat, type WechatResponse } from '../../platform/wechat';
import { Nav } from '../../toolkit/navigator';
import { Rx } from '../../toolkit/rx';
import { Loading } from '../../toolkit/toast';
import { bus } from '../../utils/event_bus_util';
import { LogUtil } from '../../utils/log_util';
import { UserUtil } from '../../utils/user_util';
import { showCommonTipsDialog } from '../../widgets/my_alert';
import { TermsLinks } from './terms_links';

/**
 * The 32 characters a phone number must not contain; digits, letters and everything else pass. ASCII
 * $ space ~ ` ! @ # % ^ & * ( ) = + _ { } , . < > ? / ; : -, and the full-width comma, the ideographic
 * full stop, the two curly double quotes and the em dash.
 */
export const FORBIDDEN_PHONE_CHARACTERS = '$ ~`!@#%^&*()=+_{},.\uFF0C\u3002<>?/;:\u201C\u201D\u2014-';

const escapeForClass = (c: string) => (/[\\^$.*+?()[\]{}|/-]/.test(c) ? `\\${c}` : c);

/** Matches a text that holds any forbidden character, anywhere. */
export const SPECIAL_PATTERN = new RegExp(
  `[${[...FORBIDDEN_PHONE_CHARACTERS].map(escapeForClass).join('')}]`,
  'u',
);

const CODE_TEXT_IDLE = '获取验证码';
const COUNTDOWN_FROM = 60;
const TICK_MS = 1000;
/** How long a WeChat code that is being exchanged keeps further answers out. */
export const WECHAT_GUARD_MS = 2000;
/** The pause between a successful login and leaving the screen. */
export const LEAVE_DELAY_MS = 200;
/** The pause between agreeing to the terms and the login that was waiting for it. */
export const AGREE_RETRY_MS = 200;

const WECHAT_SCOPE = 'snsapi_userinfo';
const WECHAT_STATE = 'wechat_sdk_auth';

/** What is wrong with a filled-in phone number, in the order it is checked; undefined when nothing. */
function phoneProblem(phone: string): string | undefined {
  if (phone.length !== 11) return '输入手机号位数不正确';
  if (SPECIAL_PATTERN.test(phone)) return '不能输入特殊符号';
  return undefined;
}

const toast = (message: string) => void Loading.showToast(message);

/**
 * The login screen: a phone number with an SMS code, or WeChat. Both ways need the agreement first;
 * a successful one stores the new token and record, tells every controller through "login", and
 * leaves the screen.
 */
export class LoginLogic extends BaseController {
  readonly phone = new Rx('');
  readonly code = new Rx('');
  readonly countdown = new Rx(COUNTDOWN_FROM);
  readonly codeText = new Rx(CODE_TEXT_IDLE);
  timer: ReturnType<typeof setInterval> | undefined;
  readonly specialPattern = SPECIAL_PATTERN;
  readonly canGetCode = new Rx(true);
  readonly isAgree = new Rx(false);
  readonly wechat = new Wechat();
  isWechatLogging = false;
  backRoute = '';

  private readonly onWechatResponse = (response: WechatResponse) => {
    if (response.kind !== 'auth') return;
    if (!response.code) {
      void Loading.showError('微信授权失败');
      return;
    }
    // WeChat may answer one authorisation more than once; each code opens one session only.
    if (this.isWechatLogging) return;
    this.isWechatLogging = true;
    void this.doRealLogin(response.code);
    setTimeout(() => {
      this.isWechatLogging = false;
    }, WECHAT_GUARD_MS);
  };

  override onInit(): void {
    super.onInit();
    const back = Nav.arguments?.backRoute;
    if (typeof back === 'string') this.backRoute = back;
    this.wechat.addSubscriber(this.onWechatResponse);
  }

  /** The code control: checks the number, then asks the server to send a code. */
  async getCode(): Promise<void> {
    const phone = this.phone.value;
    if (phone === '') return toast('输入手机号不能为空');
    const problem = phoneProblem(phone);
    if (problem) return toast(problem);
    try {
      const res = await post(Api.sendMobileCode, { mobile: phone });
      if (res.isSuccess) {
        this.canGetCode.value = false;
        this._startTimer();
      } else toast(res.msg || '验证码发送失败');
    } catch (error) {
      LogUtil.d(`login: the SMS code request failed: ${String(error)}`);
    }
  }

  /**
   * The control stays disabled for 60 s: "获取验证码" for the first second, then "59秒" down to "0秒";
   * the 61st tick makes it active again.
   */
  _startTimer(): void {
    toast('短信验证码已发送，请注意查收');
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (this.countdown.value <= 0) {
        this.canGetCode.value = true;
        this.codeText.value = CODE_TEXT_IDLE;
        this.countdown.value = COUNTDOWN_FROM;
        clearInterval(this.timer);
        this.timer = undefined;
        return;
      }
      this.countdown.value -= 1;
      this.codeText.value = `${this.countdown.value}秒`;
    }, TICK_MS);
  }

  /** The login button: checks both fields and the agreement, then logs in with the SMS code. */
  async goLogin(): Promise<void> {
    const phone = this.phone.value;
    const code = this.code.value;
    if (phone === '' || code === '') return toast('请输入手机号和验证码');
    const problem = phoneProblem(phone);
    if (problem) return toast(problem);
    if (!this.isAgree.value) return this.showTermsDialog(() => this.goLogin());
    try {
      const res = await post(Api.mobileLogin, { mobile: phone, code });
      if (res.isSuccess) await this.completeLogin(UserInfo.fromData(res.data));
      else toast(res.msg || '登录失败');
    } catch (error) {
      LogUtil.d(`login: the SMS login failed: ${String(error)}`);
    }
  }

  /** The WeChat button: WeChat must be installed (checked first), then the agreement. */
  async wechatLogin(): Promise<void> {
    if (!(await this.wechat.isInstalled())) return toast('您尚未安装微信');
    if (!this.isAgree.value) return this.showTermsDialog(() => this.wechatLogin());
    const sent = await this.wechat.authBy({ scope: WECHAT_SCOPE, state: WECHAT_STATE, nonAutomatic: false });
    // Nothing will ever answer a request that WeChat did not take: say so instead of waiting.
    if (!sent) void Loading.showError('微信授权失败');
  }

  /** Exchanges a WeChat authorisation code for the user's account. */
  async doRealLogin(code: string): Promise<void> {
    try {
      const res = await post(Api.wechatLogin, { code, isCheckCode: 1 });
      if (res.isSuccess) await this.completeLogin(UserInfo.fromData(res.data));
      else toast(res.msg || '登录失败');
    } catch (error) {
      LogUtil.d(`login: the WeChat login failed: ${String(error)}`);
    }
  }

  /** Opens the privacy policy in the web page. */
  openPrivacy(): void {
    void Nav.push('/webView', { webUrl: GlobalConfig.projectConfig.privacyUrl });
  }

  /** Opens the user agreement in the web page. */
  openService(): void {
    void Nav.push('/webView', { webUrl: GlobalConfig.projectConfig.serviceUrl });
  }

  override onClose(): void {
    this.wechat.clearSubscribers();
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    super.onClose();
  }

  /**
   * The record is stored before "login" goes out, so every controller that reloads its state on the
   * event reads the new one.
   */
  private async completeLogin(record: UserInfo): Promise<void> {
    await UserUtil.saveToken(record.token);
    await UserUtil.saveUserInfo(record);
    bus.emit(LOGIN_TOPIC, true);
    setTimeout(() => {
      // A user who left the screen meanwhile has already gone where he wanted.
      if (this.isClosed) return;
      if (this.backRoute !== '') Nav.pop();
      else Nav.popUntil('/main');
    }, LEAVE_DELAY_MS);
    toast('登录成功');
  }

  /** Asks for the agreement; once given, the interrupted login runs again from its first check. */
  private showTermsDialog(followUp: () => Promise<void>): void {
    void showCommonTipsDialog({
      title: '请阅读并同意以下条款',
      content: h(TermsLinks, { onService: () => this.openService(), onPrivacy: () => this.openPrivacy() }),
      cancelText: '取消',
      confirmText: '确认',
      onConfirm: (confirmed) => {
        if (!confirmed) return;
        this.isAgree.value = true;
        setTimeout(() => {
          if (!this.isClosed) void followUp();
        }, AGREE_RETRY_MS);
      },
    });
  }
}
