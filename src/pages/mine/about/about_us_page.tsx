/*
 * Draws the about page: the app icon, the version line and the filing text above a card with two
 * policy entries. Taps go to the logic, which picks the address by the entry's title and opens the
 * web page. Only the version is observed; the filing text is read once per draw.
 */
import type { ComponentChild } from 'preact';
import { type AssetGenImage, Assets } from '../../../gen/assets.gen';
import { useRx } from '../../../toolkit/rx';
import { AppBar } from '../../../widgets/app_bar';
import { LoadAssetImage } from '../../../widgets/load_image';
import type { AboutUsLogic } from './about_us_logic';
import './about_us.css';

/** One entry of the card: its icon, its title and the arrow; a tap opens its page. */
function _Cell(logic: AboutUsLogic, title: string, icon: AssetGenImage): ComponentChild {
  // The title is also the lookup key in `ABOUT_ENTRIES`: a title without an entry there would
  // still be drawn, but its tap would do nothing.
  return (
    <button type="button" class="zv-about-cell" key={title} onClick={() => logic.openEntry(title)}>
      <img class="zv-about-cell-icon" src={icon.path} alt="" aria-hidden="true" />
      <span class="zv-about-cell-title">{title}</span>
      <img
        class="zv-about-cell-arrow"
        src={Assets.images.mine.iconRightArrowWhite.path}
        alt=""
        aria-hidden="true"
      />
    </button>
  );
}

/** The version line follows the version: "v 002" until the platform has told it. */
function VersionLine({ logic }: { logic: AboutUsLogic }) {
  // Subscribing in this small component keeps the redraw to this line when the version arrives.
  const version = useRx(logic.version);
  return <div class="zv-about-version">{`v${version} 002`}</div>;
}

export function AboutUsPage({ logic }: { logic: AboutUsLogic }) {
  return (
    <div class="zv-page zv-about">
      <AppBar title="关于我们" class="zv-about-appbar" />
      <div class="zv-about-app">
        <div class="zv-about-icon">
          <LoadAssetImage name="mine/icon_app" width="100%" height="100%" fit="cover" />
        </div>
        <VersionLine logic={logic} />
        <div class="zv-about-icp">{logic.icpText}</div>
      </div>
      <div class="zv-about-card">
        {_Cell(logic, '隐私条款', Assets.images.mine.iconPrivateAgreen)}
        <div class="zv-about-divider" />
        {_Cell(logic, '服务协议', Assets.images.mine.iconServiceAgreen)}
      </div>
    </div>
  );
}
