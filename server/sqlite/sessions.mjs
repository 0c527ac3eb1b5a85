// @ts-check
// Sessions and tourists in the SQLite database: finding the session of a token, and registering a
// tourist (which is also how the app logs out).
import { LOGIN_TOURIST, RENEW_STEP_MS } from '../accounts.mjs';
import { hashTokenSecret, parseToken, sameDigest } from '../secrets.mjs';
import { asAccount } from './accounts.mjs';

/**
 * @param {import('./store.mjs').Parts} parts
 * @returns {Pick<import('../store.mjs').Store, 'session' | 'registerTourist'>}
 */
export function sessionOperations({ db, now, groups, accounts }) {
  const q = {
    tokenById: db.prepare('SELECT * FROM tokens WHERE id = ?'),
    useToken: db.prepare('UPDATE tokens SET used_at = ? WHERE id = ?'),
    deleteToken: db.prepare('DELETE FROM tokens WHERE id = ?'),
    accountById: db.prepare('SELECT * FROM accounts WHERE id = ?'),
    seeAccount: db.prepare('UPDATE accounts SET seen_at = ? WHERE id = ?'),
  };

  return {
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
      return { tokenId: row.id, account: asAccount(q.accountById.get(row.account_id)) };
    },

    registerTourist(deviceId, ending) {
      return groups.run(() => {
        if (ending !== undefined) q.deleteToken.run(ending);
        return accounts.withToken(accounts.insert({ login_type: LOGIN_TOURIST, device_id: deviceId }));
      });
    },
  };
}
