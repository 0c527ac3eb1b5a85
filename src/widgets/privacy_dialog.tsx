import { useEffect, useRef, useState } from 'preact/hooks';
import { GlobalConfig } from '../config/global_config';
import { lifecycle } from '../platform/lifecycle';
import {
  mColorBlack3,
  mColorBlue,
  textStyle,
  tLevel2Black3,
  tLevel2Black6,
  tLevel2Blue,
  tLevel2White,
} from '../style/style';
import { Nav, type RouteEntry, useRoute } from '../toolkit/navigator';
import { scaled } from '../toolkit/screen';
import { UserUtil } from '../utils/user_util';
import { LoadAssetImage } from './load_image';
import './privacy_dialog.css';

/** A policy's title as a link: a tap opens the policy in the app's web page, not the browser. */
function PolicyLink({ title, url }: { title: string; url: string }) {
  return (
    <a
      class="zv-hit"
      href={url}
      style={textStyle(tLevel2Blue)}
      onClick={(e) => {
        e.preventDefault();
        void Nav.push('/webView', { webUrl: url });
      }}
    >
      {title}
    </a>
  );
}

/** The consent callback: true once the user agreed. Refusal ends the app and calls nothing. */
export type ConsentCallback = (agreed: boolean) => void;

/** From the tap that ticks the box to the agree action. */
export const AGREE_DELAY_MS = 400;
/** From the tap on "不同意" to the end of the app. */
export const REFUSE_DELAY_MS = 100;

export const PRIVACY_TITLE = '用户协议和隐私政策';
export const PRIVACY_BODY =
  '        尊敬的用户欢迎使用本应用!我们非常重视您的个人信息安全和隐私保护。在您使用后本软件过程中我们会对您的部分个人信息进行收集、使用和共享。请您仔细阅读并同意《隐私政策》和《用户协议》，我们将严格按照《网络安全法》《信息网络传播保护条例》等保护您的个人信息，为您提供更好的服务。';

/** "欢迎来到" and the app's name, one space, and the business id in brackets when one is stored. */
export function privacyGreeting(appName: string, businessId: string): string {
  return `欢迎来到${appName} ${businessId ? `（${businessId}）` : ''}`;
}

/** Runs `action` once `route` is the top route again (at once when it is). */
function whenOnTop(route: RouteEntry | undefined, action: () => void): void {
  if (!route || Nav.top === route) {
    action();
    return;
  }
  const off = Nav.stack.subscribe(() => {
    if (!Nav.stack.value.includes(route)) off();
    else if (Nav.top === route) {
      off();
      action();
    }
  });
}

/**
 * Asks for consent to the service agreement and the privacy policy. Only consent or refusal ends
 * it: neither the back key nor a tap beside the box closes it, since either would leave the start
 * stuck behind a dialog that never answered.
 */
export function PrivacyDialog({ onResult }: { onResult: ConsentCallback }) {
  const route = useRoute();
  const [checked, setChecked] = useState(false);
  // Read once, when the dialog is shown: the caller stores the id before it opens the dialog.
  const [businessId] = useState(() => UserUtil.getBusinessId());
  const agreeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** Set once the dialog has answered (agreed or refused); nothing may answer a second time. */
  const answered = useRef(false);

  useEffect(() => () => clearTimeout(agreeTimer.current), []);

  const agree = () => {
    if (answered.current) return;
    answered.current = true;
    // The flag is written in the background; a failed write only means the next start asks again.
    void UserUtil.savePrivacyStatus();
    // A policy page opened just before may lie above the dialog: the dialog closes when it is on
    // top again, never the page above it.
    whenOnTop(route, () => {
      if (route && Nav.stack.value.includes(route)) Nav.pop();
      onResult(true);
    });
  };

  const toggle = () => {
    if (answered.current) return;
    const next = !checked;
    setChecked(next);
    // Unticking within the delay takes the consent back; ticking again starts the delay anew.
    clearTimeout(agreeTimer.current);
    agreeTimer.current = next ? setTimeout(agree, AGREE_DELAY_MS) : undefined;
  };

  const refuse = () => {
    if (answered.current) return;
    answered.current = true;
    clearTimeout(agreeTimer.current);
    setTimeout(() => lifecycle.get().exit(0), REFUSE_DELAY_MS);
  };

  const config = GlobalConfig.projectConfig;

  return (
    <div class="zv-privacy-layer" data-testid="privacy-dialog">
      <div class="zv-privacy-box" role="dialog" aria-label={PRIVACY_TITLE}>
        <LoadAssetImage
          name="splash/bg_privacy"
          width={scaled(136)}
          height={scaled(85)}
          class="zv-privacy-decoration"
        />
        <div class="zv-privacy-content">
          <div class="zv-privacy-gap-16" />
          <h2 class="zv-privacy-title" style={{ color: mColorBlack3 }}>
            {PRIVACY_TITLE}
          </h2>
          <p class="zv-privacy-greeting" style={{ color: mColorBlack3 }}>
            {privacyGreeting(config.appName, businessId)}
          </p>
          <p class="zv-privacy-body">{PRIVACY_BODY}</p>
          <div class="zv-privacy-gap-10" />
          <p class="zv-privacy-links">
            <span style={textStyle(tLevel2Black3)}>查看完整版</span>
            <PolicyLink title="《服务协议》" url={config.serviceUrl} />
            <span style={textStyle(tLevel2Black3)}>及</span>
            <PolicyLink title="《隐私协议》" url={config.privacyUrl} />
          </p>
          <div class="zv-privacy-gap-20" />
          <div class="zv-privacy-buttons">
            <button type="button" class="zv-privacy-refuse" onClick={refuse}>
              <span style={textStyle(tLevel2Black6)}>不同意</span>
            </button>
            <div class="zv-privacy-agree" style={{ background: mColorBlue }}>
              <button
                type="button"
                class="zv-privacy-agree-area"
                aria-pressed={checked}
                data-checked={checked ? 'true' : 'false'}
                onClick={toggle}
              >
                <span class="zv-privacy-agree-line">
                  {/* The round box only shows the state; a tap on it changes nothing. */}
                  <span class="zv-privacy-check" onClick={(e) => e.stopPropagation()}>
                    <LoadAssetImage
                      name={checked ? 'splash/icon_check_active' : 'splash/icon_check_default'}
                      width={scaled(15)}
                      height={scaled(15)}
                    />
                  </span>
                  <span class="zv-privacy-check-gap" />
                  <span style={textStyle(tLevel2White)}>已阅读并同意</span>
                </span>
                <span class="zv-privacy-agree-note">《服务协议》及《隐私协议》</span>
              </button>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** Shows the consent dialog over the current screen; only consent or refusal closes it. */
export function openPrivacyDialog(onResult: ConsentCallback): Promise<unknown> {
  return Nav.showDialog(() => <PrivacyDialog onResult={onResult} />, {
    barrierDismissible: false,
    backDismissible: false,
    name: 'privacy',
  });
}
