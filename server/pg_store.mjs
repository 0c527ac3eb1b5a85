// @ts-check
// The store on PostgreSQL, for deployments that run several instances of the server on one
// database. One transaction per operation, except that tourist registrations arriving together
// share one; the operations on one phone number (or one WeChat user) take a transaction-scoped
// advisory lock on it first, so that requests for it are decided one after another across every
// instance, as the single SQLite writer decides them on one machine.
import pg from 'pg';
import { LOGIN_PHONE, LOGIN_TOURIST, LOGIN_WECHAT, RENEW_STEP_MS } from './accounts.mjs';
import { batches } from './batches.mjs';
import {
  formatToken,
  hashSecret,
  hashTokenSecret,
  newTokenSecret,
  parseToken,
  sameDigest,
} from './secrets.mjs';
import { decideCheck, decideSend, decideUnsent } from './sms_rules.mjs';

/** Advisory lock spaces (the first key of the two-key form), one per kind of thing locked. */
const LOCK = Object.freeze({ schema: 1, mobile: 2, openId: 3, housekeeping: 4, feedback: 5 });

/**
 * The schema, one step per version. A step runs once, in the transaction that records its version.
 * @type {string[]}
 */
const MIGRATIONS = [
  `
CREATE TABLE accounts (
  id            BIGINT   GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  login_type    SMALLINT NOT NULL,
  nickname      TEXT     NOT NULL DEFAULT '',
  head_img_url  TEXT     NOT NULL DEFAULT '',
  mobile        TEXT,
  wechat_openid TEXT,
  device_id     TEXT     NOT NULL DEFAULT '',
  created_at    BIGINT   NOT NULL,
  updated_at    BIGINT   NOT NULL,
  seen_at       BIGINT   NOT NULL
);
CREATE UNIQUE INDEX accounts_by_mobile ON accounts (mobile) WHERE mobile IS NOT NULL;
CREATE UNIQUE INDEX accounts_by_openid ON accounts (wechat_openid) WHERE wechat_openid IS NOT NULL;
CREATE INDEX tourists_by_seen ON accounts (seen_at) WHERE login_type = ${LOGIN_TOURIST};
CREATE TABLE tokens (
  id           BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  secret_hash  BYTEA  NOT NULL,
  account_id   BIGINT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at   BIGINT NOT NULL,
  used_at      BIGINT NOT NULL
);
CREATE INDEX tokens_by_account ON tokens (account_id);
CREATE INDEX tokens_by_use ON tokens (used_at);
CREATE TABLE sms_codes (
  mobile        TEXT    PRIMARY KEY,
  salt          TEXT    NOT NULL,
  code_hash     TEXT    NOT NULL,
  sent_at       BIGINT  NOT NULL,
  expires_at    BIGINT  NOT NULL,
  failed_tries  INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE sms_days (
  mobile    TEXT    PRIMARY KEY,
  day       INTEGER NOT NULL,
  codes     INTEGER NOT NULL DEFAULT 0,
  failures  INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE used_wechat_codes (
  code_hash  TEXT   PRIMARY KEY,
  used_at    BIGINT NOT NULL
);
`,
  // What users wrote on the feedback page; a message stays when its account goes, without the link.
  `
CREATE TABLE feedback (
  id          BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  account_id  BIGINT REFERENCES accounts (id) ON DELETE SET NULL,
  content     TEXT   NOT NULL,
  contact     TEXT   NOT NULL,
  device_id   TEXT   NOT NULL DEFAULT '',
  created_at  BIGINT NOT NULL
);
CREATE INDEX feedback_by_account ON feedback (account_id, created_at);
`,
];

/**
 * Times are milliseconds in BIGINT columns, which pg hands over as text unless told: every number
 * this schema holds is far below 2^53.
 */
