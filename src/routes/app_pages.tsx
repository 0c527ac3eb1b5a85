import { type AssetGenImage, Assets } from '../gen/assets.gen';
import { HomeBinding } from '../pages/home/home_binding';
import { HomeLogic } from '../pages/home/home_logic';
import { LoginBinding } from '../pages/login/login_binding';
import { LoginLogic } from '../pages/login/login_logic';
import { MainBinding } from '../pages/main/main_binding';
import { MainLogic } from '../pages/main/main_logic';
import { AboutUsBinding } from '../pages/mine/about/about_us_binding';
import { AboutUsLogic } from '../pages/mine/about/about_us_logic';
import { ContactClientBinding } from '../pages/mine/contact_client/contact_client_binding';
import { ContactClientLogic } from '../pages/mine/contact_client/contact_client_logic';
import { FeedBackBinding } from '../pages/mine/feedback/feed_back_binding';
import { FeedBackLogic } from '../pages/mine/feedback/feed_back_logic';
import { LightSettingBinding } from '../pages/mine/light_setting/light_setting_binding';
import { LightSettingLogic } from '../pages/mine/light_setting/light_setting_logic';
import { MineBinding } from '../pages/mine/mine_binding';
import { MineLogic } from '../pages/mine/mine_logic';
import { GuantityAngleBinding } from '../pages/mine/quantity_angle/guantity_angle_binding';
import { SettingBinding } from '../pages/mine/setting/setting_binding';
import { SettingLogic } from '../pages/mine/setting/setting_logic';
import { MorseBinding } from '../pages/morse/morse_binding';
import { MorseLogic } from '../pages/morse/morse_logic';
import { SOSRemindBinding } from '../pages/sos/sos_remind_binding';
import { SOSRemindLogic } from '../pages/sos/sos_remind_logic';
import { WarningLightBinding } from '../pages/sos/warning_light/warning_light_binding';
import { WarningLightLogic } from '../pages/sos/warning_light/warning_light_logic';
import { StrobeBinding } from '../pages/strobe/strobe_binding';
import { StrobeLogic } from '../pages/strobe/strobe_logic';
import { webViewRoute } from '../pages/web_view/web_view_route';
import { reloadForMissingCode } from '../platform/missing_code';
import { lazyPage } from '../toolkit/lazy';
import type { RouteDef } from '../toolkit/navigator';
import { ControllerRegistry } from '../toolkit/registry';
import { scaledText } from '../toolkit/screen';
import { splashRoute } from './splash_route';

const find = ControllerRegistry.find;

/**
 * What the main page draws in its first frame: the home tab as it opens (torch mode, the torch off)
 * and the tab bar with the home tab chosen.
 */
const MAIN_FIRST_PICTURES: readonly AssetGenImage[] = [
  Assets.images.home.iconOffBg,
  Assets.images.home.iconHomeTabBg,
  Assets.images.home.iconLightOff,
  Assets.images.main.iconHomeSelect,
  Assets.images.listicons.itemIconFunc0,
  Assets.images.main.iconMineDefault,
];

/**
 * Text of that first frame, at its font sizes (sp), all of weight 500: the tab bar's labels (12, the
 * chosen one 14) and the home screen's two modes (18).
 */
const MAIN_FIRST_TEXT = { text: '手电筒功能我的屏幕光', sizes: [12, 14, 18] };

/**
 * Lays `text` out once at each of `sizes`, unseen, in the app's font, and takes it away again. The
 * first Chinese text the app lays out makes the browser find and open its Chinese font, a file of
 * tens of megabytes, and each new font size has its glyphs shaped afresh; the splash shows no text,
 * so the main page's first frame would carry all of it. A size or a label that has changed since
 * only leaves that part to the frame.
 */
