import { AdBaseController } from '../../common/ad_base_controller';
import { launchAsked } from '../../common/launch_asked';
import { startMark } from '../../common/start_mark';
import { GlobalConfig } from '../../config/global_config';
import { UserInfo } from '../../model/user_info';
import { Api } from '../../network/api';
import { post } from '../../network/http_extension';
import { appInfo } from '../../platform/app_info';
import { appRoutes } from '../../routes/route_table';
import { Nav } from '../../toolkit/navigator';
import { GroMoreUtils } from '../../utils/gromore_utils';
import { LogUtil } from '../../utils/log_util';
import { UserUtil } from '../../utils/user_util';
import type { AdConfig } from '../../vomerix/definitions';
import { FlowType, type WorkFlowEvent } from '../../vomerix/event';
import { Vomerix } from '../../vomerix/vomerix';

/** The wait between the consent (or "startover") and the request for the splash ad. */
export const SPLASH_AD_DELAY_MS = 400;

/**
 * How long the splash waits, past its fixed wait, for a light a launch shortcut asked for: a camera
 * slow to open must not show the main page lit before the LED is, nor hold the start for long.
 */
export const LAUNCH_LIGHT_WAIT_MS = 1500;

/** How often the splash asks whether the server is back, after code for the start did not arrive. */
export const REACH_POLL_MS = 2000;

/** Only a first start asks for consent, so the dialog's code is not part of the first screen. */
const loadPrivacyDialog = () => import('./privacy_dialog');

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The ad bridge's configuration, built afresh at every start from the build settings, the app's
 * version, the stored consent and the stored account.
 */
export function buildAdConfig(version: string, isAgreement: boolean, user: UserInfo | undefined): AdConfig {
  const c = GlobalConfig.projectConfig;
  return {
    appName: c.appName,
    channel: c.adChannel,
    realChannel: c.adRealChannel,
    version,
    projectId: c.projectId,
    client: c.adClient,
    umKey: c.umKey,
    accessPem: c.accessPem,
    preloadTime: 1,
    isAgreement,
    userId: user ? String(user.id) : '',
    pangleAppId: c.pangleAppId,
    splashADMap: c.splashAdId,
    rewardADMap: c.rewardAdId,
    interactionADMap: c.interactionAdId,
    feedADMap: c.feedAdId,
    splashBackground: 'assets/images/splash/bg_splash.png',
    progressColor: '#0079FF',
    progressText: '',
    progressTextColor: '#FFFFFF',
    progressBackgroundColor: '#FFFFFF',
    progressMarginBottom: '40',
    thumbIcon: '',
  };
}

/**
 * Brings the app from its first frame to the main page. The ad bridge leads: it reports whether
 * consent is still to be asked ("privacy") or the start may go on ("startover"), and when the main
 * page is to open ("startHome"); this controller only answers each stage.
 */
export class SplashLogic extends AdBaseController {
  readonly vomerix = new Vomerix();
  /** The light a launch shortcut asked for, on its way; settles when it is on or failed. */
  private launchLit: Promise<void> | undefined;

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

  async onInitProject(): Promise<void> {
    const [, version] = await Promise.all([GlobalConfig.initAdConfig(), appInfo.get().version()]);
    const config = buildAdConfig(version, UserUtil.getPrivacyStatus(), UserUtil.getUserInfo());
    // Not waited for: the stages arrive as events, and the listener given here is replaced by the
    // next one the moment the splash sequence is asked for.
    void this.vomerix
      .initAd(config, () => {})
      .then(async (ready) => {
        startMark('initAd');
        if (ready) await this.vomerix.initAdForSplash((event) => this.onStage(event));
      })
      .catch((error: unknown) => LogUtil.d(`splash: the ad bridge failed: ${String(error)}`));
  }

  private onStage(event: WorkFlowEvent): void {
    if (this.isClosed) return;
    startMark(event.flowType.wireName);
    if (event.flowType === FlowType.privacy) void this.askConsent();
    else if (event.flowType === FlowType.startOver) void this.gotoNextPage();
  }

  /**
   * The dialog reads the stored business id, so the id is stored before it opens. Its policy links
   * open "/webView", so it opens once every route is live.
   */
  private async askConsent(): Promise<void> {
    // Fetched while the business id is asked for and stored.
    const fetching = this.fetched(() =>
      Promise.all([loadPrivacyDialog(), appRoutes.get().whenLive()]).then(([module]) => module),
    );
    const businessId = await GroMoreUtils._getInstance().getBusinessId();
    await UserUtil.saveBusinessId(businessId);
    const dialog = await fetching;
    if (!dialog) return;
    void dialog.openPrivacyDialog((agreed) => {
      if (!agreed) return;
      void this.vomerix.agreePrivacy();
      void this.gotoNextPage();
    });
  }

  async gotoNextPage(): Promise<void> {
    const registration = {
      appId: GlobalConfig.projectConfig.wechatAppId,
      doOnAndroid: true,
      doOnIOS: true,
    };
    // Not waited for; the SDK's code comes with it, as only this and the login page use it.
    void import('../../platform/wechat')
      .then(({ Wechat }) => new Wechat().registerApi(registration))
      .catch((error: unknown) => LogUtil.d(`splash: WeChat registration failed: ${String(error)}`));
    if (UserUtil.getToken() === '') await this.touristLogin();
    // The wait starts before anything is fetched for the main page, so that work cannot lengthen it.
    const wait = delay(SPLASH_AD_DELAY_MS);
    // The main page's code and pictures come during the wait, so "startHome" opens it without a
    // download.
    void appRoutes
      .get()
      .preloadMain()
      .catch(() => {});
    await wait;
    // The light comes on before the start goes on, so the main page shows what the LED does.
    if (this.launchLit) await Promise.race([this.launchLit, delay(LAUNCH_LIGHT_WAIT_MS)]);
    startMark('showSplashAd');
    await this.vomerix.showSplashAd((event) => {
      if (event.flowType !== FlowType.startHome || this.isClosed) return;
      startMark('startHome');
      void this.openMain();
    });
  }

  /** Replaces every route with "/main", once the navigator knows it. */
  private async openMain(): Promise<void> {
    const live = await this.fetched(() =>
      appRoutes
        .get()
        .whenLive()
        .then(() => true),
    );
    if (live && !this.isClosed) {
      void Nav.offAllNamed('/main');
      startMark('main:pushed');
    }
  }

  /** What `load` fetches; nothing when the code did not arrive, and the app is restarted for it. */
  private async fetched<T>(load: () => Promise<T>): Promise<T | undefined> {
    try {
      return await load();
    } catch (error) {
      LogUtil.d(`splash: code for the start did not arrive: ${String(error)}`);
      void this.restartWhenReachable();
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

  /**
   * Registers this installation as a tourist. A failed registration leaves the token empty and the
   * start goes on; the next start tries again. The client has already toasted a transport or
   * business failure; an answer it could not read must not stop the start either.
   */
  async touristLogin(): Promise<void> {
    try {
      const answer = await post(Api.registerTourist, {});
      if (!answer.isSuccess) return;
      const data = answer.data;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) {
        throw new TypeError('the tourist record is not a JSON object');
      }
      const tourist = UserInfo.fromJson(data as Record<string, unknown>);
      await UserUtil.saveTouristInfo(tourist);
      await UserUtil.saveToken(tourist.token);
    } catch (error) {
      LogUtil.d(`splash: tourist registration failed: ${String(error)}`);
    }
  }
}
