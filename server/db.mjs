// @ts-check
// The embedded database: accounts, their tokens, pending SMS codes with each number's daily counts,
// used WeChat codes, and the feedback users sent. Every statement is prepared once; values only ever travel as bound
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
CREATE TABLE sms_days (
  mobile    TEXT    PRIMARY KEY,
  day       INTEGER NOT NULL,
  codes     INTEGER NOT NULL DEFAULT 0,
  failures  INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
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
CREATE TABLE sms_days (
  mobile    TEXT    PRIMARY KEY,
  day       INTEGER NOT NULL,
  codes     INTEGER NOT NULL DEFAULT 0,
  failures  INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
${FEEDBACK_SCHEMA}`;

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
 * @typedef {object} SmsCodeRow
 * @property {string} mobile
 * @property {string} salt
 * @property {string} code_hash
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
 * The statements the endpoints run, bound to one database.
 * @param {import('better-sqlite3').Database} db
 * @param {() => number} now the clock, in milliseconds
 */
export function createStore(db, now) {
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
    smsCode: db.prepare('SELECT * FROM sms_codes WHERE mobile = ?'),
    putSmsCode: db.prepare(
      `INSERT INTO sms_codes (mobile, salt, code_hash, sent_at, expires_at, failed_tries)
       VALUES (@mobile, @salt, @code_hash, @sent_at, @expires_at, 0)
       ON CONFLICT (mobile) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, failed_tries = 0`,
    ),
    failSmsCode: db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE mobile = ?'),
    deleteSmsCode: db.prepare('DELETE FROM sms_codes WHERE mobile = ?'),
    smsDay: db.prepare('SELECT day, codes, failures FROM sms_days WHERE mobile = ?'),
    putSmsDay: db.prepare(
      `INSERT INTO sms_days (mobile, day, codes, failures) VALUES (@mobile, @day, @codes, @failures)
       ON CONFLICT (mobile) DO UPDATE SET day = excluded.day, codes = excluded.codes,
         failures = excluded.failures`,
    ),
    useWechatCode: db.prepare('INSERT OR IGNORE INTO used_wechat_codes (code_hash, used_at) VALUES (?, ?)'),
    feedbackSince: db.prepare('SELECT count(*) AS n FROM feedback WHERE account_id = ? AND created_at >= ?'),
    insertFeedback: db.prepare(
      `INSERT INTO feedback (account_id, content, contact, device_id, created_at)
       VALUES (@account_id, @content, @contact, @device_id, @created_at)`,
    ),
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

  /** @param {number} accountId */
  function issueToken(accountId) {
    const secret = newTokenSecret();
    const t = now();
    const { lastInsertRowid } = q.insertToken.run(hashTokenSecret(secret), accountId, t, t);
    return formatToken(Number(lastInsertRowid), secret);
  }

  /**
   * @param {AccountRow} row
   * @param {string} deviceId
   */
  function touch(row, deviceId) {
    return account(q.touchAccount.get({ now: now(), device_id: deviceId || row.device_id, id: row.id }));
  }

  return {
    /**
     * Runs synchronous work on the database as one part of the next group commit (see
     * `writeGroups`). Work that reads and then writes belongs in one job: nothing else runs between.
     */
    write: groups.run,

    /** Commits the writes that wait; for closing. */
    flush: groups.flush,

    /**
     * The session of a token text: its account while the token is valid. A token is valid for
     * `lifetimeMs` after its last use; each use (counted once a day) renews it and marks its account
     * as seen. An expired token is deleted.
     * @param {unknown} text
     * @param {number} lifetimeMs
     * @returns {{ tokenId: number, account: AccountRow } | undefined}
     */
    session(text, lifetimeMs) {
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

    /** A new tourist account with its first token. @param {string} deviceId */
    createTourist(deviceId) {
      const row = insertAccount({ login_type: LOGIN_TOURIST, device_id: deviceId });
      return { row, token: issueToken(row.id) };
    },

    /** Ends one session. @param {number} tokenId */
    revokeToken(tokenId) {
      q.deleteToken.run(tokenId);
    },

    /** @param {string} mobile */
    smsCode(mobile) {
      const row = q.smsCode.get(mobile);
      return row === undefined ? undefined : /** @type {SmsCodeRow} */ (row);
    },

    /** @param {{ mobile: string, salt: string, code_hash: string, sent_at: number, expires_at: number }} row */
    putSmsCode(row) {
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
     * The number's counts for `day`; zeros when it has none for that day yet.
     * @param {string} mobile
     * @param {number} day
     * @returns {SmsDayRow}
     */
    smsDay(mobile, day) {
      const row = /** @type {SmsDayRow | undefined} */ (q.smsDay.get(mobile));
      return row && row.day === day ? row : { day, codes: 0, failures: 0 };
    },

    /** @param {string} mobile @param {SmsDayRow} row */
    putSmsDay(mobile, row) {
      q.putSmsDay.run({ mobile, ...row });
    },

    /**
     * Consumes the code and logs into the phone account of the number, made at its first login.
     * @param {string} mobile
     * @param {string} deviceId
     */
    phoneLogin(mobile, deviceId) {
      q.deleteSmsCode.run(mobile);
      const found = q.accountByMobile.get(mobile);
      const row =
        found === undefined
          ? insertAccount({ login_type: LOGIN_PHONE, mobile, device_id: deviceId })
          : touch(account(found), deviceId);
      return { row, token: issueToken(row.id) };
    },

    /**
     * Logs into the WeChat account of the user, made at the first login.
     * @param {{ openId: string, nickname: string, headImgUrl: string }} profile
     * @param {string} deviceId
     */
    wechatLogin(profile, deviceId) {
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
    },

    /**
     * Records an authorisation code as used; false when it was used before.
     * @param {string} code
     */
    useWechatCode(code) {
      return q.useWechatCode.run(hashSecret(code), now()).changes === 1;
    },

    /**
     * Deletes the account with its tokens and hands out a new tourist account.
     * @param {number} accountId
     * @param {string} deviceId
     */
    replaceWithTourist(accountId, deviceId) {
      q.deleteAccount.run(accountId);
      const row = insertAccount({ login_type: LOGIN_TOURIST, device_id: deviceId });
      return { row, token: issueToken(row.id) };
    },

    /**
     * Stores one feedback message of an account, unless the account has sent `maxPerDay` since
     * `dayStart` already: the count and the write are one step, so two messages sent together cannot
     * both pass the last place. Resolves with false when the account is at its limit.
     * @param {{ accountId: number, content: string, contact: string, deviceId: string,
     *   dayStart: number, maxPerDay: number }} feedback
     * @returns {Promise<boolean>}
     */
    submitFeedback({ accountId, content, contact, deviceId, dayStart, maxPerDay }) {
      return groups.run(() => {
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

    /** @param {number} id */
    accountById(id) {
      const row = q.accountById.get(id);
      return row === undefined ? undefined : account(row);
    },

    /**
     * Deletes what has run out: expired tokens and SMS codes, past days' SMS counts, used WeChat
     * codes older than `wechatKeepMs` (never when it is infinite), and tourist accounts not seen for
     * `touristIdleMs`. Phone and WeChat accounts are never touched. Deletes in steps of 1000 rows,
     * so that requests wait for no long transaction; resolves with the counts.
     * @param {{ tokenLifetimeMs: number, touristIdleMs: number, wechatKeepMs: number, today: number }} rules
     */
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
  };
}

/** A token's last use is written at most once a day: it is read on every request that carries it. */
const RENEW_STEP_MS = 24 * 3_600_000;

/** @typedef {ReturnType<typeof createStore>} Store */
