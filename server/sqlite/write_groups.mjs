// @ts-check
// The group commit of the SQLite store: the writes of one event-loop turn share one transaction.

/**
 * Runs writes in groups: the jobs that arrive while the event loop is busy with other requests are
 * committed together in one transaction when it turns. A commit writes every page it touched to the
 * log; most of that cost is shared by the whole group. Each job's promise settles only after the
 * commit, so an answer never tells of a write that a crash could still lose.
 * @param {import('better-sqlite3').Database} db
 */
export function writeGroups(db) {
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

/** @typedef {ReturnType<typeof writeGroups>} WriteGroups */
