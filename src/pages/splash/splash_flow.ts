import { startMark } from '../../common/start_mark';
import { GlobalConfig } from '../../config/global_config';
import { UserInfo } from '../../model/user_info';
import { appInfo } from '../../platform/app_info';
import { Nav } from '../../toolkit/navigator';
import { GroMoreUtils } from '../../utils/gromore_utils';
import { LogUtil } from '../../utils/log_util';
import { UserUtil } from '../../utils/user_util';
import type { AdConfig } from '../../vomerix/definitions';
import { FlowType, type WorkFlowEvent } from '../../vomerix/event';
import type { Vomerix } from '../../vomerix/vomerix';

/** The wait between the consent (or "startover") and the request for the splash ad. */
export const SPLASH_AD_DELAY_MS = 400;

/**
 * How long the splash waits, past its fixed wait, for a light a launch shortcut asked for: a camera
 * slow to open must not show the main page lit before the LED is, nor hold the start for long.
 */
export const LAUNCH_LIGHT_WAIT_MS = 1500;

/** What the start asks of the splash's controller (`SplashLogic`), which owns it. */
export interface SplashHost {
  readonly vomerix: Vomerix;
  readonly isClosed: boolean;
  /** The light a launch shortcut asked for, on its way; settles when it is on or failed. */
  readonly launchLit: Promise<void> | undefined;
  /** What `load` fetches, asked for until it arrives; nothing once the splash cannot go on. */
  fetched<T>(load: () => Promise<T>): Promise<T | undefined>;
}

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
 * The splash's way from its first frame to the main page, for its `SplashLogic`: the ad bridge's
 * configuration and stages, the consent, the tourist registration, the wait and the splash ad. Code
 * of its own, fetched while the store opens, so the first screen carries only the picture and its
 * controller.
 */
export class SplashFlow {
  constructor(private readonly logic: SplashHost) {}

  async onInitProject(): Promise<void> {
    const [, version] = await Promise.all([GlobalConfig.initAdConfig(), appInfo.get().version()]);
    const config = buildAdConfig(version, UserUtil.getPrivacyStatus(), UserUtil.getUserInfo());
    // Not waited for: the stages arrive as events, and the listener given here is replaced by the
    // next one the moment the splash sequence is asked for.
    void this.logic.vomerix
      .initAd(config, () => {})
      .then(async (ready) => {
        startMark('initAd');
        if (ready) await this.logic.vomerix.initAdForSplash((event) => this.onStage(event));
      })
      .catch((error: unknown) => LogUtil.d(`splash: the ad bridge failed: ${String(error)}`));
  }

  onStage(event: WorkFlowEvent): void {
    if (this.logic.isClosed) return;
    startMark(event.flowType.wireName);
    if (event.flowType === FlowType.privacy) void this.askConsent();
    else if (event.flowType === FlowType.startOver) void this.gotoNextPage();
  }

  /**
   * The dialog reads the stored business id, so the id is stored before it opens. Its policy links
   * open "/webView", so it opens once that route is live; the other routes come after the consent.
   */
  async askConsent(): Promise<void> {
    // Fetched while the business id is asked for and stored.
    const fetching = this.logic.fetched(() =>
      Promise.all([import('../../widgets/privacy_dialog'), Nav.whenRouteLive('/webView')]).then(
        ([module]) => module,
      ),
    );
    const businessId = await GroMoreUtils._getInstance().getBusinessId();
    await UserUtil.saveBusinessId(businessId);
    const dialog = await fetching;
    if (!dialog) return;
    void dialog.openPrivacyDialog((agreed) => {
      if (!agreed) return;
      void this.logic.vomerix.agreePrivacy();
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
    void Nav.preload('/main').catch(() => {});
    await wait;
    // The light comes on before the start goes on, so the main page shows what the LED does.
    const launchLit = this.logic.launchLit;
    if (launchLit) await Promise.race([launchLit, delay(LAUNCH_LIGHT_WAIT_MS)]);
    startMark('showSplashAd');
    await this.logic.vomerix.showSplashAd((event) => {
      if (event.flowType !== FlowType.startHome || this.logic.isClosed) return;
      startMark('startHome');
      void this.openMain();
    });
  }

  /** Replaces every route with "/main", once the navigator knows it. */
  async openMain(): Promise<void> {
    const live = await this.logic.fetched(() => Nav.whenRoutesLive().then(() => true));
    if (live && !this.logic.isClosed) {
      void Nav.offAllNamed('/main');
      startMark('main:pushed');
    }
  }

  /**
   * Registers this installation as a tourist. A failed registration leaves the token empty and the
   * start goes on; the next start tries again. The client has already toasted a transport or
   * business failure; an answer it could not read must not stop the start either.
   */
  async touristLogin(): Promise<void> {
    try {
      // Only a start without a token registers: a later start fetches none of the client's code.
      const [{ post }, { Api }] = await Promise.all([
        import('../../network/http_extension'),
        import('../../network/api'),
      ]);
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
