// @ts-check
// SMS codes in the SQLite database: each number's pending code and its counts for the day, read,
// judged by the SMS rules and written back in one job of the group commit, so that two requests for
// one number never decide on the same rows.
import { LOGIN_PHONE } from '../accounts.mjs';
import { decideCheck, decideSend, decideUnsent } from '../sms_rules.mjs';
import { asAccount } from './accounts.mjs';

/**
 * @param {import('./store.mjs').Parts} parts
 * @returns {Pick<import('../store.mjs').Store, 'sendCode' | 'unsendCode' | 'checkCode'>}
 */
export function smsOperations({ db, now, groups, accounts }) {
  const q = {
    smsCode: db.prepare(
      'SELECT salt, code_hash, sent_at, expires_at, failed_tries FROM sms_codes WHERE mobile = ?',
    ),
    putSmsCode: db.prepare(
      `INSERT INTO sms_codes (mobile, salt, code_hash, sent_at, expires_at, failed_tries)
       VALUES (@mobile, @salt, @code_hash, @sent_at, @expires_at, @failed_tries)
       ON CONFLICT (mobile) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, failed_tries = excluded.failed_tries`,
    ),
    failSmsCode: db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE mobile = ?'),
    voidSmsCode: db.prepare("UPDATE sms_codes SET code_hash = '' WHERE mobile = ?"),
    deleteSmsCode: db.prepare('DELETE FROM sms_codes WHERE mobile = ?'),
    smsDay: db.prepare('SELECT day, codes, failures FROM sms_days WHERE mobile = ?'),
    putSmsDay: db.prepare(
      `INSERT INTO sms_days (mobile, day, codes, failures) VALUES (@mobile, @day, @codes, @failures)
       ON CONFLICT (mobile) DO UPDATE SET day = excluded.day, codes = excluded.codes,
         failures = excluded.failures`,
    ),
    accountByMobile: db.prepare('SELECT * FROM accounts WHERE mobile = ?'),
  };

  /** @param {string} mobile @returns {import('../sms_rules.mjs').SmsRows} */
  const smsRows = (mobile) => ({
    pending: /** @type {import('../sms_rules.mjs').SmsCodeRow | undefined} */ (q.smsCode.get(mobile)),
    day: /** @type {import('../sms_rules.mjs').SmsDayRow | undefined} */ (q.smsDay.get(mobile)),
  });

  /** @param {string} mobile @param {import('../sms_rules.mjs').SmsWrites} writes */
  function writeSms(mobile, writes) {
    const code = writes.code;
    if (code === 'fail') q.failSmsCode.run(mobile);
    else if (code === 'void') q.voidSmsCode.run(mobile);
    else if (code === 'delete') q.deleteSmsCode.run(mobile);
    else if (code) q.putSmsCode.run({ mobile, ...code });
    if (writes.day) q.putSmsDay.run({ mobile, ...writes.day });
  }

  return {
    sendCode(mobile, fresh, limits) {
      return groups.run(() => {
        const { outcome, writes } = decideSend(smsRows(mobile), { mobile, ...fresh, t: now(), limits });
        writeSms(mobile, writes);
        return outcome;
      });
    },

    unsendCode(mobile, sentAt) {
      return groups.run(() => {
        writeSms(mobile, decideUnsent(smsRows(mobile), { sentAt, t: now() }));
      });
    },

    checkCode(mobile, code, deviceId, limits) {
      return groups.run(() => {
        const { outcome, writes } = decideCheck(smsRows(mobile), { mobile, code, t: now(), limits });
        writeSms(mobile, writes);
        if (!('login' in outcome)) return outcome;
        // The number's account is made at its first login.
        const found = q.accountByMobile.get(mobile);
        const row =
          found === undefined
            ? accounts.insert({ login_type: LOGIN_PHONE, mobile, device_id: deviceId })
            : accounts.touch(asAccount(found), deviceId);
        return { login: accounts.withToken(row) };
      });
    },
  };
}
