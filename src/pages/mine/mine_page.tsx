/*
 * Draws the account tab from MineLogic's Rx fields and passes taps back to the logic, which
 * decides what page opens. Header and AdZone are components with their own subscriptions, while
 * MinePage itself watches only the screen's size. The entry cells are built by a plain function
 * from a title and an icon, in the order in which they appear.
 */
import type { ComponentChild } from 'preact';
import { AdFeedView } from '../../ad_business/feed_ad/ad_feed_view';
import { type AssetGenImage, Assets } from '../../gen/assets.gen';
import { useRx } from '../../toolkit/rx';
import { scaled, useScreen, w } from '../../toolkit/screen';
import { LoadImage } from '../../widgets/load_image';
import { MineLogic } from './mine_logic';
import './mine.css';

/** One entry of the card: its icon, its title and the arrow; a tap opens the entry's page. */
function _mineCell(logic: MineLogic, title: string, icon: AssetGenImage): ComponentChild {
  // The title is also the key that openEntry looks up in MINE_ENTRY_ROUTES. A title missing there
  // makes the tap do nothing, so the two must be changed together.
  return (
    <button type="button" class="zv-mine-cell" key={title} onClick={() => logic.openEntry(title)}>
      {icon.image(scaled(22), scaled(22))}
      <span class="zv-mine-cell-title">{title}</span>
      {Assets.images.mine.iconRightArrowWhite.image(scaled(16), scaled(16))}
    </button>
  );
}

/** The feed-ad zone, gone (with its space) once its ad has finished. */
function _adZone(logic: MineLogic): ComponentChild {
  // The zone has to be a component of its own because it calls hooks; this function only makes the
  // element.
  return <AdZone logic={logic} />;
}

function AdZone({ logic }: { logic: MineLogic }) {
  const hidden = useRx(logic.feedHidden);
  const adUUID = useRx(logic.feedAdUUID);
  const height = useRx(logic.feedHeight);
  // The platform's feed view is given its size in logical pixels: it follows the screen's width.
  const screen = useScreen();
  // This return stands below the hooks because they must run in the same order on each render,
  // hidden or not.
  if (hidden) return null;
  // Where w(40) is 40, a screen 375 wide gives the ad a width of 335. The host is passed as the
  // MineLogic class, not as this instance.
  return (
    <div class="zv-mine-ad-zone">
      <AdFeedView adUUID={adUUID} height={height} width={screen.width - w(40)} host={MineLogic} />
    </div>
  );
}

function Header({ logic }: { logic: MineLogic }) {
  const isLogin = useRx(logic.isLogin);
  // getNickName reads userInfo without subscribing to it, so this subscription is also what
  // refreshes the name when the record changes.
  const record = useRx(logic.userInfo);
  // The picture counts only while logged in, even if userInfo still holds a record. A missing or
  // empty URL ends as '', which selects the app icon below.
  const head = isLogin ? (record?.headImgUrl ?? '') : '';
  const size = scaled(64);
  return (
    <div class="zv-mine-header">
      <button
        type="button"
        class="zv-mine-avatar"
        aria-label={isLogin ? '头像' : '登录'}
        onClick={() => logic.openLogin()}
      >
        {head ? (
          <LoadImage url={head} width={size} height={size} fit="cover" />
        ) : (
          Assets.images.mine.iconApp.image(size, size)
        )}
      </button>
      <button type="button" class="zv-mine-name" data-testid="mine-name" onClick={() => logic.openLogin()}>
        {isLogin ? logic.getNickName() : '立即登录'}
      </button>
      <button
        type="button"
        class="zv-mine-protractor"
        aria-label="量角器"
        onClick={() => void logic.getCameraPerssion()}
      >
        {Assets.images.mine.iconProtractor.image(scaled(30), scaled(30))}
      </button>
    </div>
  );
}

/** The account tab: the header, the feed ad, the entries card. Empty in landscape. */
export function MinePage({ logic }: { logic: MineLogic }) {
  const screen = useScreen();
  // A square screen still gets the full page, as only a width above the height returns here.
  // Turning to landscape unmounts the header and the ad zone, while their values stay in the
  // logic.
  if (screen.width > screen.height) return <div class="zv-page zv-mine" />;
  const divider = (key: string) => <div class="zv-mine-divider" key={key} />;
  return (
    <div class="zv-page zv-mine">
      <div class="zv-mine-scroll">
        <Header logic={logic} />
        {_adZone(logic)}
        <div class="zv-mine-card">
          {_mineCell(logic, '手电筒设置', Assets.images.main.iconHomeDefault)}
          {divider('d0')}
          {_mineCell(logic, '意见反馈', Assets.images.mine.iconFeedBack)}
          {divider('d1')}
          {_mineCell(logic, '账号设置', Assets.images.mine.iconSetting)}
          {divider('d2')}
          {_mineCell(logic, '联系客服', Assets.images.mine.iconContactClient)}
          {divider('d3')}
          {_mineCell(logic, '关于我们', Assets.images.mine.iconAbout)}
        </div>
        <div class="zv-mine-foot" />
      </div>
    </div>
  );
}
