import { HomeBinding } from '../pages/home/home_binding';
import { HomeLogic } from '../pages/home/home_logic';
import { HomePage } from '../pages/home/home_page';
import { LoginBinding } from '../pages/login/login_binding';
import { LoginLogic } from '../pages/login/login_logic';
import { LoginPage } from '../pages/login/login_page';
import { MainBinding } from '../pages/main/main_binding';
import { MainLogic } from '../pages/main/main_logic';
import { MainPage } from '../pages/main/main_page';
import { AboutUsBinding } from '../pages/mine/about/about_us_binding';
import { AboutUsLogic } from '../pages/mine/about/about_us_logic';
import { AboutUsPage } from '../pages/mine/about/about_us_page';
import { ContactClientBinding } from '../pages/mine/contact_client/contact_client_binding';
import { ContactClientLogic } from '../pages/mine/contact_client/contact_client_logic';
import { ContactClientPage } from '../pages/mine/contact_client/contact_client_page';
import { FeedBackBinding } from '../pages/mine/feedback/feed_back_binding';
import { FeedBackLogic } from '../pages/mine/feedback/feed_back_logic';
import { FeedBackPage } from '../pages/mine/feedback/feed_back_page';
import { MineBinding } from '../pages/mine/mine_binding';
import { MineLogic } from '../pages/mine/mine_logic';
import { MinePage } from '../pages/mine/mine_page';
import { GuantityAngleBinding } from '../pages/mine/quantity_angle/guantity_angle_binding';
import { GuantityAngleLogic } from '../pages/mine/quantity_angle/guantity_angle_logic';
import { GuantityAnglePage } from '../pages/mine/quantity_angle/guantity_angle_page';
import { SettingBinding } from '../pages/mine/setting/setting_binding';
import { SettingLogic } from '../pages/mine/setting/setting_logic';
import { SettingPage } from '../pages/mine/setting/setting_page';
import { LightNightPage } from '../pages/other/light_night/light_night_page';
import { LightPolicePage } from '../pages/other/light_police/light_police_page';
import { ShooterPage } from '../pages/other/shooter/shooter_page';
import { SOSRemindBackPage } from '../pages/sos/sos_remind_back_page';
import { SOSRemindBinding } from '../pages/sos/sos_remind_binding';
import { SOSRemindLogic } from '../pages/sos/sos_remind_logic';
import { SOSRemindPage } from '../pages/sos/sos_remind_page';
import { WarningLightBinding } from '../pages/sos/warning_light/warning_light_binding';
import { WarningLightLogic } from '../pages/sos/warning_light/warning_light_logic';
import { WarningLightPage } from '../pages/sos/warning_light/warning_light_page';
import { SplashBinding } from '../pages/splash/splash_binding';
import { SplashLogic } from '../pages/splash/splash_logic';
import { SplashPage } from '../pages/splash/splash_page';
import { createWebViewPage } from '../pages/web_view/web_view_page';
import type { RouteDef } from '../toolkit/navigator';
import { ControllerRegistry } from '../toolkit/registry';

const find = ControllerRegistry.find;

/** The app's routes. Each binding registers its controllers before the page builder runs. */
export class AppPages {
  private static _pages: readonly RouteDef[] | undefined;

  static get pages(): readonly RouteDef[] {
    AppPages._pages ??= [
      {
        path: '/splash',
        binding: new SplashBinding(),
        page: () => {
          // Looked up for its start-up work; the page itself only shows the picture.
          find(SplashLogic);
          return <SplashPage />;
        },
      },
      { path: '/login', binding: new LoginBinding(), page: () => <LoginPage logic={find(LoginLogic)} /> },
      { path: '/main', binding: new MainBinding(), page: () => <MainPage logic={find(MainLogic)} /> },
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
        path: '/mine/contact_client',
        binding: new ContactClientBinding(),
        page: () => <ContactClientPage logic={find(ContactClientLogic)} />,
      },
      {
        path: '/mine/quantity_angle',
        binding: new GuantityAngleBinding(),
        page: () => <GuantityAnglePage logic={find(GuantityAngleLogic)} />,
      },
      { path: '/webView', page: () => createWebViewPage() },
      {
        path: '/light_night',
        page: () => {
          find(SOSRemindLogic);
          return <LightNightPage />;
        },
      },
      {
        path: '/shooter',
        page: () => {
          find(SOSRemindLogic);
          return <ShooterPage />;
        },
      },
      { path: '/light_police', page: () => <LightPolicePage /> },
      { path: '/sosBack', page: () => <SOSRemindBackPage logic={find(SOSRemindLogic)} /> },
    ];
    return AppPages._pages;
  }
}
