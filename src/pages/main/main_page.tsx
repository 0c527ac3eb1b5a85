import type { ComponentChild } from 'preact';
import { type AssetGenImage, Assets } from '../../gen/assets.gen';
import { useWillPop } from '../../toolkit/navigator';
import { ControllerRegistry } from '../../toolkit/registry';
import { useRx } from '../../toolkit/rx';
import { scaled, useScreen } from '../../toolkit/screen';
import { TOAST_KEEP_CLEAR } from '../../toolkit/toast';
import { ClickUtils } from '../../utils/click_utils';
import { LazyIndexedStack } from '../../widgets/lazy_index_stack';
import { DomainsPage } from '../domains/domains_page';
import { HomeLogic } from '../home/home_logic';
import { HomePage } from '../home/home_page';
import { MineLogic } from '../mine/mine_logic';
import { MinePage } from '../mine/mine_page';
import { SOSRemindLogic } from '../sos/sos_remind_logic';
import type { MainLogic } from './main_logic';
import './main.css';

interface TabItem {
  label: string;
  icon: AssetGenImage;
  activeIcon: AssetGenImage;
}

/**
 * The three tab pages, in order. Run at every redraw: the first run creates the tabs' controllers
 * (finding the home controller schedules the start-up queue), later runs find the same ones.
 */
export function getTabWidget(): ComponentChild[] {
  return [
    <HomePage key="home" logic={ControllerRegistry.find(HomeLogic)} />,
    <DomainsPage key="domains" logic={ControllerRegistry.find(SOSRemindLogic)} />,
    <MinePage key="mine" logic={ControllerRegistry.find(MineLogic)} />,
  ];
}

/** The three items of the tab bar, in order. */
export function getTabs(): TabItem[] {
  const { main, listicons } = Assets.images;
  return [
    { label: '手电筒', icon: main.iconHomeDefault, activeIcon: main.iconHomeSelect },
    { label: '功能', icon: listicons.itemIconFunc0, activeIcon: listicons.itemIconFunc },
    { label: '我的', icon: main.iconMineDefault, activeIcon: main.iconMineSelect },
  ];
}

function TabBar({ logic, index }: { logic: MainLogic; index: number }) {
  return (
    <nav class="zv-main-tabbar" {...TOAST_KEEP_CLEAR} aria-label="主导航">
      {getTabs().map((tab, i) => {
        const selected = i === index;
        return (
          <button
            type="button"
            key={tab.label}
            class={selected ? 'zv-main-tab zv-main-tab-selected' : 'zv-main-tab'}
            aria-current={selected ? 'page' : undefined}
            onClick={() => logic.selectTab(i)}
          >
            {(selected ? tab.activeIcon : tab.icon).image(scaled(24), scaled(24))}
            <span class="zv-main-tab-label">{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * The app's home after start-up: the three tabs with a floating tab bar over them. The back key
 * here quits only when pressed twice within a second.
 */
export function MainPage({ logic }: { logic: MainLogic }) {
  const index = useRx(logic.tabIndex);
  const tabBarVisible = useRx(logic.tabBarVisible);
  useWillPop(() => ClickUtils.exitBy2Click());
  const screen = useScreen();
  // The app is held in portrait; a landscape screen shows nothing rather than a squeezed page.
  if (screen.width > screen.height) return <div class="zv-page zv-main" />;
  return (
    <div class="zv-page zv-main">
      <LazyIndexedStack index={index}>{getTabWidget()}</LazyIndexedStack>
      {tabBarVisible && <TabBar logic={logic} index={index} />}
    </div>
  );
}
