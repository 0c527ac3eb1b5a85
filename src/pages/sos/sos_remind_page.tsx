import { PlainPage } from '../../widgets/plain_page';
import type { SOSRemindLogic } from './sos_remind_logic';

export function SOSRemindPage(_props: { logic: SOSRemindLogic }) {
  return <PlainPage title="SOS" />;
}
