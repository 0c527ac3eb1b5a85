// @ts-check
// WeChat logins in the SQLite database: each authorisation code is used once, and each WeChat user
// has one account, made at the first login.
import { LOGIN_WECHAT } from '../accounts.mjs';
import { hashSecret } from '../secrets.mjs';
import { asAccount } from './accounts.mjs';

/**
 * @param {import('./store.mjs').Parts} parts
 * @returns {Pick<import('../store.mjs').Store, 'wechatLogin'>}
 */
export function wechatOperations({ db, now, groups, accounts }) {
  const q = {
    useWechatCode: db.prepare('INSERT OR IGNORE INTO used_wechat_codes (code_hash, used_at) VALUES (?, ?)'),
    accountByOpenId: db.prepare('SELECT * FROM accounts WHERE wechat_openid = ?'),
  };

  return {
    wechatLogin(code, profile, deviceId) {
      return groups.run(() => {
        // An authorisation code opens one session; a replayed one is refused.
        if (q.useWechatCode.run(hashSecret(code), now()).changes !== 1) return undefined;
        const found = q.accountByOpenId.get(profile.openId);
        const row =
          found === undefined
            ? accounts.insert({
                login_type: LOGIN_WECHAT,
                nickname: profile.nickname,
                head_img_url: profile.headImgUrl,
                wechat_openid: profile.openId,
                device_id: deviceId,
              })
            : accounts.touch(asAccount(found), deviceId);
        return accounts.withToken(row);
      });
    },
  };
}
