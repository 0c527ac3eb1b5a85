import { PlainPage } from '../../widgets/plain_page';
import type { MineLogic } from './mine_logic';

export function MinePage(_props: { logic: MineLogic }) {
  return <PlainPage title="我的" />;
}
