import { useLayoutEffect, useRef } from 'preact/hooks';
import type { WebViewController } from '../../platform/web_view';
import { mColorBlack3, mColorGrey, mColorGreyBg, textStyle, tLevel1Black3, wpx } from '../../style/style';
import { Nav } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { useRx } from '../../toolkit/rx';
import { WebViewLogic } from './web_view_logic';
import './web_view.css';
import { BackArrow } from '../../widgets/app_bar';

/** Tags are drawn from 0 to 9998. */
const TAG_RANGE = 9999;

/** A tag that no open web page holds, so a page never receives another page's controller. */
export function freeWebViewTag(random: () => number = Math.random): string {
  const free = (n: number) => !ControllerRegistry.isRegistered(WebViewLogic, String(n));
  const first = Math.floor(random() * TAG_RANGE);
  if (free(first)) return String(first);
  // Taken: draw once more, then take the next free number after the first draw.
  const second = Math.floor(random() * TAG_RANGE);
  if (free(second)) return String(second);
  for (let i = 1; i < TAG_RANGE; i++) {
    const n = (first + i) % TAG_RANGE;
    if (free(n)) return String(n);
  }
  throw new Error('every web page tag is taken');
}

/** The route's builder: a fresh controller under a tag of its own, held by the page. */
export function createWebViewPage() {
  const tag = freeWebViewTag();
  const logic = ControllerRegistry.put(WebViewLogic, new WebViewLogic(), tag);
  return <WebViewPage logic={logic} tag={tag} />;
}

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
