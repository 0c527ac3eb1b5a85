// @ts-check
// Accounts and their tokens in the SQLite database: the rows every login writes, and the deletion
// of an account.
import { LOGIN_TOURIST } from '../accounts.mjs';
import { formatToken, hashTokenSecret, newTokenSecret } from '../secrets.mjs';

/** @typedef {import('../accounts.mjs').AccountRow} AccountRow */

/**
 * @typedef {object} NewAccount
 * @property {number} login_type
 * @property {string} [nickname]
 * @property {string} [head_img_url]
 * @property {string | null} [mobile]
 * @property {string | null} [wechat_openid]
 * @property {string} [device_id]
 */

/** @param {unknown} row */
export const asAccount = (row) => /** @type {AccountRow} */ (row);

/**
 * The writes of the account and token rows that the login operations share. Each runs inside the
 * caller's transaction.
 * @param {import('better-sqlite3').Database} db
 * @param {() => number} now the clock, in milliseconds
 */
export function accountRows(db, now) {
  const q = {
    insertAccount: db.prepare(
      `INSERT INTO accounts (login_type, nickname, head_img_url, mobile, wechat_openid, device_id,
         created_at, updated_at, seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    // Most new accounts are tourists, whose other columns keep their defaults: this insert binds
    // five values where the full one binds nine.
    insertPlainAccount: db.prepare(
      'INSERT INTO accounts (login_type, device_id, created_at, updated_at, seen_at) VALUES (?, ?, ?, ?, ?)',
    ),
    touchAccount: db.prepare(
      'UPDATE accounts SET updated_at = @now, seen_at = @now, device_id = @device_id WHERE id = @id RETURNING *',
    ),
    insertToken: db.prepare(
      'INSERT INTO tokens (secret_hash, account_id, created_at, used_at) VALUES (?, ?, ?, ?)',
    ),
  };

  return {
    /**
     * A new account, made now.
     * @param {NewAccount} fields
     * @returns {AccountRow}
     */
    insert(fields) {
      const t = now();
      /** @type {Omit<AccountRow, 'id'>} */
      const row = {
        login_type: fields.login_type,
        nickname: fields.nickname ?? '',
        head_img_url: fields.head_img_url ?? '',
        mobile: fields.mobile ?? null,
        wechat_openid: fields.wechat_openid ?? null,
        device_id: fields.device_id ?? '',
        created_at: t,
        updated_at: t,
        seen_at: t,
      };
      const plain =
        row.nickname === '' && row.head_img_url === '' && row.mobile === null && row.wechat_openid === null;
      const { lastInsertRowid } = plain
        ? q.insertPlainAccount.run(row.login_type, row.device_id, t, t, t)
        : q.insertAccount.run(
            row.login_type,
            row.nickname,
            row.head_img_url,
            row.mobile,
            row.wechat_openid,
            row.device_id,
            t,
            t,
            t,
          );
      return { id: Number(lastInsertRowid), ...row };
    },

    /**
     * A new token for the account: the login the app is given. Only the secret's hash is stored.
     * @param {AccountRow} row
     * @returns {import('../store.mjs').Login}
     */
    withToken(row) {
      const secret = newTokenSecret();
      const t = now();
      const { lastInsertRowid } = q.insertToken.run(hashTokenSecret(secret), row.id, t, t);
      return { row, token: formatToken(Number(lastInsertRowid), secret) };
    },

    /**
     * An existing account logged into again: marked as used now, from this device (the one it had
     * when the app sends none).
     * @param {AccountRow} row
     * @param {string} deviceId
     */
    touch(row, deviceId) {
      return asAccount(q.touchAccount.get({ now: now(), device_id: deviceId || row.device_id, id: row.id }));
    },
  };
}

/** @typedef {ReturnType<typeof accountRows>} AccountRows */

/**
 * @param {import('./store.mjs').Parts} parts
 * @returns {Pick<import('../store.mjs').Store, 'deleteAccount'>}
 */
export function accountOperations({ db, groups, accounts }) {
  const deleteAccount = db.prepare('DELETE FROM accounts WHERE id = ?');
  return {
    deleteAccount(accountId, deviceId) {
      return groups.run(() => {
        // A deletion just before this one leaves nothing to delete.
        if (deleteAccount.run(accountId).changes === 0) return undefined;
        return accounts.withToken(accounts.insert({ login_type: LOGIN_TOURIST, device_id: deviceId }));
      });
    },
  };
}
