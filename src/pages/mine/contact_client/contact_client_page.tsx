/*
 * Renders the contact page without any state of its own: a tap goes straight to the logic passed
 * in as a prop, which deals with permission, saving, toasts and closing. The picture on screen
 * comes from the asset table, while the logic saves from its own path constant, so renaming the
 * picture means changing both.
 */
import { Assets } from '../../../gen/assets.gen';
import { scaled, scaledText } from '../../../toolkit/screen';
import { AppBar } from '../../../widgets/app_bar';
import { MyButton } from '../../../widgets/my_button';
import type { ContactClientLogic } from './contact_client_logic';
import './contact_client.css';

const SAVE_GRADIENT = ['#00C0FF', '#0079FF'] as const;

/** The customer-service QR code, a line on how to use it, and the button that saves it. */
export function ContactClientPage({ logic }: { logic: ContactClientLogic }) {
  return (
    <div class="zv-page zv-contact">
      <AppBar title="联系客服" class="zv-contact-appbar" />
      <div class="zv-contact-body">
        <img class="zv-contact-qr" src={Assets.images.mine.clientServer.path} alt="客服微信二维码" />
        <p class="zv-contact-hint">保存后，请使用微信扫一扫添加</p>
        <MyButton
          text="保存到相册"
          fontSize={scaledText(17)}
          width="100%"
          height={scaled(48)}
          radius={scaled(24)}
          textColor="#FFFFFF"
          gradient={SAVE_GRADIENT}
          onTap={() => void logic.saveClientServerImg()}
        />
      </div>
    </div>
  );
}
