// The checkpoints of the write-ahead log, taken on a thread of their own.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { checkpointElsewhere } from './checkpoints.mjs';
import { openDatabase } from './schema.mjs';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The accounts that the database file holds by itself, without its log. */
function accountsInFile(path: string) {
  const copy = `${path}.copy`;
  copyFileSync(path, copy);
  const db = new Database(copy, { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM accounts').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('the checkpoint thread', () => {
  it('puts the connection’s own checkpoint off, and has copied every write into the file once it stops', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvik-checkpoints-'));
    dirs.push(dir);
    const path = join(dir, 'zorvik.db');
    const db = openDatabase(path);
    try {
      const checkpoints = checkpointElsewhere(db);
      // The connection would otherwise copy the log itself at 1000 pages, inside a commit.
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(16384);
      const insert = db.prepare(
        'INSERT INTO accounts (login_type, created_at, updated_at, seen_at) VALUES (1, 0, 0, 0)',
      );
      db.transaction(() => {
        for (let i = 0; i < 500; i++) insert.run();
      })();
      await checkpoints.stop();
      // Read while the connection is still open: closing it would checkpoint on its own.
      expect(accountsInFile(path)).toBe(500);
    } finally {
      db.close();
    }
  });
});
