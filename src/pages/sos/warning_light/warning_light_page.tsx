import { PlainPage } from '../../../widgets/plain_page';
import type { WarningLightLogic } from './warning_light_logic';

export function WarningLightPage(_props: { logic: WarningLightLogic }) {
  return <PlainPage title="警示灯" />;
}
