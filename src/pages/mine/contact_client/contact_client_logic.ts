import { AdBaseController } from '../../../common/ad_base_controller';
import { assetBundle } from '../../../platform/asset_bundle';
import { permissions } from '../../../platform/permissions';
import { Nav } from '../../../toolkit/navigator';
import { Loading } from '../../../toolkit/toast';
import { closeTopDialog, showPermissionDialog, showPermissionSettingDialog } from '../../../widgets/my_alert';

/**
 * The customer-service QR code, saved exactly as it ships. Named here rather than through the asset
 * table, which would bring every picture's name into the first screen's code.
 */
export const CLIENT_SERVER_IMAGE = 'assets/images/mine/client_server.jpg';
/** The name the saved picture gets in the gallery (and in a browser's downloads). */
export const CLIENT_SERVER_FILE_NAME = 'client_server.jpg';

/** The contact page: the QR code of the customer service, saved to the gallery on request. */
export class ContactClientLogic extends AdBaseController {
  /** "保存到相册": saves at once when storage may be written, otherwise asks first. */
  async saveClientServerImg(): Promise<void> {
    const service = permissions.get();
    if (await service.isGranted('storage')) return this._doRealSave();
    void showPermissionDialog({ permissionName: '存储', purpose: '获取存储权限是为了保存客服二维码' });
    const result = await service.request('storage');
    // The explanation, unless the user tapped it away meanwhile.
    closeTopDialog();
    switch (result) {
      case 'granted':
        return this._doRealSave();
      case 'denied':
        Nav.pop();
        void Loading.showToast('请授予存储权限');
        return;
      case 'permanentlyDenied':
        void showPermissionSettingDialog({
          permissionName: '存储',
          onResult: (confirmed) => {
            if (confirmed) void service.openAppSettings('storage');
            else Nav.pop();
          },
        });
        return;
      default:
        return;
    }
  }

  /** Saves the shipped bytes unchanged; the page closes once the picture is in the gallery. */
  async _doRealSave(): Promise<void> {
    let saved = false;
    try {
      // The saver's code is needed by this one button only; it arrives with the first tap.
      const [{ gallerySaver }, bytes] = await Promise.all([
        import('../../../platform/gallery_saver'),
        assetBundle.get().load(CLIENT_SERVER_IMAGE),
      ]);
      saved = await gallerySaver.get().saveImage(bytes, CLIENT_SERVER_FILE_NAME);
    } catch {
      saved = false;
    }
    if (saved) {
      // A second tap's save finds the page gone already; the page beneath stays.
      if (!this.isClosed) Nav.pop();
      void Loading.showSuccess('保存成功');
    } else void Loading.showError('保存失败');
  }
}
