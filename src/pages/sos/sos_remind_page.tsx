import { SosBody } from './sos_body';
import type { SOSRemindLogic } from './sos_remind_logic';
import './sos.css';

/** The SOS screen without an app bar. */
export function SOSRemindPage({ logic }: { logic: SOSRemindLogic }) {
  return (
    <div class="zv-page zv-sos-page">
      <SosBody logic={logic} />
    </div>
  );
}
