import { useEffect } from 'preact/hooks';
import { Assets } from '../../gen/assets.gen';
import { Nav } from '../../toolkit/navigator';
import { useRx } from '../../toolkit/rx';
import { scaled } from '../../toolkit/screen';
import { OutputChoice } from '../signal/output_choice';
import { ScreenSurface } from '../signal/screen_surface';
import { usesLed, usesScreen } from '../signal/signal_output';
import { SosBackground } from './sos_background';
import type { SOSRemindLogic } from './sos_remind_logic';
import { torchWarmUp } from './torch_warm_up';
import './sos.css';

/**
 * The SOS screen's body: the background, the emblem, the switch and the link to the warning light.
 * It shows only whether SOS runs; it does not flash with the torch. Below them, where the pattern
 * shines; on the screen, the whole page turns into the flashing surface while it runs.
 */
export function SosBody({ logic }: { logic: SOSRemindLogic }) {
  const stopped = useRx(logic.isSosStopped);
  const emblem = stopped ? Assets.images.sos.iconSosOff : Assets.images.sos.iconSosOn;
  const toggle = stopped ? Assets.images.sos.iconSwitchOff : Assets.images.sos.iconSwitchOn;
  // The pattern on the screen alone is this page's own: it stops when the page goes.
  useEffect(
    () => () => {
      if (!logic.isSosStopped.value && !usesLed(logic.runOutput)) void logic.cancelTimer();
    },
    [logic],
  );
  return (
    <div class="zv-sos-body">
      <SosBackground logic={logic} />
      <div class="zv-sos-column">
        <div class={stopped ? 'zv-sos-emblem' : 'zv-sos-emblem zv-sos-emblem-on'} data-testid="sos-emblem">
          {emblem.image(scaled(200), scaled(200))}
        </div>
        <button
          type="button"
          class="zv-sos-switch"
          aria-label={stopped ? '开启SOS' : '关闭SOS'}
          aria-pressed={!stopped}
          {...torchWarmUp(() => void logic.prepareTorch())}
          onClick={(e) =>
            void (logic.isSosStopped.value ? logic.getCameraPerssion(e.timeStamp) : logic.cancelTimer())
          }
        >
          {toggle.image(scaled(172), scaled(65))}
        </button>
        <button type="button" class="zv-sos-link zv-hit" onClick={() => void Nav.push('/sos/warning_light')}>
          {Assets.images.sos.iconXing.image(scaled(20), scaled(14))}
          <span class="zv-sos-link-text">闪闪警示灯 &gt;&gt;</span>
        </button>
      </div>
      <div class="zv-sos-outputs">
        <OutputChoice output={logic.output} running={!stopped} onSelect={(o) => logic.selectOutput(o)} />
      </div>
      {!stopped && usesScreen(logic.runOutput) && (
        <ScreenSurface plan={logic.screenPlan} onStop={() => void logic.cancelTimer()} />
      )}
    </div>
  );
}