const types = {
  /** @param {number} oid @param {any} format */
  getTypeParser(oid, format) {
    if (oid === pg.types.builtins.INT8) return (/** @type {string} */ text) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * Brings the database's schema up to date. Instances that start together take turns: the first
 * migrates, the others find it done.
 * @param {pg.Pool} pool
 */
async function migrate(pool) {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1, 0)', [LOCK.schema]);
    await client.query('CREATE TABLE IF NOT EXISTS zorvik_schema (version INTEGER NOT NULL)');
    const { rows } = await client.query('SELECT version FROM zorvik_schema');
    const version = rows.length ? rows[0].version : 0;
    if (version > MIGRATIONS.length) {
      throw new Error(
        `the database has schema version ${version}; this server knows version ${MIGRATIONS.length}`,
      );
    }
    for (let v = version; v < MIGRATIONS.length; v++) await client.query(MIGRATIONS[v]);
    if (rows.length === 0)
      await client.query('INSERT INTO zorvik_schema (version) VALUES ($1)', [MIGRATIONS.length]);
    else await client.query('UPDATE zorvik_schema SET version = $1', [MIGRATIONS.length]);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/**
 * @param {Record<string, any>} r
 * @returns {import('./accounts.mjs').AccountRow}
 */
const accountOf = (r) => ({
  id: r.id,
  login_type: r.login_type,
  nickname: r.nickname,
  head_img_url: r.head_img_url,
  mobile: r.mobile,
  wechat_openid: r.wechat_openid,
  device_id: r.device_id,
  created_at: r.created_at,
  updated_at: r.updated_at,
  seen_at: r.seen_at,
});

const ACCOUNT_COLUMNS =
  'id, login_type, nickname, head_img_url, mobile, wechat_openid, device_id, created_at, updated_at, seen_at';

/** A token's secret hash and last use with its account, by the token's id ($1). */
const SESSION = `SELECT t.secret_hash, t.used_at, ${ACCOUNT_COLUMNS.split(', ')
  .map((c) => `a.${c}`)
  .join(', ')} FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.id = $1`;

/**
 * A new account and its first token in one statement: one round trip to the database.
 * $1 login type, $2 nickname, $3 picture, $4 number, $5 openid, $6 device, $7 time, $8 token hash.
 */
const INSERT_ACCOUNT_WITH_TOKEN = `
WITH a AS (
  INSERT INTO accounts (login_type, nickname, head_img_url, mobile, wechat_openid, device_id,
    created_at, updated_at, seen_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $7, $7)
  RETURNING ${ACCOUNT_COLUMNS}
), t AS (
  INSERT INTO tokens (secret_hash, account_id, created_at, used_at)
  SELECT $8, id, $7, $7 FROM a
  RETURNING id AS token_id
)
SELECT a.*, t.token_id FROM a, t`;

/**
 * Tourist registrations, any number in one statement, which is one transaction: $1 the devices, $2
 * the token hashes, $3 the tokens that end with them (the app's logout), $4 the time. Each account's
 * number is drawn before the rows are written, so that its token can name it; the answer pairs each
 * registration (its place in the arrays, from 1) with its account and token.
 */
const REGISTER_TOURISTS = `
WITH input AS MATERIALIZED (
  SELECT nextval(pg_get_serial_sequence('accounts', 'id')) AS id, r.n, r.device_id, r.secret_hash
  FROM unnest($1::text[], $2::bytea[]) WITH ORDINALITY AS r(device_id, secret_hash, n)
), ended AS (
  DELETE FROM tokens WHERE id = ANY($3::bigint[])
), a AS (
  INSERT INTO accounts (id, login_type, device_id, created_at, updated_at, seen_at) OVERRIDING SYSTEM VALUE
  SELECT id, ${LOGIN_TOURIST}, device_id, $4, $4, $4 FROM input
), t AS (
  INSERT INTO tokens (secret_hash, account_id, created_at, used_at)
  SELECT secret_hash, id, $4, $4 FROM input
  RETURNING id, account_id
)
SELECT input.n, input.id, t.id AS token_id FROM input JOIN t ON t.account_id = input.id`;

/** A number's pending code and day counts in one row, null where it has none ($1 the number). */
const SMS_ROWS = `
SELECT c.salt, c.code_hash, c.sent_at, c.expires_at, c.failed_tries, d.day, d.codes, d.failures
FROM (SELECT $1::text AS mobile) n
LEFT JOIN sms_codes c ON c.mobile = n.mobile
LEFT JOIN sms_days d ON d.mobile = n.mobile`;

/** The most registrations one statement writes: a flood's turn goes in several, each short. */
const TOURISTS_PER_STATEMENT = 256;

/**
 * Opens the store on the database at `url`, creating or updating its schema first.
 * @param {string} url a postgres:// address
 * @param {() => number} now the clock, in milliseconds
 * @param {{ poolSize?: number }} [options]
 * @returns {Promise<import('./store.mjs').Store>}
 */
export async function openPostgresStore(url, now, options = {}) {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types });
  // An idle connection that the database drops (a restart, a fail-over) must not end the process.
  pool.on('error', () => {});
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }

  /**
   * Runs `work` in one transaction on one connection.
   * @template T
   * @param {(client: pg.PoolClient) => Promise<T>} work
   * @returns {Promise<T>}
   */
  async function transaction(work) {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * @param {pg.PoolClient | pg.Pool} db
   * @param {{ login_type: number, nickname?: string, head_img_url?: string, mobile?: string | null,
   *   wechat_openid?: string | null, device_id?: string }} fields
   * @returns {Promise<import('./store.mjs').Login>}
   */
  async function newAccount(db, fields) {
    const secret = newTokenSecret();
    const { rows } = await db.query({
      name: 'insert-account-with-token',
      text: INSERT_ACCOUNT_WITH_TOKEN,
      values: [
        fields.login_type,
        fields.nickname ?? '',
        fields.head_img_url ?? '',
        fields.mobile ?? null,
        fields.wechat_openid ?? null,
        fields.device_id ?? '',
        now(),
        hashTokenSecret(secret),
      ],
    });
    return { row: accountOf(rows[0]), token: formatToken(rows[0].token_id, secret) };
  }

  /**
   * Logs into an existing account: it is marked as used from this device and gets a new token.
   * @param {pg.PoolClient} client
   * @param {import('./accounts.mjs').AccountRow} row
   * @param {string} deviceId
   * @returns {Promise<import('./store.mjs').Login>}
   */
  async function existingAccount(client, row, deviceId) {
    const t = now();
    const secret = newTokenSecret();
    const { rows } = await client.query(
      `WITH a AS (
         UPDATE accounts SET updated_at = $2, seen_at = $2, device_id = $3 WHERE id = $1
         RETURNING ${ACCOUNT_COLUMNS}
       ), t AS (
         INSERT INTO tokens (secret_hash, account_id, created_at, used_at)
         SELECT $4, id, $2, $2 FROM a RETURNING id AS token_id
       )
       SELECT a.*, t.token_id FROM a, t`,
      [row.id, t, deviceId || row.device_id, hashTokenSecret(secret)],
    );
    return { row: accountOf(rows[0]), token: formatToken(rows[0].token_id, secret) };
  }

  /**
   * Writes tourist registrations in one statement and resolves with their logins, in order.
   * @param {{ deviceId: string, ending: number | undefined }[]} wanted
   * @returns {Promise<import('./store.mjs').Login[]>}
   */
  async function registerTourists(wanted) {
    const t = now();
    const secrets = wanted.map(() => newTokenSecret());
    const { rows } = await pool.query({
      name: 'register-tourists',
      text: REGISTER_TOURISTS,
      values: [
        wanted.map((w) => w.deviceId),
        secrets.map(hashTokenSecret),
        wanted.flatMap((w) => (w.ending === undefined ? [] : [w.ending])),
        t,
      ],
    });
    if (rows.length !== wanted.length)
      throw new Error(`${rows.length} of ${wanted.length} registrations written`);
    /** @type {import('./store.mjs').Login[]} */
    const logins = new Array(wanted.length);
    for (const r of rows) {
      const i = r.n - 1;
      logins[i] = {
        row: {
          id: r.id,
          login_type: LOGIN_TOURIST,
          nickname: '',
          head_img_url: '',
          mobile: null,
          wechat_openid: null,
          device_id: wanted[i].deviceId,
          created_at: t,
          updated_at: t,
          seen_at: t,
        },
        token: formatToken(r.token_id, secrets[i]),
      };
    }
    return logins;
  }

  /**
   * Registrations in groups: those asked for while the event loop is busy with other requests, or
   * while the groups before them are out, go to the database together, as one statement and so
   * one commit. A commit waits for the log to reach the disk, and so does each of its answers: a
   * group shares that wait and one round trip, and no answer leaves before its registration is
   * durable.
   * @typedef {{ wanted: { deviceId: string, ending: number | undefined },
   *   resolve: (login: import('./store.mjs').Login) => void, reject: (error: unknown) => void }} TouristJob
   */

  /** @param {TouristJob[]} jobs */
  async function writeTourists(jobs) {
    try {
      const logins = await registerTourists(jobs.map((j) => j.wanted));
      jobs.forEach((j, i) => {
        j.resolve(logins[i]);
      });
    } catch (error) {
      if (jobs.length === 1) return jobs[0].reject(error);
      // Nothing of the group was written: each goes again on its own, so that only a failing one fails.
      await Promise.all(jobs.map((j) => registerTourists([j.wanted]).then((l) => j.resolve(l[0]), j.reject)));
    }
  }

  // Two groups out: while one commit waits for the disk, the next is on its way.
  const tourists = batches(writeTourists, { most: TOURISTS_PER_STATEMENT, out: 2 });

  /**
   * Takes the number's lock for the rest of the transaction and reads its rows.
   * @param {pg.PoolClient} client
   * @param {string} mobile
   * @returns {Promise<import('./sms_rules.mjs').SmsRows>}
   */
  async function lockSms(client, mobile) {
    await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [LOCK.mobile, mobile]);
    // Read after the lock, in a statement of its own: a statement sees what was committed when it
    // began, and the holder before this one commits only as it lets go.
    const { rows } = await client.query({ name: 'sms-rows', text: SMS_ROWS, values: [mobile] });
    const r = rows[0];
    return {
      pending:
        r.salt === null
          ? undefined
          : {
              salt: r.salt,
              code_hash: r.code_hash,
              sent_at: r.sent_at,
              expires_at: r.expires_at,
              failed_tries: r.failed_tries,
            },
      day: r.day === null ? undefined : { day: r.day, codes: r.codes, failures: r.failures },
    };
  }

  /**
   * @param {pg.PoolClient} client
   * @param {string} mobile
   * @param {import('./sms_rules.mjs').SmsWrites} writes
   */
  async function writeSms(client, mobile, writes) {
    const code = writes.code;
    if (code === 'fail') {
      await client.query('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE mobile = $1', [mobile]);
    } else if (code === 'void') {
      await client.query("UPDATE sms_codes SET code_hash = '' WHERE mobile = $1", [mobile]);
    } else if (code === 'delete') {
      await client.query('DELETE FROM sms_codes WHERE mobile = $1', [mobile]);
    } else if (code) {
      await client.query(
        `INSERT INTO sms_codes (mobile, salt, code_hash, sent_at, expires_at, failed_tries)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (mobile) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at, failed_tries = excluded.failed_tries`,
        [mobile, code.salt, code.code_hash, code.sent_at, code.expires_at, code.failed_tries],
      );
    }
    if (writes.day) {
      await client.query(
        `INSERT INTO sms_days (mobile, day, codes, failures) VALUES ($1, $2, $3, $4)
         ON CONFLICT (mobile) DO UPDATE SET day = excluded.day, codes = excluded.codes,
           failures = excluded.failures`,
        [mobile, writes.day.day, writes.day.codes, writes.day.failures],
      );
    }
  }

  /**
   * Deletes the rows `statement` selects ($1: the bound) in steps of 1000; resolves with the count.
   * @param {string} statement
   * @param {number} bound
   */
  async function inSteps(statement, bound) {
    let total = 0;
    for (;;) {
      const { rowCount } = await pool.query(statement, [bound]);
      total += rowCount ?? 0;
      if ((rowCount ?? 0) < 1000) return total;
    }
  }

  return {
    engine: 'postgres',

    async session(text, lifetimeMs) {
      const parsed = parseToken(text);
      if (!parsed) return undefined;
      const { rows } = await pool.query({
        name: 'session',
        text: SESSION,
        values: [parsed.id],
      });
      const row = rows[0];
      if (!row || !sameDigest(hashTokenSecret(parsed.secret), row.secret_hash)) return undefined;
      const t = now();
      if (t - row.used_at >= lifetimeMs) {
        await pool.query('DELETE FROM tokens WHERE id = $1', [parsed.id]);
        return undefined;
      }
      const account = accountOf(row);
      if (t - row.used_at >= RENEW_STEP_MS) {
        await pool.query(
          `WITH t AS (UPDATE tokens SET used_at = $2 WHERE id = $1 RETURNING account_id)
           UPDATE accounts SET seen_at = $2 WHERE id = (SELECT account_id FROM t)`,
          [parsed.id, t],
        );
        account.seen_at = t;
      }
      return { tokenId: parsed.id, account };
    },

    registerTourist(deviceId, ending) {
      return new Promise((resolve, reject) => {
        tourists.add({ wanted: { deviceId, ending }, resolve, reject });
      });
    },

    sendCode(mobile, fresh, limits) {
      return transaction(async (client) => {
        const rows = await lockSms(client, mobile);
        const { outcome, writes } = decideSend(rows, { mobile, ...fresh, t: now(), limits });
        await writeSms(client, mobile, writes);
        return outcome;
      });
    },

    unsendCode(mobile, sentAt) {
      return transaction(async (client) => {
        const rows = await lockSms(client, mobile);
        await writeSms(client, mobile, decideUnsent(rows, { sentAt, t: now() }));
      });
    },

    checkCode(mobile, code, deviceId, limits) {
      return transaction(async (client) => {
        const rows = await lockSms(client, mobile);
        const { outcome, writes } = decideCheck(rows, { mobile, code, t: now(), limits });
        await writeSms(client, mobile, writes);
        if (!('login' in outcome)) return outcome;
        const found = await client.query(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE mobile = $1`, [
          mobile,
        ]);
        const login = found.rows.length
          ? await existingAccount(client, accountOf(found.rows[0]), deviceId)
          : await newAccount(client, { login_type: LOGIN_PHONE, mobile, device_id: deviceId });
        return { login };
      });
    },

    wechatLogin(code, profile, deviceId) {
      return transaction(async (client) => {
        const used = await client.query(
          'INSERT INTO used_wechat_codes (code_hash, used_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
          [hashSecret(code), now()],
        );
        if (used.rowCount !== 1) return undefined;
        // Two first logins of one user at once must make one account.
        await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [LOCK.openId, profile.openId]);
        const found = await client.query(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE wechat_openid = $1`, [
          profile.openId,
        ]);
        if (found.rows.length) return existingAccount(client, accountOf(found.rows[0]), deviceId);
        return newAccount(client, {
          login_type: LOGIN_WECHAT,
          nickname: profile.nickname,
          head_img_url: profile.headImgUrl,
          wechat_openid: profile.openId,
          device_id: deviceId,
        });
      });
    },

    deleteAccount(accountId, deviceId) {
      return transaction(async (client) => {
        const gone = await client.query('DELETE FROM accounts WHERE id = $1', [accountId]);
        // A deletion just before this one leaves nothing to delete.
        if (gone.rowCount !== 1) return undefined;
        return newAccount(client, { login_type: LOGIN_TOURIST, device_id: deviceId });
      });
    },

    submitFeedback({ accountId, content, contact, deviceId, dayStart, maxPerDay }) {
      return transaction(async (client) => {
        // One account's messages one at a time, whichever instance takes them: the count and the
        // write cannot be passed by a message sent beside it.
        await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
          LOCK.feedback,
          String(accountId),
        ]);
        const { rows } = await client.query(
          'SELECT count(*)::int AS n FROM feedback WHERE account_id = $1 AND created_at >= $2',
          [accountId, dayStart],
        );
        if (rows[0].n >= maxPerDay) return false;
        await client.query(
          'INSERT INTO feedback (account_id, content, contact, device_id, created_at) VALUES ($1, $2, $3, $4, $5)',
          [accountId, content, contact, deviceId, now()],
        );
        return true;
      });
    },

    async prune(rules) {
      // Every instance runs the hourly job; one at a time does the work, the others find it taken.
      const client = await pool.connect();
      try {
        const { rows } = await client.query('SELECT pg_try_advisory_lock($1, 0) AS got', [LOCK.housekeeping]);
        if (!rows[0].got) return { tokens: 0, tourists: 0 };
        try {
          const t = now();
          const tokens = await inSteps(
            'DELETE FROM tokens WHERE id IN (SELECT id FROM tokens WHERE used_at < $1 LIMIT 1000)',
            t - rules.tokenLifetimeMs,
          );
          const tourists = await inSteps(
            `DELETE FROM accounts WHERE id IN (SELECT id FROM accounts
               WHERE login_type = ${LOGIN_TOURIST} AND seen_at < $1 LIMIT 1000)`,
            t - rules.touristIdleMs,
          );
          await pool.query('DELETE FROM sms_codes WHERE expires_at <= $1', [t]);
          await pool.query('DELETE FROM sms_days WHERE day < $1', [rules.today]);
          if (Number.isFinite(rules.wechatKeepMs)) {
            await pool.query('DELETE FROM used_wechat_codes WHERE used_at < $1', [t - rules.wechatKeepMs]);
          }
          return { tokens, tourists };
        } finally {
          await client.query('SELECT pg_advisory_unlock($1, 0)', [LOCK.housekeeping]);
        }
      } finally {
        client.release();
      }
    },

    async close() {
      await tourists.drain();
      await pool.end();
    },
  };
}
