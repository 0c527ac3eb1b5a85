// @ts-check
// The two outside services a login needs: an SMS gateway and WeChat's code exchange. Neither can be
// reached from a developer's machine, so in development mode the SMS code goes to the server log and
// the codes of the app's simulated WeChat are accepted; a deployment plugs in real ones.

/**
 * @typedef {object} SmsSender
 * @property {(mobile: string, code: string) => Promise<void>} send delivers the code; rejects when it cannot
 */

/**
 * @typedef {object} WechatProfile
 * @property {string} openId     the user's stable id at WeChat
 * @property {string} nickname
 * @property {string} headImgUrl
 */

/**
 * @typedef {object} WechatAuth
 * @property {(code: string) => Promise<WechatProfile | null>} exchange the user behind an authorisation
 *   code, or null when WeChat does not accept the code
 * @property {number} [codeLifetimeMs] how long a code can be exchanged (WeChat's own: 5 minutes); a used
 *   code is remembered twice as long. Absent: codes never expire, and used ones are remembered for good
 */

/**
 * Development stand-in for an SMS gateway: the code is written to the server log, where the developer
 * reads it. Never used outside development mode, since the log is no place for a login code.
 * @param {{ info: (msg: string) => void }} log
 * @returns {SmsSender}
 */
export function logSmsSender(log) {
  return {
    async send(mobile, code) {
      log.info(`[development] SMS code for ${mobile}: ${code} (valid for 5 minutes)`);
    },
  };
}

/**
 * The authorisation codes of the app's simulated WeChat: "wxdev.<openid>.<nonce>", where openid (1–64
 * characters) names the simulated WeChat user and nonce (16–64 characters) makes every code unique;
 * both of letters, digits, "_" and "-". The same openid always reaches the same account.
 */
export const DEV_WECHAT_CODE = /^wxdev\.([A-Za-z0-9_-]{1,64})\.([A-Za-z0-9_-]{16,64})$/;

/**
 * The simulated WeChat's codes carry no time, so a used one must never work again: it stays
 * remembered (no `codeLifetimeMs`).
 * @returns {WechatAuth}
 */
export function devWechatAuth() {
  return {
    async exchange(code) {
      const match = DEV_WECHAT_CODE.exec(code);
      if (!match) return null;
      return { openId: `dev-${match[1]}`, nickname: '微信用户', headImgUrl: '' };
    },
  };
}
