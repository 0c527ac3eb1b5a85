// @ts-check
// The embedded database: accounts, their tokens, pending SMS codes and used WeChat codes. Every
// statement is prepared once; values only ever travel as bound parameters.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { hashSecret, newToken } from './secrets.mjs';

export const LOGIN_TOURIST = 1;
export const LOGIN_PHONE = 2;
export const LOGIN_WECHAT = 3;

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE accounts (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  login_type    INTEGER NOT NULL,
  nickname      TEXT    NOT NULL DEFAULT '',
  head_img_url  TEXT    NOT NULL DEFAULT '',
  mobile        TEXT    UNIQUE,
  wechat_openid TEXT    UNIQUE,
  device_id     TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
CREATE TABLE tokens (
  token_hash  TEXT    PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX tokens_by_account ON tokens(account_id);
CREATE TABLE sms_codes (
  mobile        TEXT    PRIMARY KEY,
  salt          TEXT    NOT NULL,
  code_hash     TEXT    NOT NULL,
  sent_at       INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL,
  failed_tries  INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE TABLE used_wechat_codes (
  code_hash  TEXT    PRIMARY KEY,
  used_at    INTEGER NOT NULL
) WITHOUT ROWID;
`;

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
 */

/**
 * @typedef {object} SmsCodeRow
 * @property {string} mobile
 * @property {string} salt
 * @property {string} code_hash
 * @property {number} sent_at
 * @property {number} expires_at
 * @property {number} failed_tries
 */

/**
 * Opens (and on first use creates) the database file.
 * @param {string} path a file path or ":memory:"
 */
export function openDatabase(path) {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL loses no committed transaction on a crash of the process, only on power loss.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = /** @type {number} */ (db.pragma('user_version', { simple: true }));
  if (version === 0) {
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`${path} has schema version ${version}; this server knows version ${SCHEMA_VERSION}`);
  }
  return db;
}

/**
 * The statements the endpoints run, bound to one database.
 * @param {import('better-sqlite3').Database} db
 * @param {() => number} now the clock, in milliseconds
 */
export function createStore(db, now) {
  const q = {
    insertAccount: db.prepare(
      `INSERT INTO accounts (login_type, nickname, head_img_url, mobile, wechat_openid, device_id, created_at, updated_at)
       VALUES (@login_type, @nickname, @head_img_url, @mobile, @wechat_openid, @device_id, @now, @now)`,
    ),
    accountById: db.prepare('SELECT * FROM accounts WHERE id = ?'),
    accountByMobile: db.prepare('SELECT * FROM accounts WHERE mobile = ?'),
    accountByOpenId: db.prepare('SELECT * FROM accounts WHERE wechat_openid = ?'),
    accountByToken: db.prepare(
      'SELECT accounts.* FROM tokens JOIN accounts ON accounts.id = tokens.account_id WHERE tokens.token_hash = ?',
    ),
    touchAccount: db.prepare('UPDATE accounts SET updated_at = ?, device_id = ? WHERE id = ?'),
    deleteAccount: db.prepare('DELETE FROM accounts WHERE id = ?'),
    insertToken: db.prepare('INSERT INTO tokens (token_hash, account_id, created_at) VALUES (?, ?, ?)'),
    smsCode: db.prepare('SELECT * FROM sms_codes WHERE mobile = ?'),
    putSmsCode: db.prepare(
      `INSERT INTO sms_codes (mobile, salt, code_hash, sent_at, expires_at, failed_tries)
       VALUES (@mobile, @salt, @code_hash, @sent_at, @expires_at, 0)
       ON CONFLICT (mobile) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, failed_tries = 0`,
    ),
    failSmsCode: db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE mobile = ?'),
    deleteSmsCode: db.prepare('DELETE FROM sms_codes WHERE mobile = ?'),
    pruneSmsCodes: db.prepare('DELETE FROM sms_codes WHERE expires_at < ?'),
    useWechatCode: db.prepare('INSERT OR IGNORE INTO used_wechat_codes (code_hash, used_at) VALUES (?, ?)'),
    pruneWechatCodes: db.prepare('DELETE FROM used_wechat_codes WHERE used_at < ?'),
  };

  /** @param {unknown} row */
  const account = (row) => /** @type {AccountRow} */ (row);

  /**
   * @param {{ login_type: number, nickname?: string, head_img_url?: string, mobile?: string | null,
   *   wechat_openid?: string | null, device_id?: string }} fields
   */
  function insertAccount(fields) {
    const info = q.insertAccount.run({
      nickname: '',
      head_img_url: '',
      mobile: null,
      wechat_openid: null,
      device_id: '',
      ...fields,
      now: now(),
    });
    return account(q.accountById.get(info.lastInsertRowid));
  }

  /** @param {number} accountId */
  function issueToken(accountId) {
    const token = newToken();
    q.insertToken.run(hashSecret(token), accountId, now());
    return token;
  }

  /**
   * @param {AccountRow} row
   * @param {string} deviceId
   */
  function touch(row, deviceId) {
    q.touchAccount.run(now(), deviceId || row.device_id, row.id);
    return account(q.accountById.get(row.id));
  }

  return {
    /** A new tourist account with its first token. @param {string} deviceId */
    createTourist: db.transaction((deviceId) => {
      const row = insertAccount({ login_type: LOGIN_TOURIST, device_id: deviceId });
      return { row, token: issueToken(row.id) };
    }),

    /** @param {string} token */
    accountByToken(token) {
      const row = q.accountByToken.get(hashSecret(token));
      return row === undefined ? undefined : account(row);
    },

    /** @param {string} mobile */
    smsCode(mobile) {
      const row = q.smsCode.get(mobile);
      return row === undefined ? undefined : /** @type {SmsCodeRow} */ (row);
    },

    /** @param {{ mobile: string, salt: string, code_hash: string, sent_at: number, expires_at: number }} row */
    putSmsCode(row) {
      q.pruneSmsCodes.run(now());
      q.putSmsCode.run(row);
    },

    /** @param {string} mobile */
    failSmsCode(mobile) {
      q.failSmsCode.run(mobile);
    },

    /** @param {string} mobile */
    deleteSmsCode(mobile) {
      q.deleteSmsCode.run(mobile);
    },

    /**
     * Consumes the code and logs into the phone account of the number, made at its first login.
     * @type {(mobile: string, deviceId: string) => { row: AccountRow, token: string }}
     */
    phoneLogin: db.transaction((mobile, deviceId) => {
      q.deleteSmsCode.run(mobile);
      const found = q.accountByMobile.get(mobile);
      const row =
        found === undefined
          ? insertAccount({ login_type: LOGIN_PHONE, mobile, device_id: deviceId })
          : touch(account(found), deviceId);
      return { row, token: issueToken(row.id) };
    }),

    /**
     * Logs into the WeChat account of the user, made at the first login.
     * @type {(profile: { openId: string, nickname: string, headImgUrl: string }, deviceId: string)
     *   => { row: AccountRow, token: string }}
     */
    wechatLogin: db.transaction((profile, deviceId) => {
      const found = q.accountByOpenId.get(profile.openId);
      const row =
        found === undefined
          ? insertAccount({
              login_type: LOGIN_WECHAT,
              nickname: profile.nickname,
              head_img_url: profile.headImgUrl,
              wechat_openid: profile.openId,
              device_id: deviceId,
            })
          : touch(account(found), deviceId);
      return { row, token: issueToken(row.id) };
    }),

    /**
     * Records an authorisation code as used; false when it was used before. Codes older than
     * `keepMs` are forgotten, since they have expired anyway.
     * @param {string} code
     * @param {number} keepMs
     */
    useWechatCode(code, keepMs) {
      q.pruneWechatCodes.run(now() - keepMs);
      return q.useWechatCode.run(hashSecret(code), now()).changes === 1;
    },

    /**
     * Deletes the account with its tokens and hands out a new tourist account in the same transaction.
     * @type {(accountId: number, deviceId: string) => { row: AccountRow, token: string }}
     */
    replaceWithTourist: db.transaction((accountId, deviceId) => {
      q.deleteAccount.run(accountId);
      const row = insertAccount({ login_type: LOGIN_TOURIST, device_id: deviceId });
      return { row, token: issueToken(row.id) };
    }),

    /** @param {number} id */
    accountById(id) {
      const row = q.accountById.get(id);
      return row === undefined ? undefined : account(row);
    },
  };
}

/** @typedef {ReturnType<typeof createStore>} Store */
