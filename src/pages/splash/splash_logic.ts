import { AdBaseController } from '../../common/ad_base_controller';
import { startMark } from '../../common/start_mark';
import { GlobalConfig } from '../../config/global_config';
import { LogUtil } from '../../utils/log_util';
import { UserUtil } from '../../utils/user_util';
import { Vomerix } from '../../vomerix/vomerix';
import type { SplashFlow } from './splash_flow';

/** The wait between the consent (or "startover") and the request for the splash ad. */
export const SPLASH_AD_DELAY_MS = 400;

/** How often the splash asks whether the server is back, after code for the start did not arrive. */
export const REACH_POLL_MS = 2000;

/** Only a first start asks for consent, so the dialog's code is not part of the first screen. */
export const loadPrivacyDialog = () => import('./privacy_dialog');

let flowCode: Promise<typeof import('./splash_flow')> | undefined;
/** One download of the splash's start-up code, which the controller then finds done. */
const loadFlow = () => {
  flowCode ??= import('./splash_flow');
  return flowCode;
};

/** Starts fetching the splash's start-up code, while the store opens. */
export function preloadSplashFlow(): void {
  void loadFlow().catch(() => {});
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Brings the app from its first frame to the main page. The ad bridge leads: it reports whether
 * consent is still to be asked ("privacy") or the start may go on ("startover"), and when the main
 * page is to open ("startHome"); this controller only answers each stage (`SplashFlow`).
 */
export class SplashLogic extends AdBaseController {
  readonly vomerix = new Vomerix();
  private flow: Promise<SplashFlow> | undefined;
  private restarting = false;

  override onInit(): void {
    startMark('splash:init');
    super.onInit();
    GlobalConfig.initProjectConfig();
    // Consent not given yet: the bridge is about to ask for it, so the dialog is fetched meanwhile.
    if (!UserUtil.getPrivacyStatus()) void loadPrivacyDialog().catch(() => {});
    void this.onInitProject().catch((error: unknown) => {
      // The splash stays; nothing is shown and nothing is retried.
      LogUtil.d(`splash: start-up stopped: ${String(error)}`);
    });
  }

  /** Builds the ad configuration and hands it to the bridge, which then reports the first stage. */
  async onInitProject(): Promise<void> {
    const flow = await this.fetched(() => this.startFlow());
    await flow?.onInitProject();
  }

  /** After consent or "startover": WeChat, the tourist when no token is stored, the wait, the ad. */
  async gotoNextPage(): Promise<void> {
    const flow = await this.fetched(() => this.startFlow());
    await flow?.gotoNextPage();
  }

  /** Registers this installation as a tourist; a failure leaves the token empty. */
  async touristLogin(): Promise<void> {
    const flow = await this.fetched(() => this.startFlow());
    await flow?.touristLogin();
  }

  private startFlow(): Promise<SplashFlow> {
    this.flow ??= loadFlow().then((m) => new m.SplashFlow(this));
    return this.flow;
  }

  /** What `load` fetches; nothing when the code did not arrive, and the app is restarted for it. */
  async fetched<T>(load: () => Promise<T>): Promise<T | undefined> {
    try {
      return await load();
    } catch (error) {
      LogUtil.d(`splash: code for the start did not arrive: ${String(error)}`);
      if (!this.restarting) {
        this.restarting = true;
        void this.restartWhenReachable();
      }
      return undefined;
    }
  }

  /**
   * The start cannot go on without code that failed to arrive (the network dropped on a first
   * visit, or a new version replaced it), and the browser keeps a module that failed to load failed
   * for the life of the page. So once the server answers again, the app starts afresh; once per
   * version the server serves, so a broken deployment does not reload it in a loop.
   */
  private async restartWhenReachable(): Promise<void> {
    // Needed only when code did not arrive, so it is not part of the first screen.
    const reloader = (await import('../../platform/app_reload')).appReloader.get();
    while (!this.isClosed) {
      const served = await reloader.served();
      if (served !== undefined) {
        reloader.reloadOnceFor(served);
        return;
      }
      await delay(REACH_POLL_MS);
    }
  }
}
