import { PlainPage } from '../../../widgets/plain_page';

export function LightPolicePage() {
  return <PlainPage title="警灯" />;
}
