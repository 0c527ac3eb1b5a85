// Written by tools/render_assets.mjs (npm run assets) from the sources under assets-src/images/.
// One constant per picture file; do not edit by hand.
import { type ComponentChild, h } from 'preact';

/** How a picture fills its box (the CSS object-fit values). */
export type AssetFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** A picture's width or height: logical pixels, or a CSS length. */
export type AssetLength = number | string;

const cssLength = (v: AssetLength): string => (typeof v === 'number' ? `${v}px` : v);

/** One asset picture of the app, by its full path ("assets/images/mine/icon_ruler_back.png"). */
export class AssetGenImage {
  constructor(readonly path: string) {}

  /**
   * The picture at `width` × `height` (logical pixels, or CSS lengths such as `calc(var(--zv-w) * 24px)`);
   * default fit: cover; no error placeholder.
   */
  image(width: AssetLength, height: AssetLength, fit: AssetFit = 'cover'): ComponentChild {
    return h('img', {
      src: this.path,
      alt: '',
      'aria-hidden': 'true',
      draggable: false,
      class: 'zv-asset-image',
      style: { width: cssLength(width), height: cssLength(height), objectFit: fit, imageRendering: 'auto' },
    });
  }

  toString(): string {
    return this.path;
  }
}

export const Assets = {
  images: {
    common: {
      iconToastFail: new AssetGenImage('assets/images/common/icon_toast_fail.png'),
      iconToastSuccess: new AssetGenImage('assets/images/common/icon_toast_success.png'),
    },
    home: {
      iconHomeTabBg: new AssetGenImage('assets/images/home/icon_home_tab_bg.png'),
      iconLightOff: new AssetGenImage('assets/images/home/icon_light_off.png'),
      iconLightOn: new AssetGenImage('assets/images/home/icon_light_on.png'),
      iconOffBg: new AssetGenImage('assets/images/home/icon_off_bg.png'),
      iconOnBg: new AssetGenImage('assets/images/home/icon_on_bg.png'),
      iconScreenOff: new AssetGenImage('assets/images/home/icon_screen_off.png'),
    },
    listicons: {
      itemIconAngle: new AssetGenImage('assets/images/listicons/item_icon_angle.png'),
      itemIconFunc: new AssetGenImage('assets/images/listicons/item_icon_func.png'),
      itemIconFunc0: new AssetGenImage('assets/images/listicons/item_icon_func0.png'),
      itemIconLightPolice: new AssetGenImage('assets/images/listicons/item_icon_light_police.png'),
      itemIconLightnight: new AssetGenImage('assets/images/listicons/item_icon_lightnight.png'),
      itemIconMorse: new AssetGenImage('assets/images/listicons/item_icon_morse.png'),
      itemIconPolice: new AssetGenImage('assets/images/listicons/item_icon_police.png'),
      itemIconShooter: new AssetGenImage('assets/images/listicons/item_icon_shooter.png'),
      itemIconSos: new AssetGenImage('assets/images/listicons/item_icon_sos.png'),
      itemIconStrobe: new AssetGenImage('assets/images/listicons/item_icon_strobe.png'),
    },
    login: {
      iconCheckActive: new AssetGenImage('assets/images/login/icon_check_active.png'),
      iconCheckDefault: new AssetGenImage('assets/images/login/icon_check_default.png'),
      iconLoginWx: new AssetGenImage('assets/images/login/icon_login_wx.png'),
      iconPhone: new AssetGenImage('assets/images/login/icon_phone.png'),
      iconVery: new AssetGenImage('assets/images/login/icon_very.png'),
    },
    main: {
      iconHomeDefault: new AssetGenImage('assets/images/main/icon_home_default.png'),
      iconHomeSelect: new AssetGenImage('assets/images/main/icon_home_select.png'),
      iconMineDefault: new AssetGenImage('assets/images/main/icon_mine_default.png'),
      iconMineSelect: new AssetGenImage('assets/images/main/icon_mine_select.png'),
    },
    mine: {
      clientServer: new AssetGenImage('assets/images/mine/client_server.jpg'),
      iconAbout: new AssetGenImage('assets/images/mine/icon_about.png'),
      iconApp: new AssetGenImage('assets/images/mine/icon_app.png'),
      iconContactClient: new AssetGenImage('assets/images/mine/icon_contact_client.png'),
      iconFeedBack: new AssetGenImage('assets/images/mine/icon_feed_back.png'),
      iconIndicator: new AssetGenImage('assets/images/mine/icon_indicator.png'),
      iconPrivateAgreen: new AssetGenImage('assets/images/mine/icon_private_agreen.png'),
      iconProtractor: new AssetGenImage('assets/images/mine/icon_protractor.png'),
      iconProtractorBg: new AssetGenImage('assets/images/mine/icon_protractor_bg.png'),
      iconRightArrowWhite: new AssetGenImage('assets/images/mine/icon_right_arrow_white.png'),
      iconRulerBack: new AssetGenImage('assets/images/mine/icon_ruler_back.png'),
      iconServiceAgreen: new AssetGenImage('assets/images/mine/icon_service_agreen.png'),
      iconSetting: new AssetGenImage('assets/images/mine/icon_setting.png'),
    },
    sos: {
      iconSosOff: new AssetGenImage('assets/images/sos/icon_sos_off.png'),
      iconSosOn: new AssetGenImage('assets/images/sos/icon_sos_on.png'),
      iconSosOnBg: new AssetGenImage('assets/images/sos/icon_sos_on_bg.png'),
      iconSwitchOff: new AssetGenImage('assets/images/sos/icon_switch_off.png'),
      iconSwitchOn: new AssetGenImage('assets/images/sos/icon_switch_on.png'),
      iconXing: new AssetGenImage('assets/images/sos/icon_xing.png'),
      warn: 'assets/images/sos/warn.json',
    },
    splash: {
      bgPrivacy: new AssetGenImage('assets/images/splash/bg_privacy.png'),
      bgSplash: new AssetGenImage('assets/images/splash/bg_splash.png'),
      iconCheckActive: new AssetGenImage('assets/images/splash/icon_check_active.png'),
      iconCheckDefault: new AssetGenImage('assets/images/splash/icon_check_default.png'),
    },
  },
} as const;

