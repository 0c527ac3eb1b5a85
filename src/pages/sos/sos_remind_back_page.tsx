import { AppBar } from '../../widgets/app_bar';
import { SosBody } from './sos_body';
import type { SOSRemindLogic } from './sos_remind_logic';
import './sos.css';

/** The SOS screen with an app bar, opened from the tool grid. */
export function SOSRemindBackPage({ logic }: { logic: SOSRemindLogic }) {
  return (
    <div class="zv-page zv-sos-page">
      <SosBody logic={logic} />
      <AppBar title="SOS" class="zv-sos-appbar" />
    </div>
  );
}
