import { PlainPage } from '../../widgets/plain_page';
import type { LoginLogic } from './login_logic';

export function LoginPage(_props: { logic: LoginLogic }) {
  return <PlainPage title="登录" />;
}
