// @ts-check
// The store: every account, token and SMS operation the endpoints need, as one asynchronous
// interface whatever the database. The embedded SQLite file is the default; a PostgreSQL address
// (ZORVIK_DATABASE_URL) puts the data where several instances of the server can share it. Each
// operation reads, decides and writes as one transaction, and the decisions about SMS codes are
// the same module's (`sms_rules.mjs`) on both engines.
import { checkpointElsewhere } from './sqlite/checkpoints.mjs';
import { openDatabase } from './sqlite/schema.mjs';
import { createSqliteStore } from './sqlite/store.mjs';

/** @typedef {import('./accounts.mjs').AccountRow} AccountRow */
/** @typedef {{ row: AccountRow, token: string }} Login */
/** @typedef {{ tokenId: number, account: AccountRow }} Session */

/**
 * @typedef {object} PruneRules
 * @property {number} tokenLifetimeMs  a token unused this long is deleted
 * @property {number} touristIdleMs    a tourist account unseen this long is deleted
 * @property {number} wechatKeepMs     a used WeChat code is forgotten after this time (never when infinite)
 * @property {number} today            the day (China) whose SMS counts are kept; older ones go
 */

/**
 * @typedef {object} Store
 * @property {'sqlite' | 'postgres'} engine
 * @property {(token: unknown, lifetimeMs: number) => Promise<Session | undefined>} session
 *   The session of a token text while the token is valid. A token is valid for `lifetimeMs` after its
 *   last use; a use (counted once a day) renews it and marks its account as seen. An expired token
 *   is deleted.
 * @property {(deviceId: string, ending?: number) => Promise<Login>} registerTourist
 *   A new tourist account with its first token; the session `ending` (the app's logout) ends with it.
 * @property {(mobile: string, fresh: { code: string, salt: string }, limits: import('./sms_rules.mjs').SmsLimits) => Promise<import('./sms_rules.mjs').SendOutcome>} sendCode
 *   Records a new code for the number, unless its rules refuse one now.
 * @property {(mobile: string, sentAt: number) => Promise<void>} unsendCode
 *   The gateway failed to deliver the code recorded at `sentAt`.
 * @property {(mobile: string, code: string, deviceId: string, limits: import('./sms_rules.mjs').SmsLimits) => Promise<{ code: string, msg: string } | { login: Login }>} checkCode
 *   Judges a code; a right one is consumed and logs into the number's phone account, made at its
 *   first login.
 * @property {(code: string, profile: { openId: string, nickname: string, headImgUrl: string }, deviceId: string) => Promise<Login | undefined>} wechatLogin
 *   Logs into the WeChat account of the user (made at the first login), unless the authorisation
 *   code was used before.
 * @property {(accountId: number, deviceId: string) => Promise<Login | undefined>} deleteAccount
 *   Deletes the account with its tokens and hands out a new tourist account; undefined when the
 *   account is gone already.
 * @property {(feedback: { accountId: number, content: string, contact: string, deviceId: string, dayStart: number, maxPerDay: number }) => Promise<boolean>} submitFeedback
 *   Stores one feedback message of an account, unless it has sent `maxPerDay` since `dayStart`
 *   already (then false); the count and the write are one step
 * @property {(rules: PruneRules) => Promise<{ tokens: number, tourists: number }>} prune
 *   Deletes what has run out, in steps that keep every transaction short.
 * @property {() => Promise<void>} close
 */

/**
 * @typedef {object} StorePlace
 * @property {import('better-sqlite3').Database} [db]  an open SQLite database; the caller keeps and closes it
 */

/**
 * Opens the store the settings name: PostgreSQL when a database address is set, else the SQLite file.
 * @param {import('./settings.mjs').Settings} settings
 * @param {() => number} now the clock, in milliseconds
 * @param {StorePlace} [place]
 * @returns {Promise<Store>}
 */
export async function openStore(settings, now, place = {}) {
  if (settings.databaseUrl && !place.db) {
    const { openPostgresStore } = await import('./pg_store.mjs');
    return openPostgresStore(settings.databaseUrl, now, { poolSize: settings.databasePool });
  }
  const db = place.db ?? openDatabase(settings.dbPath);
  const store = createSqliteStore(db, now);
  // A database the server opened itself is its own to tend; one handed in (tests) is the caller's.
  const checkpoints = !place.db && settings.dbPath !== ':memory:' ? checkpointElsewhere(db) : null;
  return {
    ...store,
    async close() {
      await store.close();
      await checkpoints?.stop();
      if (!place.db) db.close();
    },
  };
}
