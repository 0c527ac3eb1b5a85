import { PlainPage } from '../../../widgets/plain_page';
import type { FeedBackLogic } from './feed_back_logic';

export function FeedBackPage(_props: { logic: FeedBackLogic }) {
  return <PlainPage title="意见反馈" />;
}
