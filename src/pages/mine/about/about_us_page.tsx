import { PlainPage } from '../../../widgets/plain_page';
import type { AboutUsLogic } from './about_us_logic';

export function AboutUsPage(_props: { logic: AboutUsLogic }) {
  return <PlainPage title="关于我们" />;
}