function layOutOnce({ text, sizes }: { text: string; sizes: readonly number[] }): void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;left:0;top:0;opacity:0;pointer-events:none;font-weight:500';
  for (const size of sizes) {
    const line = document.createElement('div');
    line.style.fontSize = scaledText(size);
    line.textContent = text;
    probe.append(line);
  }
  document.body.append(probe);
  // Reading its width lays it out now, inside the wait, not in some later frame.
  void probe.offsetWidth;
  probe.remove();
}

/**
 * Fetches and decodes `pictures`; completes with them when each is ready or has failed (the page
 * then fetches it again itself). A picture that arrives after the page it belongs to was drawn holds
 * the UI thread while it is taken in, just as the page comes in; decoded before, it costs the page's
 * frame nothing.
 */
function fetchPictures(pictures: readonly AssetGenImage[]): Promise<HTMLImageElement[]> {
  const images = pictures.map((picture) => {
    const img = new Image();
    img.src = picture.path;
    return img;
  });
  return Promise.all(images.map((img) => img.decode().catch(() => {}))).then(() => images);
}

/**
 * What `preloadMain` made ready. It holds the pictures, so the browser keeps them until the page
 * draws them: they are the main page's, which it draws for as long as the app runs, so holding them
 * costs nothing it would not hold anyway.
 */
let mainReady: Promise<unknown> | undefined;

// Every page arrives with its route's first push (or ahead of it, as "/main" does).
const HomePage = lazyPage(
  () => import('../pages/home/home_page').then((m) => m.HomePage),
  reloadForMissingCode,
);
const LoginPage = lazyPage(
  () => import('../pages/login/login_page').then((m) => m.LoginPage),
  reloadForMissingCode,
);
const MainPage = lazyPage(
  () => import('../pages/main/main_page').then((m) => m.MainPage),
  reloadForMissingCode,
);
const AboutUsPage = lazyPage(
  () => import('../pages/mine/about/about_us_page').then((m) => m.AboutUsPage),
  reloadForMissingCode,
);
const ContactClientPage = lazyPage(
  () => import('../pages/mine/contact_client/contact_client_page').then((m) => m.ContactClientPage),
  reloadForMissingCode,
);
const FeedBackPage = lazyPage(
  () => import('../pages/mine/feedback/feed_back_page').then((m) => m.FeedBackPage),
  reloadForMissingCode,
);
const MinePage = lazyPage(
  () => import('../pages/mine/mine_page').then((m) => m.MinePage),
  reloadForMissingCode,
);
const GuantityAnglePage = lazyPage(
  () => import('../pages/mine/quantity_angle/guantity_angle_page').then((m) => m.GuantityAnglePage),
  reloadForMissingCode,
);
const SettingPage = lazyPage(
  () => import('../pages/mine/setting/setting_page').then((m) => m.SettingPage),
  reloadForMissingCode,
);
const LightSettingPage = lazyPage(
  () => import('../pages/mine/light_setting/light_setting_page').then((m) => m.LightSettingPage),
  reloadForMissingCode,
);
const LightNightPage = lazyPage(
  () => import('../pages/other/light_night/light_night_page').then((m) => m.LightNightPage),
  reloadForMissingCode,
);
const LightPolicePage = lazyPage(
  () => import('../pages/other/light_police/light_police_page').then((m) => m.LightPolicePage),
  reloadForMissingCode,
);
const ShooterPage = lazyPage(
  () => import('../pages/other/shooter/shooter_page').then((m) => m.ShooterPage),
  reloadForMissingCode,
);
const SOSRemindBackPage = lazyPage(
  () => import('../pages/sos/sos_remind_back_page').then((m) => m.SOSRemindBackPage),
  reloadForMissingCode,
);
const SOSRemindPage = lazyPage(
  () => import('../pages/sos/sos_remind_page').then((m) => m.SOSRemindPage),
  reloadForMissingCode,
);
const WarningLightPage = lazyPage(
  () => import('../pages/sos/warning_light/warning_light_page').then((m) => m.WarningLightPage),
  reloadForMissingCode,
);
const StrobePage = lazyPage(
  () => import('../pages/strobe/strobe_page').then((m) => m.StrobePage),
  reloadForMissingCode,
);
const MorsePage = lazyPage(
  () => import('../pages/morse/morse_page').then((m) => m.MorsePage),
  reloadForMissingCode,
);

