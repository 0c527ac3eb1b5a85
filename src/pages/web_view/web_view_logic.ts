import { AdBaseController } from '../../common/ad_base_controller';
import { WebViewController } from '../../platform/web_view';
import { addPostFrameCallback } from '../../toolkit/frame';
import { Nav } from '../../toolkit/navigator';
import { Rx } from '../../toolkit/rx';

const nothing = () => {};

/** An address the web view may load: absolute http or https; anything else leaves it empty. */
export function parseWebUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The web page's controller: the address and the caller's title from the route arguments, the app
 * bar's text (the caller's title until a document has loaded, then each document's own), and an
 * interstitial once the page is on screen when the caller asks for one.
 */
export class WebViewLogic extends AdBaseController {
  webUrl = '';
  title = '';
  showAd = false;
  readonly pageTitle = new Rx('');
  /** The address could not be reached (offline, never kept): the page says so and offers a retry. */
  readonly unreachable = new Rx(false);
  webController!: WebViewController;

  override onInit(): void {
    const args = Nav.arguments ?? {};
    this.webUrl = typeof args.webUrl === 'string' ? args.webUrl : '';
    this.title = typeof args.title === 'string' ? args.title : '';
    this.showAd = args.showAd === true;
    this.pageTitle.value = this.title;

    const controller = new WebViewController();
    controller.setJavaScriptMode('unrestricted');
    controller.setNavigationDelegate({
      onPageFinished: async () => {
        const title = await controller.getTitle();
        if (!this.isClosed) this.pageTitle.value = title ?? '';
      },
      onWebResourceError: () => {
        if (!this.isClosed) this.unreachable.value = true;
      },
    });
    const url = parseWebUrl(this.webUrl);
    if (url) controller.loadRequest(url);
    this.webController = controller;

    addPostFrameCallback(() => {
      if (this.showAd && !this.isClosed) {
        void this.showInterstitialAction(crypto.randomUUID(), nothing, nothing, nothing);
      }
    });
    // The base runs last here: the arguments and the web view are set up before it.
    super.onInit();
  }

  /** "重试": the address once more; if it still cannot be reached the page says so again. */
  retry(): void {
    this.unreachable.value = false;
    this.webController.reload();
  }
}
