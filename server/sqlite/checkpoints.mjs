// @ts-check
// Checkpoints of the database's write-ahead log, on a thread of their own. SQLite's own checkpoint
// runs inside the commit that finds the log 1000 pages long, on the thread that serves requests: it
// copies the log into the file and waits for two syncs to the disk, and every request waits with it
// (a third of the time of a tourist registration, measured). A PASSIVE checkpoint on another
// connection runs beside the writes and never blocks them.
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const EVERY_MS = 250;
/**
 * Under writes without a pause the log cannot start over behind a passive checkpoint; at this many
 * pages (64 MB) the connection checkpoints for itself, mostly pages already copied.
 */
const LOG_LIMIT_PAGES = 16384;

if (!isMainThread && workerData?.checkpoints) {
  const db = new Database(workerData.path);
  db.pragma('busy_timeout = 5000');
  const checkpoint = () => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Busy or closing: the next turn tries again.
    }
  };
  const timer = setInterval(checkpoint, EVERY_MS);
  parentPort?.once('message', () => {
    clearInterval(timer);
    checkpoint();
    db.close();
    parentPort?.close();
  });
}

/**
 * Takes the checkpoints of `db` (a file in WAL mode) off its connection. Should the thread fail,
 * the connection checkpoints for itself again.
 * @param {import('better-sqlite3').Database} db
 * @returns {{ stop(): Promise<void> }}
 */
export function checkpointElsewhere(db) {
  const worker = new Worker(new URL(import.meta.url), { workerData: { checkpoints: true, path: db.name } });
  db.pragma(`journal_size_limit = ${LOG_LIMIT_PAGES * 4096}`);
  db.pragma(`wal_autocheckpoint = ${LOG_LIMIT_PAGES}`);
  let stopping = false;
  const fallBack = () => {
    if (!stopping && db.open) db.pragma('wal_autocheckpoint = 1000');
  };
  worker.on('error', fallBack);
  worker.on('exit', fallBack);
  worker.unref();
  return {
    stop() {
      stopping = true;
      // Held until its last checkpoint is done, even when nothing else keeps the process running.
      worker.ref();
      return new Promise((resolve) => {
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      });
    },
  };
}
