// @ts-check
// The housekeeping job's deletions in the SQLite database: tokens and tourists in steps of a
// thousand rows, each step a job of the group commit, so that no transaction holds the writer long
// while requests wait; then the run-out SMS codes, past days' counts and old WeChat codes.
import { LOGIN_TOURIST } from '../accounts.mjs';

/**
 * @param {import('./store.mjs').Parts} parts
 * @returns {Pick<import('../store.mjs').Store, 'prune'>}
 */
export function pruneOperations({ db, now, groups }) {
  const q = {
    pruneTokens: db.prepare(
      'DELETE FROM tokens WHERE id IN (SELECT id FROM tokens WHERE used_at < ? LIMIT 1000)',
    ),
    pruneTourists: db.prepare(
      `DELETE FROM accounts WHERE id IN (SELECT id FROM accounts INDEXED BY tourists_by_seen
         WHERE login_type = ${LOGIN_TOURIST} AND seen_at < ? LIMIT 1000)`,
    ),
    pruneSmsCodes: db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?'),
    pruneSmsDays: db.prepare('DELETE FROM sms_days WHERE day < ?'),
    pruneWechatCodes: db.prepare('DELETE FROM used_wechat_codes WHERE used_at < ?'),
  };

  return {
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
