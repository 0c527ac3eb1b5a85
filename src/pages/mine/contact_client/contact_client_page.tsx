import { PlainPage } from '../../../widgets/plain_page';
import type { ContactClientLogic } from './contact_client_logic';

export function ContactClientPage(_props: { logic: ContactClientLogic }) {
  return <PlainPage title="联系客服" />;
}
