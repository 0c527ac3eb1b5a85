// @ts-check
// What both engines keep about an account: its kind, its row, and how often a session's use is
// written down.
import { DAY_MS } from './time.mjs';

/** The kinds of account, as `login_type` stores them and the app's record shows them. */
export const LOGIN_TOURIST = 1;
export const LOGIN_PHONE = 2;
export const LOGIN_WECHAT = 3;

/**
 * @typedef {object} AccountRow
 * @property {number} id
 * @property {number} login_type
 * @property {string} nickname
 * @property {string} head_img_url
 * @property {string | null} mobile
 * @property {string | null} wechat_openid
 * @property {string} device_id
 * @property {number} created_at
 * @property {number} updated_at
 * @property {number} seen_at
 */

/** A token's last use is written at most once a day: it is read on every request that carries it. */
export const RENEW_STEP_MS = DAY_MS;
