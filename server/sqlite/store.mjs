// @ts-check
// The store on the embedded SQLite database, the default engine: accounts, their tokens, pending
// SMS codes with each number's daily counts, used WeChat codes and feedback. Each area's operations
// live in a module of their own; this one gives them the database, the clock and the group commit.
// Every statement is prepared once; values only ever travel as bound parameters.
import { accountOperations, accountRows } from './accounts.mjs';
import { feedbackOperations } from './feedback.mjs';
import { pruneOperations } from './prune.mjs';
import { sessionOperations } from './sessions.mjs';
import { smsOperations } from './sms.mjs';
import { wechatOperations } from './wechat.mjs';
import { writeGroups } from './write_groups.mjs';

/**
 * What each area's operations are built on.
 * @typedef {object} Parts
 * @property {import('better-sqlite3').Database} db
 * @property {() => number} now the clock, in milliseconds
 * @property {import('./write_groups.mjs').WriteGroups} groups the group commit every write goes through
 * @property {import('./accounts.mjs').AccountRows} accounts the account and token rows that logins write
 */

/**
 * The store's operations on one SQLite database (see `Store` in ../store.mjs). Every operation that
 * writes is one job of the group commit: it reads, decides and writes with nothing else in between.
 * @param {import('better-sqlite3').Database} db an open database (`openDatabase`)
 * @param {() => number} now the clock, in milliseconds
 * @returns {import('../store.mjs').Store}
 */
export function createSqliteStore(db, now) {
  const groups = writeGroups(db);
  /** @type {Parts} */
  const parts = { db, now, groups, accounts: accountRows(db, now) };
  return {
    engine: 'sqlite',
    ...sessionOperations(parts),
    ...smsOperations(parts),
    ...wechatOperations(parts),
    ...accountOperations(parts),
    ...feedbackOperations(parts),
    ...pruneOperations(parts),
    /** Commits the writes that wait; the database itself stays open for whoever opened it. */
    async close() {
      groups.flush();
    },
  };
}
