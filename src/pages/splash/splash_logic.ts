import { AdBaseController } from '../../common/ad_base_controller';
import { launchAsked } from '../../common/launch_asked';
import { startMark } from '../../common/start_mark';
import { GlobalConfig } from '../../config/global_config';
import { type AppReloader, appReloader } from '../../platform/app_reload';
import { LogUtil } from '../../utils/log_util';
import { UserUtil } from '../../utils/user_util';
import { Vomerix } from '../../vomerix/vomerix';
import { loadVomerix } from '../../vomerix/vomerix_platform_interface';
import { loadFlow } from './splash_code';
import type { SplashFlow, SplashHost } from './splash_flow';

/** How often the splash asks whether the server is back, after code for the start did not arrive. */
export const REACH_POLL_MS = 2000;

/** Only a first start asks for consent, so the dialog's code is not part of the first screen. */
const loadPrivacyDialog = () => import('../../widgets/privacy_dialog');

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Brings the app from its first frame to the main page. The ad bridge leads: it reports whether
 * consent is still to be asked ("privacy") or the start may go on ("startover"), and when the main
 * page is to open ("startHome"); this controller only answers each stage (`SplashFlow`).
 */
export class SplashLogic extends AdBaseController implements SplashHost {
  readonly vomerix = new Vomerix();
  private flow: Promise<SplashFlow> | undefined;
  /** The light a launch shortcut asked for, on its way; settles when it is on or failed. */
  launchLit: Promise<void> | undefined;

  override onInit(): void {
    startMark('splash:init');
    super.onInit();
    GlobalConfig.initProjectConfig();
    // Consent not given yet: the bridge is about to ask for it, so the dialog is fetched meanwhile.
    if (!UserUtil.getPrivacyStatus()) void loadPrivacyDialog().catch(() => {});
    // A launch shortcut's light comes on now, beside the rest of the start, which goes on as usual.
    if (launchAsked.get().open !== undefined && UserUtil.getPrivacyStatus()) {
      this.launchLit = import('./launch_lighting')
        .then(({ lightAtLaunch }) => lightAtLaunch())
        .catch((error: unknown) => LogUtil.d(`splash: the launch light did not come on: ${String(error)}`));
    }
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
    // The start's code and the ad bridge's, which leads the start from its first call.
    this.flow ??= Promise.all([loadFlow(), loadVomerix()])
      .then(([m]) => new m.SplashFlow(this))
      .catch((error: unknown) => {
        this.flow = undefined;
        throw error;
      });
    return this.flow;
  }

  /**
   * What `load` fetches. Where its code does not arrive (the network dropped on a first visit, or a
   * new version replaced it), the splash stays and asks the server until it answers, then goes on:
   * a new version is taken up by starting afresh; otherwise the code is asked for again in place,
   * which a browser that fetches a failed module again brings at once. A
   * browser that keeps a failed module failed for the life of the page needs the app started
   * afresh, once per version the server serves, so that code that never arrives cannot reload it
   * in a loop; past that the splash goes on asking in place. Nothing when the app is being reloaded
   * or the splash is closed.
   */
  async fetched<T>(load: () => Promise<T>): Promise<T | undefined> {
    try {
      return await load();
    } catch (error) {
      LogUtil.d(`splash: code for the start did not arrive: ${String(error)}`);
    }
    // The reloader is part of the first screen: with the network gone, its own code could not come.
    const reloader = appReloader.get();
    for (;;) {
      const served = await this.whenReachable(reloader);
      if (served === undefined) return undefined;
      if (served !== reloader.running() && reloader.reloadOnceFor(served)) return undefined;
      try {
        return await load();
      } catch (error) {
        LogUtil.d(`splash: code for the start did not arrive with the server in reach: ${String(error)}`);
      }
      if (reloader.reloadOnceFor(served)) return undefined;
      await delay(REACH_POLL_MS);
    }
  }

  /** The version the server serves, once it answers; nothing when the splash closed meanwhile. */
  private async whenReachable(reloader: AppReloader): Promise<string | undefined> {
    while (!this.isClosed) {
      const served = await reloader.served();
      if (served !== undefined) return this.isClosed ? undefined : served;
      await delay(REACH_POLL_MS);
    }
    return undefined;
  }
}
