import { useLayoutEffect, useRef } from 'preact/hooks';
import type { WebViewController } from '../../platform/web_view';
import { mColorBlack3, mColorGrey, mColorGreyBg, textStyle, tLevel1Black3, wpx } from '../../style/style';
import { Nav } from '../../toolkit/navigator';
import { useRx } from '../../toolkit/rx';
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

/** A web address in a light page: an app bar with the back arrow and the page's title, the page below. */
export function WebViewPage({ logic, tag }: { logic: WebViewLogic; tag?: string }) {
  const title = useRx(logic.pageTitle);
  return (
    <div class="zv-page zv-web-page" data-tag={tag} style={{ background: mColorGrey }}>
      <header class="zv-web-appbar" style={{ background: mColorGreyBg }}>
        <div class="zv-web-toolbar" style={{ height: wpx(56) }}>
          <button
            type="button"
            class="zv-web-back"
            aria-label="返回"
            onClick={() => Nav.pop()}
            style={{ width: wpx(56), height: wpx(56), color: mColorBlack3 }}
          >
            <BackArrow size={wpx(24)} />
          </button>
          <h1 class="zv-web-title" style={{ ...textStyle(tLevel1Black3), padding: `0 ${wpx(56)}` }}>
            {title}
          </h1>
        </div>
      </header>
      <div class="zv-web-body">
        <WebViewWidget controller={logic.webController} />
      </div>
    </div>
  );
}
