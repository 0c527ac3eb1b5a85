import { PlainPage } from '../../widgets/plain_page';
import type { HomeLogic } from './home_logic';

export function HomePage(_props: { logic: HomeLogic }) {
  return <PlainPage title="手电筒" />;
}
