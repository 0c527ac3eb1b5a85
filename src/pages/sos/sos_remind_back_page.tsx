import { PlainPage } from '../../widgets/plain_page';
import type { SOSRemindLogic } from './sos_remind_logic';

/** The SOS screen with an app bar, opened from the tool grid. */
export function SOSRemindBackPage(_props: { logic: SOSRemindLogic }) {
  return <PlainPage title="SOS" />;
}
