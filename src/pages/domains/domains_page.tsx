import { Assets } from '../../gen/assets.gen';
import { Nav } from '../../toolkit/navigator';
import { LogUtil } from '../../utils/log_util';
import { SosBackground } from '../sos/sos_background';
import type { SOSRemindLogic } from '../sos/sos_remind_logic';
import { torchWarmUp } from '../sos/torch_warm_up';
import './domains.css';

/** One card of the grid: its picture's asset path and its label. */
export interface DomainItem {
  icon: string;
  name: string;
}

/** The number of the card that opens SOS. */
const SOS_ITEM = 3;

/** The grid's cards by number, in table order. */
export const DOMAIN_ITEMS: ReadonlyMap<number, DomainItem> = new Map([
  [0, { icon: Assets.images.listicons.itemIconLightnight.path, name: '小夜灯' }],
  [1, { icon: Assets.images.listicons.itemIconShooter.path, name: '手持弹幕' }],
  [2, { icon: Assets.images.listicons.itemIconPolice.path, name: '警示灯' }],
  [3, { icon: Assets.images.listicons.itemIconSos.path, name: 'SOS' }],
  [4, { icon: Assets.images.listicons.itemIconAngle.path, name: '量角器' }],
  [5, { icon: Assets.images.listicons.itemIconLightPolice.path, name: '警灯' }],
  [6, { icon: Assets.images.listicons.itemIconStrobe.path, name: '频闪' }],
  [7, { icon: Assets.images.listicons.itemIconMorse.path, name: '摩斯信号' }],
]);

/**
 * A tap on card `n`: the night light, SOS, the police light, the strobe and the Morse message open at
 * once, the barrage and the warning light after a reward video, the protractor after the camera
 * permission.
 */
export function openDomainItem(logic: SOSRemindLogic, n: number): void {
  const item = DOMAIN_ITEMS.get(n);
  if (!item) return;
  LogUtil.d(`Tool grid: ${item.name}`);
  switch (n) {
    case 0:
      void Nav.push('/light_night');
      break;
    case 1:
      void logic.showvideo(() => void Nav.push('/shooter'));
      break;
    case 2:
      void logic.showvideo(() => void Nav.push('/sos/warning_light'));
      break;
    case SOS_ITEM:
      void Nav.push('/sosBack');
      break;
    case 4:
      void logic.getCameraPerssionAngle();
      break;
    case 5:
      void Nav.push('/light_police');
      break;
    // The signals open at once, never behind an ad: someone in trouble must not wait for one.
    case 6:
      void Nav.push('/strobe');
      break;
    case 7:
      void Nav.push('/morse');
      break;
  }
}

/**
 * The tool grid: the app's other tools as cards in two columns, over the SOS-aware background.
 * A finger on the SOS card (or keyboard focus on it) makes the torch ready, so SOS opened from it
 * blinks on time.
 */
export function DomainsPage({ logic }: { logic: SOSRemindLogic }) {
  const warmUp = torchWarmUp(() => void logic.prepareTorch());
  return (
    <div class="zv-page zv-domains">
      <SosBackground logic={logic} />
      <div class="zv-domains-grid" role="list">
        {[...DOMAIN_ITEMS].map(([n, item]) => (
          <div class="zv-domains-cell" role="listitem" key={n}>
            <button
              {...(n === SOS_ITEM ? warmUp : {})}
              type="button"
              class="zv-domains-card"
              data-item={n}
              aria-label={item.name}
              onClick={() => openDomainItem(logic, n)}
            >
              <img class="zv-domains-icon" src={item.icon} alt="" aria-hidden="true" draggable={false} />
              <span class="zv-domains-name">{item.name}</span>
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
