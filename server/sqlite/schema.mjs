// @ts-check
// The tables of the embedded database (SQLite, the default engine of the store) and how a file made
// by an older version of the server is brought up to date when it opens.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { LOGIN_TOURIST } from '../accounts.mjs';

const SCHEMA_VERSION = 3;

/**
 * What users wrote on the feedback page. A message sent to the service stays when its account goes
 * (a tourist account unused for a month is deleted): it loses only the link to the account.
 */
const FEEDBACK_SCHEMA = `
CREATE TABLE feedback (
  id          INTEGER PRIMARY KEY,
  account_id  INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  content     TEXT    NOT NULL,
  contact     TEXT    NOT NULL,
  device_id   TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX feedback_by_account ON feedback(account_id, created_at);
`;

/** A number's SMS counts of its last day (the first schema did not have them). */
const SMS_DAYS_TABLE = `
CREATE TABLE sms_days (
  mobile    TEXT    PRIMARY KEY,
  day       INTEGER NOT NULL,
  codes     INTEGER NOT NULL DEFAULT 0,
  failures  INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
`;

const SCHEMA = `
CREATE TABLE accounts (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  login_type    INTEGER NOT NULL,
  nickname      TEXT    NOT NULL DEFAULT '',
  head_img_url  TEXT    NOT NULL DEFAULT '',
  mobile        TEXT,
  wechat_openid TEXT,
  device_id     TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL,
  seen_at       INTEGER NOT NULL
);
-- Tourists, by far the most numerous accounts, have neither a number nor an openid: partial indexes
-- leave them out, so that registering one writes no index page.
CREATE UNIQUE INDEX accounts_by_mobile ON accounts(mobile) WHERE mobile IS NOT NULL;
CREATE UNIQUE INDEX accounts_by_openid ON accounts(wechat_openid) WHERE wechat_openid IS NOT NULL;
CREATE INDEX tourists_by_seen ON accounts(seen_at) WHERE login_type = ${LOGIN_TOURIST};
CREATE TABLE tokens (
  id           INTEGER PRIMARY KEY,
  secret_hash  BLOB    NOT NULL,
  account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  used_at      INTEGER NOT NULL
);
CREATE INDEX tokens_by_account ON tokens(account_id);
CREATE INDEX tokens_by_use ON tokens(used_at);
CREATE TABLE sms_codes (
  mobile        TEXT    PRIMARY KEY,
  salt          TEXT    NOT NULL,
  code_hash     TEXT    NOT NULL,
  sent_at       INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL,
  failed_tries  INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
${SMS_DAYS_TABLE}
CREATE TABLE used_wechat_codes (
  code_hash  TEXT    PRIMARY KEY,
  used_at    INTEGER NOT NULL
) WITHOUT ROWID;
${FEEDBACK_SCHEMA}`;

/**
 * From the first schema: accounts keep their numbers (and the counter that never hands a number out
 * twice), pending SMS codes and used WeChat codes stay. The old tokens cannot be found by number, so
 * their sessions end: the app logs in again.
 */
const MIGRATE_FROM_1 = `
DROP TABLE tokens;
ALTER TABLE accounts RENAME TO accounts_v1;
${SCHEMA.slice(0, SCHEMA.indexOf('CREATE TABLE sms_codes'))}
INSERT INTO accounts (id, login_type, nickname, head_img_url, mobile, wechat_openid, device_id,
  created_at, updated_at, seen_at)
  SELECT id, login_type, nickname, head_img_url, mobile, wechat_openid, device_id,
    created_at, updated_at, updated_at FROM accounts_v1;
INSERT INTO sqlite_sequence (name, seq) SELECT 'accounts', 0
  WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'accounts');
UPDATE sqlite_sequence SET seq = max(seq, coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'accounts_v1'), 0))
  WHERE name = 'accounts';
DROP TABLE accounts_v1;
${SMS_DAYS_TABLE}${FEEDBACK_SCHEMA}`;

/** From the second schema: the feedback table is new. */
const MIGRATE_FROM_2 = FEEDBACK_SCHEMA;

/**
 * Opens (and on first use creates, or brings up to date) the database file.
 * @param {string} path a file path or ":memory:"
 */
export function openDatabase(path) {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL loses no committed transaction on a crash of the process, only on power loss.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  const version = /** @type {number} */ (db.pragma('user_version', { simple: true }));
  const migrate = { 0: SCHEMA, 1: MIGRATE_FROM_1, 2: MIGRATE_FROM_2 }[version];
  if (migrate) {
    db.transaction(() => {
      db.exec(migrate);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`${path} has schema version ${version}; this server knows version ${SCHEMA_VERSION}`);
  }
  db.pragma('foreign_keys = ON');
  return db;
}
