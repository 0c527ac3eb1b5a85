// @ts-check
// The rules of SMS login, whatever the database: each is a pure decision over the rows of one number
// (its pending code and its counts for the day) that says what to answer and what to write. The
// engines read the rows, ask, and write the answer's rows in the same transaction, so that two
// requests for one number never decide on the same rows.
import { Code } from './envelope.mjs';
import { hashSmsCode, sameDigest } from './secrets.mjs';
import { chinaDay, MINUTE_MS, untilChinaMidnight } from './time.mjs';

export const SMS_CODE_TTL_MS = 5 * MINUTE_MS;
export const SMS_RESEND_MS = MINUTE_MS;

export const NUMBER_LOCKED = '验证码错误次数过多，该号码今日已锁定，请明天再试';

/**
 * @typedef {object} SmsCodeRow
 * @property {string} salt
 * @property {string} code_hash  empty for a code the gateway never delivered: it opens nothing
 * @property {number} sent_at
 * @property {number} expires_at
 * @property {number} failed_tries
 */

/**
 * A number's counts for one day (days counted in China Standard Time).
 * @typedef {object} SmsDayRow
 * @property {number} day
 * @property {number} codes     codes sent that day
 * @property {number} failures  wrong codes tried that day
 */

/**
 * What one number has: its pending code, and its counts as the database holds them (maybe of a
 * past day).
 * @typedef {{ pending: SmsCodeRow | undefined, day: SmsDayRow | undefined }} SmsRows
 */

/**
 * The rows to write: `code` a new pending code, "fail" (one wrong try more), "void" (kept for its
 * resend window, opens nothing) or "delete"; `day` the day's counts to store.
 * @typedef {{ code?: SmsCodeRow | 'fail' | 'void' | 'delete', day?: SmsDayRow }} SmsWrites
 */

/**
 * @typedef {object} SmsLimits
 * @property {number} smsTriesPerCode
 * @property {number} smsTriesPerDay
 * @property {number} smsCodesPerDay
 */

/** @param {SmsDayRow | undefined} row @param {number} day @returns {SmsDayRow} */
const countsOf = (row, day) => (row && row.day === day ? row : { day, codes: 0, failures: 0 });

/**
 * @typedef {{ sent: true, sentAt: number } | { locked: true } | { waitMs: number, daily?: true }} SendOutcome
 */

/**
 * Whether the number may have a new code now; if so, the code to record.
 * @param {SmsRows} rows
 * @param {{ mobile: string, code: string, salt: string, t: number, limits: SmsLimits }} request
 * @returns {{ outcome: SendOutcome, writes: SmsWrites }}
 */
export function decideSend(rows, { mobile, code, salt, t, limits }) {
  const today = countsOf(rows.day, chinaDay(t));
  if (today.failures >= limits.smsTriesPerDay) return { outcome: { locked: true }, writes: {} };
  if (today.codes >= limits.smsCodesPerDay) {
    return { outcome: { waitMs: untilChinaMidnight(t), daily: true }, writes: {} };
  }
  const last = rows.pending;
  if (last && t - last.sent_at < SMS_RESEND_MS) {
    return { outcome: { waitMs: SMS_RESEND_MS - (t - last.sent_at) }, writes: {} };
  }
  return {
    outcome: { sent: true, sentAt: t },
    writes: {
      code: {
        salt,
        code_hash: hashSmsCode(mobile, code, salt),
        sent_at: t,
        expires_at: t + SMS_CODE_TTL_MS,
        failed_tries: 0,
      },
      day: { ...today, codes: today.codes + 1 },
    },
  };
}

/**
 * After the gateway failed to send the code recorded at `sentAt`: the code opens nothing and the
 * day's count is given back, but the number keeps its resend window. Without the window a failing
 * gateway would be called again at once, as often as anyone asks.
 * @param {SmsRows} rows
 * @param {{ sentAt: number, t: number }} request
 * @returns {SmsWrites}
 */
export function decideUnsent(rows, { sentAt, t }) {
  // A newer code (or a login that used this one) has taken its place: nothing to undo.
  if (!rows.pending || rows.pending.sent_at !== sentAt) return {};
  const today = countsOf(rows.day, chinaDay(t));
  const sentToday = chinaDay(sentAt) === today.day;
  return {
    code: 'void',
    ...(sentToday ? { day: { ...today, codes: Math.max(0, today.codes - 1) } } : {}),
  };
}

/**
 * @typedef {{ code: string, msg: string } | { login: true }} CheckOutcome
 */

/**
 * Judges a code: a right one logs in (its code is consumed), a wrong one is counted against the
 * code and the day before the next try is looked at.
 * @param {SmsRows} rows
 * @param {{ mobile: string, code: string, t: number, limits: SmsLimits }} request
 * @returns {{ outcome: CheckOutcome, writes: SmsWrites }}
 */
export function decideCheck(rows, { mobile, code, t, limits }) {
  const today = countsOf(rows.day, chinaDay(t));
  const locked = { code: Code.smsNumberLocked, msg: NUMBER_LOCKED };
  if (today.failures >= limits.smsTriesPerDay) return { outcome: locked, writes: {} };
  const pending = rows.pending;
  if (!pending || pending.code_hash === '') {
    return { outcome: { code: Code.smsCodeExpired, msg: '验证码已失效，请重新获取' }, writes: {} };
  }
  if (t >= pending.expires_at) {
    return {
      outcome: { code: Code.smsCodeExpired, msg: '验证码已过期，请重新获取' },
      writes: { code: 'delete' },
    };
  }
  const voided = { code: Code.smsCodeLocked, msg: '验证码错误次数过多，请重新获取' };
  if (pending.failed_tries >= limits.smsTriesPerCode) return { outcome: voided, writes: {} };
  if (!sameDigest(hashSmsCode(mobile, code, pending.salt), pending.code_hash)) {
    const failures = today.failures + 1;
    const day = { ...today, failures };
    if (failures >= limits.smsTriesPerDay) return { outcome: locked, writes: { code: 'delete', day } };
    const left = Math.min(
      limits.smsTriesPerCode - pending.failed_tries - 1,
      limits.smsTriesPerDay - failures,
    );
    return {
      outcome: left > 0 ? { code: Code.smsCodeWrong, msg: `验证码错误，还可尝试${left}次` } : voided,
      writes: { code: 'fail', day },
    };
  }
  return { outcome: { login: true }, writes: { code: 'delete' } };
}
