import { startMark } from '../common/start_mark';
import { Service } from '../platform/service';
import type { RouteDef } from '../toolkit/navigator';

/** The web page's route, which a chunk of its own brings ahead of the table. */
const WEB_VIEW_PATH = '/webView';

/** What the route table's own chunk offers. */
export interface RouteTableModule {
  /** Every route, the splash first. */
  readonly pages: readonly RouteDef[];
}

/**
 * The routes after the splash, with their bindings and controllers, arrive in a chunk of their own:
 * whatever screens are added, the first screen's download holds the splash alone. The splash asks
 * the navigator for them when it needs them (`Nav.whenRoutesLive`, `Nav.preload`: for the consent
 * dialog, or during the wait before the splash ad), which fetches the chunk here; the navigator is
 * handed the whole table when it is in, and the splash waits for that before anything can open
 * another route (the dialog's policy links, "/main"), so every push finds its binding and page
 * builder as before.
 */
export class RouteTable {
  private module: Promise<RouteTableModule> | undefined;
  private webView: Promise<RouteDef> | undefined;
  private first: readonly RouteDef[] = [];
  private configure: ((routes: readonly RouteDef[]) => void) | undefined;
  private handedOver = false;

  constructor(
    private readonly load: () => Promise<RouteTableModule>,
    /** The web page's route alone, which the table's chunk holds as well. */
    private readonly loadWebView: () => Promise<RouteDef>,
  ) {}

  /** The chunk; a download that failed is started again at the next call. */
  private fetch(): Promise<RouteTableModule> {
    this.module ??= this.load().catch((error: unknown) => {
      this.module = undefined;
      throw error;
    });
    return this.module;
  }

  /**
   * Gives the navigator the `first` routes now, and every route once the table's chunk has arrived.
   * The chunk is not fetched here but at the first need (`whenLive`): asking for it takes the UI
   * thread for several milliseconds, which the splash needs on its way to its first stage, and the
   * table is of no use before that stage.
   */
  install(first: readonly RouteDef[], configure: (routes: readonly RouteDef[]) => void): void {
    configure(first);
    this.first = first;
    this.configure = configure;
  }

  /**
   * Completes once the navigator knows the web page's route, which the consent dialog's policy links
   * open: a first start asks for consent long before it needs any other route, so the dialog waits
   * for this small chunk alone and the rest of the table comes after the consent. A failed download
   * fails the wait and is started again at the next call.
   */
  async whenWebViewLive(): Promise<void> {
    const configure = this.configure;
    if (!configure || this.handedOver) return;
    this.webView ??= this.loadWebView().catch((error: unknown) => {
      this.webView = undefined;
      throw error;
    });
    const route = await this.webView;
    // The whole table may have come meanwhile; it holds this route too.
    if (!this.handedOver) configure([...this.first, route]);
  }

  /**
   * Completes once the navigator knows every route, or the route `path` alone where a smaller chunk
   * brings it (the web page's); at once while nothing was installed: a navigator set up with a table
   * of its own has it all.
   */
  async whenLive(path?: string): Promise<void> {
    if (path === WEB_VIEW_PATH) return this.whenWebViewLive();
    const configure = this.configure;
    if (!configure) return;
    const module = await this.fetch();
    if (!this.handedOver) {
      this.handedOver = true;
      configure(module.pages);
      startMark('routes:live');
    }
  }
}

/** The app's route table; a test hands in one with a chunk of its own making. */
export const appRoutes = new Service<RouteTable>(
  () =>
    new RouteTable(
      () => import('./app_pages_chunk').then((m) => m.loadAppPages()),
      () => import('../pages/web_view/web_view_route').then((m) => m.webViewRoute),
    ),
);
