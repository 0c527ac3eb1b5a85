/*
 * Lays out the login screen and connects it to its controller. The fields and the check box write
 * straight into the controller's observables, while the buttons call its methods, which do the
 * checking, the requests and the navigation. `LoginPage` itself subscribes to nothing: the small
 * components call `useRx` for just the values they show, so a keystroke or a countdown tick
 * redraws one part and not the whole screen.
 */
import type { ComponentChildren } from 'preact';
import type { AssetGenImage } from '../../gen/assets.gen';
import { Assets } from '../../gen/assets.gen';
import type { Rx } from '../../toolkit/rx';
import { useRx } from '../../toolkit/rx';
import { scaled, scaledText } from '../../toolkit/screen';
import { AppBar } from '../../widgets/app_bar';
import { LoadAssetImage } from '../../widgets/load_image';
import { MyButton, MyIconButtonWithText } from '../../widgets/my_button';
import type { LoginLogic } from './login_logic';
import './login.css';

const LOGIN_GRADIENT = ['#00C0FF', '#0079FF'] as const;

/** A text field that writes every change to its observable. */
function Field({
  id,
  value,
  hint,
  autocomplete,
}: {
  /**
   * Must be the same text as the `htmlFor` of the surrounding card, or the label no longer names
   * the field or focuses it when tapped.
   */
  id: string;
  value: Rx<string>;
  hint: string;
  autocomplete: string;
}) {
  // The input is controlled: it shows the observable's value, so a change made by the controller
  // would appear here as well.
  const text = useRx(value);
  return (
    <input
      id={id}
      class="zv-login-input"
      type="text"
      // The phone's number pad, for the number and the SMS code alike.
      inputMode="tel"
      autocomplete={autocomplete}
      spellcheck={false}
      placeholder={hint}
      value={text}
      onInput={(e) => {
        // Stored exactly as typed, with no trimming or filtering. A pasted "138 0013800" keeps its
        // space, and the controller refuses it when a button is pressed.
        value.value = e.currentTarget.value;
      }}
    />
  );
}

/** One card: its icon and label above the field (and what sits at the field's right end). */
function Card({
  icon,
  label,
  htmlFor,
  children,
}: {
  icon: AssetGenImage;
  label: string;
  htmlFor: string;
  children: ComponentChildren;
}) {
  return (
    <div class="zv-login-card">
      <label class="zv-login-card-label" for={htmlFor}>
        <img class="zv-login-card-icon" src={icon.path} alt="" aria-hidden="true" />
        {label}
      </label>
      <div class="zv-login-card-row">{children}</div>
    </div>
  );
}

/** The code control: "获取验证码" or the seconds left; taps count only while it is active. */
function CodeControl({ logic }: { logic: LoginLogic }) {
  const label = useRx(logic.codeText);
  const active = useRx(logic.canGetCode);
  // Marked with `aria-disabled` and not `disabled`, so the button can keep the focus during the
  // countdown. Such a button still fires clicks, which makes the check in the handler necessary.
  return (
    <button
      type="button"
      class="zv-login-code-control"
      aria-disabled={active ? undefined : 'true'}
      onClick={() => {
        // Reads the observable itself and not the rendered `active`, so a tap that comes after a
        // change but before the redraw is judged by the current state.
        if (logic.canGetCode.value) void logic.getCode();
      }}
    >
      {label}
    </button>
  );
}

/**
 * The agreement line. The check box and the two links are separate buttons, so opening a document
 * does not change the agreement.
 */
function AgreementRow({ logic }: { logic: LoginLogic }) {
  const agreed = useRx(logic.isAgree);
  const box = agreed ? Assets.images.login.iconCheckActive : Assets.images.login.iconCheckDefault;
  return (
    <div class="zv-login-agreement">
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户协议和隐私政策"
        class="zv-login-check"
        onClick={() => {
          // Changes only the shared flag; the picture and `aria-checked` follow through `useRx`.
          // Confirming the terms dialog sets the same flag, so the box then shows as checked too.
          logic.isAgree.value = !logic.isAgree.value;
        }}
      >
        <img src={box.path} alt="" aria-hidden="true" />
      </button>
      <span>我已阅读并同意</span>
      <button type="button" class="zv-login-link" onClick={() => logic.openService()}>
        《用户协议》
      </button>
      <span>和</span>
      <button type="button" class="zv-login-link" onClick={() => logic.openPrivacy()}>
        《隐私政策》
      </button>
    </div>
  );
}

/**
 * The login screen. Every part is placed from the top and the page keeps its height when the
 * keyboard comes up, so nothing moves under the user's finger while typing.
 */
export function LoginPage({ logic }: { logic: LoginLogic }) {
  // The number, code and agreement are not checked here. Both login buttons stay tappable at all
  // times, and the controller answers an incomplete form with a toast or the terms dialog. Its
  // methods return promises that are deliberately not awaited, hence the `void` in the handlers.
  return (
    <div class="zv-page zv-login">
      <AppBar title="" class="zv-login-appbar" />
      <div class="zv-login-body">
        <div class="zv-login-header">
          <div class="zv-login-app-icon">
            <LoadAssetImage name="mine/icon_app" width="100%" height="100%" fit="cover" />
          </div>
          <div class="zv-login-greeting">
            <h1 class="zv-login-title">
              欢迎请先<span class="zv-login-title-blue">登录</span>
            </h1>
            <p class="zv-login-subtitle">手机号快捷登录</p>
          </div>
        </div>
        <Card icon={Assets.images.login.iconPhone} label="手机号" htmlFor="login-phone">
          <Field id="login-phone" value={logic.phone} hint="请输入您的手机号" autocomplete="tel" />
        </Card>
        <Card icon={Assets.images.login.iconVery} label="验证码" htmlFor="login-code">
          <Field id="login-code" value={logic.code} hint="请输入验证码" autocomplete="one-time-code" />
          <CodeControl logic={logic} />
        </Card>
        <div class="zv-login-submit">
          <MyButton
            text="登录"
            fontSize={scaledText(17)}
            width="100%"
            height={scaled(48)}
            radius={scaled(24)}
            textColor="#FFFFFF"
            gradient={LOGIN_GRADIENT}
            onTap={() => void logic.goLogin()}
          />
        </div>
        <AgreementRow logic={logic} />
        <div class="zv-login-wechat">
          <MyIconButtonWithText
            iconName="login/icon_login_wx"
            iconWidth={scaled(28)}
            iconHeight={scaled(22)}
            textStyle={{ fontSize: 16, fontWeight: 500, color: '#FFFFFF' }}
            text="微信一键登录"
            orientation="landscape"
            spacing={scaled(10)}
            onTap={() => void logic.wechatLogin()}
          />
        </div>
      </div>
    </div>
  );
}
