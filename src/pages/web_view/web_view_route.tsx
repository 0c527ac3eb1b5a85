import { reloadForMissingCode } from '../../platform/missing_code';
import { lazyPage } from '../../toolkit/lazy';
import type { RouteDef } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { WebViewLogic } from './web_view_logic';

/** The page's code arrives with the route's first push. */
export const WebViewPage = lazyPage(
  () => import('./web_view_page').then((m) => m.WebViewPage),
  reloadForMissingCode,
);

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

/** "/webView": the policy pages and any other web address, each page with a controller of its own. */
export const webViewRoute: RouteDef = { path: '/webView', page: () => createWebViewPage() };