/** Every asset path named above, for checks that the build ships them all. */
export const allAssetPaths: readonly string[] = [
  'assets/images/common/icon_toast_fail.png',
  'assets/images/common/icon_toast_success.png',
  'assets/images/home/icon_home_tab_bg.png',
  'assets/images/home/icon_light_off.png',
  'assets/images/home/icon_light_on.png',
  'assets/images/home/icon_off_bg.png',
  'assets/images/home/icon_on_bg.png',
  'assets/images/home/icon_screen_off.png',
  'assets/images/listicons/item_icon_angle.png',
  'assets/images/listicons/item_icon_func.png',
  'assets/images/listicons/item_icon_func0.png',
  'assets/images/listicons/item_icon_light_police.png',
  'assets/images/listicons/item_icon_lightnight.png',
  'assets/images/listicons/item_icon_morse.png',
  'assets/images/listicons/item_icon_police.png',
  'assets/images/listicons/item_icon_shooter.png',
  'assets/images/listicons/item_icon_sos.png',
  'assets/images/listicons/item_icon_strobe.png',
  'assets/images/login/icon_check_active.png',
  'assets/images/login/icon_check_default.png',
  'assets/images/login/icon_login_wx.png',
  'assets/images/login/icon_phone.png',
  'assets/images/login/icon_very.png',
  'assets/images/main/icon_home_default.png',
  'assets/images/main/icon_home_select.png',
  'assets/images/main/icon_mine_default.png',
  'assets/images/main/icon_mine_select.png',
  'assets/images/mine/client_server.jpg',
  'assets/images/mine/icon_about.png',
  'assets/images/mine/icon_app.png',
  'assets/images/mine/icon_contact_client.png',
  'assets/images/mine/icon_feed_back.png',
  'assets/images/mine/icon_indicator.png',
  'assets/images/mine/icon_private_agreen.png',
  'assets/images/mine/icon_protractor.png',
  'assets/images/mine/icon_protractor_bg.png',
  'assets/images/mine/icon_right_arrow_white.png',
  'assets/images/mine/icon_ruler_back.png',
  'assets/images/mine/icon_service_agreen.png',
  'assets/images/mine/icon_setting.png',
  'assets/images/sos/icon_sos_off.png',
  'assets/images/sos/icon_sos_on.png',
  'assets/images/sos/icon_sos_on_bg.png',
  'assets/images/sos/icon_switch_off.png',
  'assets/images/sos/icon_switch_on.png',
  'assets/images/sos/icon_xing.png',
  'assets/images/sos/warn.json',
  'assets/images/splash/bg_privacy.png',
  'assets/images/splash/bg_splash.png',
  'assets/images/splash/icon_check_active.png',
  'assets/images/splash/icon_check_default.png',
];
