import { PlainPage } from '../../../widgets/plain_page';
import type { GuantityAngleLogic } from './guantity_angle_logic';

export function GuantityAnglePage(_props: { logic: GuantityAngleLogic }) {
  return <PlainPage title="量角器" />;
}
