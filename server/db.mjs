// @ts-check
// The embedded database (SQLite, the default engine of the store): accounts, their tokens, pending
// SMS codes with each number's daily counts, and used WeChat codes. Every statement is prepared once; values only ever travel as bound
// parameters.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  formatToken,
  hashSecret,
  hashTokenSecret,
  newTokenSecret,
  parseToken,
  sameDigest,
} from './secrets.mjs';
import { decideCheck, decideSend, decideUnsent } from './sms_rules.mjs';
import { DAY_MS } from './time.mjs';

export const LOGIN_TOURIST = 1;
export const LOGIN_PHONE = 2;
export const LOGIN_WECHAT = 3;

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

/**
 * Runs writes in groups: the jobs that arrive while the event loop is busy with other requests are
 * committed together in one transaction when it turns. A commit writes every page it touched to the
 * log; most of that cost is shared by the whole group. Each job's promise settles only after the
 * commit, so an answer never tells of a write that a crash could still lose.
 * @param {import('better-sqlite3').Database} db
 */
function writeGroups(db) {
  /** @type {{ job: () => unknown, resolve: (value: any) => void, reject: (error: unknown) => void }[]} */
  let queue = [];
  const all = db.transaction((/** @type {typeof queue} */ jobs) => jobs.map((j) => j.job()));

  function flush() {
    const jobs = queue;
    queue = [];
    if (jobs.length === 0) return;
    let results;
    try {
      results = all(jobs);
    } catch {
      // The whole group was rolled back: run each job on its own, so that only a failing one fails.
      for (const j of jobs) {
        try {
          j.resolve(db.transaction(j.job)());
        } catch (error) {
          j.reject(error);
        }
      }
      return;
    }
    jobs.forEach((j, i) => {
      j.resolve(results[i]);
    });
  }

  return {
    /**
     * @template T
     * @param {() => T} job synchronous work on the database
     * @returns {Promise<T>}
     */
    run(job) {
      return new Promise((resolve, reject) => {
        queue.push({ job, resolve, reject });
        if (queue.length === 1) setImmediate(flush);
      });
    },
    /** Commits what is waiting now (before the database closes). */
    flush,
  };
}

/**
 * The store's operations on one SQLite database (see `Store` in store.mjs). Every operation that
 * writes is one job of the group commit: it reads, decides and writes with nothing else in between.
 * @param {import('better-sqlite3').Database} db
 * @param {() => number} now the clock, in milliseconds
 */
