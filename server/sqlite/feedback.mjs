// @ts-check
// Feedback messages in the SQLite database, with each account's count for the day.

/**
 * @param {import('./store.mjs').Parts} parts
 * @returns {Pick<import('../store.mjs').Store, 'submitFeedback'>}
 */
export function feedbackOperations({ db, now, groups }) {
  const q = {
    feedbackSince: db.prepare('SELECT count(*) AS n FROM feedback WHERE account_id = ? AND created_at >= ?'),
    insertFeedback: db.prepare(
      `INSERT INTO feedback (account_id, content, contact, device_id, created_at)
       VALUES (@account_id, @content, @contact, @device_id, @created_at)`,
    ),
  };

  return {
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
  };
}
