import { PlainPage } from '../../../widgets/plain_page';

export function ShooterPage() {
  return <PlainPage title="手持弹幕" />;
}