export function createSqliteStore(db, now) {
  const q = {
    insertAccount: db.prepare(
      `INSERT INTO accounts (login_type, nickname, head_img_url, mobile, wechat_openid, device_id,
         created_at, updated_at, seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    accountById: db.prepare('SELECT * FROM accounts WHERE id = ?'),
    accountByMobile: db.prepare('SELECT * FROM accounts WHERE mobile = ?'),
    accountByOpenId: db.prepare('SELECT * FROM accounts WHERE wechat_openid = ?'),
    touchAccount: db.prepare(
      'UPDATE accounts SET updated_at = @now, seen_at = @now, device_id = @device_id WHERE id = @id RETURNING *',
    ),
    seeAccount: db.prepare('UPDATE accounts SET seen_at = ? WHERE id = ?'),
    deleteAccount: db.prepare('DELETE FROM accounts WHERE id = ?'),
    insertToken: db.prepare(
      'INSERT INTO tokens (secret_hash, account_id, created_at, used_at) VALUES (?, ?, ?, ?)',
    ),
    tokenById: db.prepare('SELECT * FROM tokens WHERE id = ?'),
    useToken: db.prepare('UPDATE tokens SET used_at = ? WHERE id = ?'),
    deleteToken: db.prepare('DELETE FROM tokens WHERE id = ?'),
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
    useWechatCode: db.prepare('INSERT OR IGNORE INTO used_wechat_codes (code_hash, used_at) VALUES (?, ?)'),
    pruneSmsCodes: db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?'),
    pruneSmsDays: db.prepare('DELETE FROM sms_days WHERE day < ?'),
    pruneWechatCodes: db.prepare('DELETE FROM used_wechat_codes WHERE used_at < ?'),
    pruneTokens: db.prepare(
      'DELETE FROM tokens WHERE id IN (SELECT id FROM tokens WHERE used_at < ? LIMIT 1000)',
    ),
    pruneTourists: db.prepare(
      `DELETE FROM accounts WHERE id IN (SELECT id FROM accounts INDEXED BY tourists_by_seen
         WHERE login_type = ${LOGIN_TOURIST} AND seen_at < ? LIMIT 1000)`,
    ),
    feedbackSince: db.prepare('SELECT count(*) AS n FROM feedback WHERE account_id = ? AND created_at >= ?'),
    insertFeedback: db.prepare(
      `INSERT INTO feedback (account_id, content, contact, device_id, created_at)
       VALUES (@account_id, @content, @contact, @device_id, @created_at)`,
    ),
  };
  const groups = writeGroups(db);

  /** @param {unknown} row */
  const account = (row) => /** @type {AccountRow} */ (row);

  /**
   * @param {{ login_type: number, nickname?: string, head_img_url?: string, mobile?: string | null,
   *   wechat_openid?: string | null, device_id?: string }} fields
   */
  function insertAccount(fields) {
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
    const { lastInsertRowid } = q.insertAccount.run(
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
  }

  /** @param {AccountRow} row @returns {import('./store.mjs').Login} */
  function withToken(row) {
    const secret = newTokenSecret();
    const t = now();
    const { lastInsertRowid } = q.insertToken.run(hashTokenSecret(secret), row.id, t, t);
    return { row, token: formatToken(Number(lastInsertRowid), secret) };
  }

  /** @param {AccountRow} row @param {string} deviceId */
  function touch(row, deviceId) {
    return account(q.touchAccount.get({ now: now(), device_id: deviceId || row.device_id, id: row.id }));
  }

  /** @param {string} mobile @returns {import('./sms_rules.mjs').SmsRows} */
  const smsRows = (mobile) => ({
    pending: /** @type {import('./sms_rules.mjs').SmsCodeRow | undefined} */ (q.smsCode.get(mobile)),
    day: /** @type {import('./sms_rules.mjs').SmsDayRow | undefined} */ (q.smsDay.get(mobile)),
  });

  /** @param {string} mobile @param {import('./sms_rules.mjs').SmsWrites} writes */
  function writeSms(mobile, writes) {
    const code = writes.code;
    if (code === 'fail') q.failSmsCode.run(mobile);
    else if (code === 'void') q.voidSmsCode.run(mobile);
    else if (code === 'delete') q.deleteSmsCode.run(mobile);
    else if (code) q.putSmsCode.run({ mobile, ...code });
    if (writes.day) q.putSmsDay.run({ mobile, ...writes.day });
  }

  /** @type {Omit<import('./store.mjs').Store, 'close'> & { close(): Promise<void> }} */
  const store = {
    engine: 'sqlite',

    async session(text, lifetimeMs) {
      const parsed = parseToken(text);
      if (!parsed) return undefined;
      const row =
        /** @type {{ id: number, secret_hash: Buffer, account_id: number, used_at: number } | undefined} */ (
          q.tokenById.get(parsed.id)
        );
      if (!row || !sameDigest(hashTokenSecret(parsed.secret), row.secret_hash)) return undefined;
      const t = now();
      if (t - row.used_at >= lifetimeMs) {
        q.deleteToken.run(row.id);
        return undefined;
      }
      if (t - row.used_at >= RENEW_STEP_MS) {
        db.transaction(() => {
          q.useToken.run(t, row.id);
          q.seeAccount.run(t, row.account_id);
        })();
      }
      return { tokenId: row.id, account: account(q.accountById.get(row.account_id)) };
    },

    registerTourist(deviceId, ending) {
      return groups.run(() => {
        if (ending !== undefined) q.deleteToken.run(ending);
        return withToken(insertAccount({ login_type: LOGIN_TOURIST, device_id: deviceId }));
      });
    },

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
        const found = q.accountByMobile.get(mobile);
        const row =
          found === undefined
            ? insertAccount({ login_type: LOGIN_PHONE, mobile, device_id: deviceId })
            : touch(account(found), deviceId);
        return { login: withToken(row) };
      });
    },

    wechatLogin(code, profile, deviceId) {
      return groups.run(() => {
        // An authorisation code opens one session; a replayed one is refused.
        if (q.useWechatCode.run(hashSecret(code), now()).changes !== 1) return undefined;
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
        return withToken(row);
      });
    },

    deleteAccount(accountId, deviceId) {
      return groups.run(() => {
        // A deletion just before this one leaves nothing to delete.
        if (q.deleteAccount.run(accountId).changes === 0) return undefined;
        return withToken(insertAccount({ login_type: LOGIN_TOURIST, device_id: deviceId }));
      });
    },

    submitFeedback({ accountId, content, contact, deviceId, dayStart, maxPerDay }) {
      return groups.run(() => {
        // The count and the write are one step: two messages sent together cannot both pass the last place.
        const { n } = /** @type {{ n: number }} */ (q.feedbackSince.get(accountId, dayStart));
        if (n >= maxPerDay) return false;
        q.insertFeedback.run({
          account_id: accountId,
          content,
          contact,
          device_id: deviceId,
          created_at: now(),
        });
        return true;
      });
    },

    async prune(rules) {
      const t = now();
      /** @param {import('better-sqlite3').Statement} statement @param {number} before */
      const steps = async (statement, before) => {
        let total = 0;
        for (;;) {
          const n = await groups.run(() => statement.run(before).changes);
          total += n;
          if (n < 1000) return total;
        }
      };
      const tokens = await steps(q.pruneTokens, t - rules.tokenLifetimeMs);
      const tourists = await steps(q.pruneTourists, t - rules.touristIdleMs);
      await groups.run(() => {
        q.pruneSmsCodes.run(t);
        q.pruneSmsDays.run(rules.today);
        if (Number.isFinite(rules.wechatKeepMs)) q.pruneWechatCodes.run(t - rules.wechatKeepMs);
      });
      return { tokens, tourists };
    },

    /** Commits the writes that wait. */
    async close() {
      groups.flush();
    },
  };
  return store;
}

/** A token's last use is written at most once a day: it is read on every request that carries it. */
export const RENEW_STEP_MS = DAY_MS;
