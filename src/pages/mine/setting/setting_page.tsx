import { PlainPage } from '../../../widgets/plain_page';
import type { SettingLogic } from './setting_logic';

export function SettingPage(_props: { logic: SettingLogic }) {
  return <PlainPage title="账号设置" />;
}
