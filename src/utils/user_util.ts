import { UserInfo } from '../model/user_info';
import { appInfo } from '../platform/app_info';
import { SpUtil } from './sp_util';

const TOKEN = 'token';
const USER_INFO = 'user_info';
const TOURIST_INFO = 'tourist_info';
const PRIVACY_STATUS = 'privacy_status';
const BUSINESS_ID = 'business_id';
const DEVICE_ID = 'devices_id_uuid';
const STROBE_WARNING_SEEN = 'strobe_warning_seen';

/** The one reader and writer of each stored item. Saves complete with true only on success. */
export class UserUtil {
  static async saveToken(token: string): Promise<boolean> {
    return (await SpUtil.putString(TOKEN, token)) === true;
  }

  static getToken(): string {
    return SpUtil.getString(TOKEN);
  }

  static async saveUserInfo(record: UserInfo): Promise<boolean> {
    return (await SpUtil.putObject(USER_INFO, record)) === true;
  }

  static getUserInfo(): UserInfo | undefined {
    return SpUtil.getObj(USER_INFO, UserInfo.fromJson);
  }

  static async saveTouristInfo(record: UserInfo): Promise<boolean> {
    return (await SpUtil.putObject(TOURIST_INFO, record)) === true;
  }

  static getTouristInfo(): UserInfo | undefined {
    return SpUtil.getObj(TOURIST_INFO, UserInfo.fromJson);
  }

  /**
   * Makes the tourist the stored user again (logout, account deletion): the tourist's token and
   * record replace the user's. Without a tourist record nothing changes and the answer is false.
   */
  static async clearUserInfo(): Promise<boolean> {
    const tourist = UserUtil.getTouristInfo();
    if (!tourist) return false;
    await UserUtil.saveToken(tourist.token);
    return UserUtil.saveUserInfo(tourist);
  }

  /** Consent, once given, stays given. */
  static async savePrivacyStatus(): Promise<boolean> {
    return (await SpUtil.putBool(PRIVACY_STATUS, true)) === true;
  }

  static getPrivacyStatus(): boolean {
    return SpUtil.getBool(PRIVACY_STATUS);
  }

  static async saveBusinessId(id: string): Promise<boolean> {
    return (await SpUtil.putString(BUSINESS_ID, id)) === true;
  }

  static getBusinessId(): string {
    return SpUtil.getString(BUSINESS_ID);
  }

  /** The installation's device id, made and stored at the first need. */
  static async getDeviceUUID(): Promise<string> {
    const stored = SpUtil.getString(DEVICE_ID);
    if (stored !== '') return stored;
    const fresh = crypto.randomUUID();
    await SpUtil.putString(DEVICE_ID, fresh);
    return fresh;
  }

  static getModel(): Promise<string> {
    return appInfo.get().model();
  }

  /** The strobe's warning about photosensitive epilepsy was acknowledged ("我知道了"); it stays so. */
  static async saveStrobeWarningSeen(): Promise<boolean> {
    return (await SpUtil.putBool(STROBE_WARNING_SEEN, true)) === true;
  }

  static getStrobeWarningSeen(): boolean {
    return SpUtil.getBool(STROBE_WARNING_SEEN);
  }
}
