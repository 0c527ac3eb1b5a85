import { useLayoutEffect, useRef } from 'preact/hooks';
import type { WebViewController } from '../../platform/web_view';
import { mColorBlack3, mColorGrey, mColorGreyBg, textStyle, tLevel1Black3 } from '../../style/style';
import { Nav } from '../../toolkit/navigator';
import { useRx } from '../../toolkit/rx';
import { scaled, scaledText } from '../../toolkit/screen';
import { MyButton } from '../../widgets/my_button';
import type { WebViewLogic } from './web_view_logic';
import './web_view.css';
import { BackArrow } from '../../widgets/app_bar';

/** The platform web view, drawn in the space its parent gives it. */
function WebViewWidget({ controller }: { controller: WebViewController }) {
  const frame = useRef<HTMLIFrameElement>(null);
  useLayoutEffect(() => {
    if (frame.current) controller.attach(frame.current);
    return () => controller.detach();
  }, [controller]);
  return <iframe ref={frame} class="zv-web-frame" title="网页" />;
}

/** In place of the browser's own error page: what is wrong, in the app's words, and a retry. */
function Unreachable({ logic }: { logic: WebViewLogic }) {
  return (
    <div class="zv-web-unreachable" role="alert" style={{ background: mColorGrey }}>
      <p class="zv-web-unreachable-text">网络不可用，请联网后重试</p>
      <MyButton
        text="重试"
        fontSize={scaledText(16)}
        width={scaled(160)}
        height={scaled(44)}
        radius={scaled(22)}
        textColor="#ffffff"
        gradient={['#00C0FF', '#0079FF']}
        onTap={() => logic.retry()}
      />
    </div>
  );
}

/** A web address in a light page: an app bar with the back arrow and the page's title, the page below. */
export function WebViewPage({ logic, tag }: { logic: WebViewLogic; tag?: string }) {
  const title = useRx(logic.pageTitle);
  const unreachable = useRx(logic.unreachable);
  return (
    <div class="zv-page zv-web-page" data-tag={tag} style={{ background: mColorGrey }}>
      <header class="zv-web-appbar" style={{ background: mColorGreyBg }}>
        <div class="zv-web-toolbar">
          <button
            type="button"
            class="zv-web-back"
            aria-label="返回"
            onClick={() => Nav.pop()}
            style={{ color: mColorBlack3 }}
          >
            <BackArrow />
          </button>
          <h1 class="zv-web-title" style={textStyle(tLevel1Black3)}>
            {title}
          </h1>
        </div>
      </header>
      <div class="zv-web-body">
        <WebViewWidget controller={logic.webController} />
        {unreachable && <Unreachable logic={logic} />}
      </div>
    </div>
  );
}