/**
 * The app's routes. Each binding registers its controllers before the page builder runs. This table
 * is a chunk of its own, fetched while the splash is up (`appRoutes` in route_table).
 */
export class AppPages {
  private static _pages: readonly RouteDef[] | undefined;

  /**
   * "/main" draws its page and its first tab at once; both come in one fetch, beside the pictures
   * of that first frame.
   */
  static async preloadMain(): Promise<void> {
    if (!mainReady) {
      mainReady = Promise.all([MainPage.preload(), fetchPictures(MAIN_FIRST_PICTURES)]);
      layOutOnce(MAIN_FIRST_TEXT);
    }
    await mainReady;
  }

  static get pages(): readonly RouteDef[] {
    AppPages._pages ??= [
      splashRoute,
      { path: '/login', binding: new LoginBinding(), page: () => <LoginPage logic={find(LoginLogic)} /> },
      {
        path: '/main',
        binding: new MainBinding(),
        page: () => <MainPage logic={find(MainLogic)} />,
        preload: () => AppPages.preloadMain(),
      },
      { path: '/home', binding: new HomeBinding(), page: () => <HomePage logic={find(HomeLogic)} /> },
      {
        path: '/sos',
        binding: new SOSRemindBinding(),
        page: () => <SOSRemindPage logic={find(SOSRemindLogic)} />,
      },
      {
        path: '/sos/warning_light',
        binding: new WarningLightBinding(),
        page: () => <WarningLightPage logic={find(WarningLightLogic)} />,
      },
      { path: '/mine', binding: new MineBinding(), page: () => <MinePage logic={find(MineLogic)} /> },
      {
        path: '/mine/setting',
        binding: new SettingBinding(),
        page: () => <SettingPage logic={find(SettingLogic)} />,
      },
      {
        path: '/mine/about',
        binding: new AboutUsBinding(),
        page: () => <AboutUsPage logic={find(AboutUsLogic)} />,
      },
      {
        path: '/mine/feedback',
        binding: new FeedBackBinding(),
        page: () => <FeedBackPage logic={find(FeedBackLogic)} />,
      },
      {
        path: '/mine/light_setting',
        binding: new LightSettingBinding(),
        page: () => <LightSettingPage logic={find(LightSettingLogic)} />,
      },
      {
        path: '/mine/contact_client',
        binding: new ContactClientBinding(),
        page: () => <ContactClientPage logic={find(ContactClientLogic)} />,
      },
      {
        path: '/mine/quantity_angle',
        binding: new GuantityAngleBinding(),
        // The page looks up its controller itself, when it is first drawn.
        page: () => <GuantityAnglePage />,
      },
      webViewRoute,
      {
        path: '/light_night',
        // The main page below has registered it already; pushed without it, this registers one.
        binding: new SOSRemindBinding(),
        page: () => {
          find(SOSRemindLogic);
          return <LightNightPage />;
        },
      },
      {
        path: '/shooter',
        // The main page below has registered it already; pushed without it, this registers one.
        binding: new SOSRemindBinding(),
        page: () => {
          find(SOSRemindLogic);
          return <ShooterPage />;
        },
      },
      { path: '/light_police', page: () => <LightPolicePage /> },
      { path: '/sosBack', page: () => <SOSRemindBackPage logic={find(SOSRemindLogic)} /> },
      { path: '/strobe', binding: new StrobeBinding(), page: () => <StrobePage logic={find(StrobeLogic)} /> },
      { path: '/morse', binding: new MorseBinding(), page: () => <MorsePage logic={find(MorseLogic)} /> },
    ];
    return AppPages._pages;
  }
}
