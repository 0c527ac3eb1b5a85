import { PlainPage } from '../../../widgets/plain_page';

export function LightNightPage() {
  return <PlainPage title="小夜灯" />;
}
