import { PlainPage } from '../../widgets/plain_page';
import type { MainLogic } from './main_logic';

export function MainPage(_props: { logic: MainLogic }) {
  return <PlainPage title="Zorvik" />;
}
