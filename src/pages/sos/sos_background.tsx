import { Assets } from '../../gen/assets.gen';
import { useRx } from '../../toolkit/rx';
import type { SOSRemindLogic } from './sos_remind_logic';
import './sos.css';

/**
 * The full-screen background that shows whether SOS runs: the dark torch background while it is
 * stopped, the red SOS background while it blinks. The SOS screen and the tool grid share it.
 */
export function SosBackground({ logic }: { logic: SOSRemindLogic }) {
  const stopped = useRx(logic.isSosStopped);
  const picture = stopped ? Assets.images.home.iconOffBg : Assets.images.sos.iconSosOnBg;
  return (
    <img
      class="zv-fill-cover zv-sos-background"
      data-sos={stopped ? 'stopped' : 'running'}
      src={picture.path}
      alt=""
      aria-hidden="true"
      draggable={false}
    />
  );
}
