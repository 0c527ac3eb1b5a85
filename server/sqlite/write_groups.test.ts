// The group commit: what the writes of one event-loop turn share, and what each keeps for itself.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { writeGroups } from './write_groups.mjs';

const dirs: string[] = [];
const dbs: Database.Database[] = [];
// The databases close before their directories go. `splice(0)` empties the list as it hands it
// over, so the next test starts with none.
afterEach(() => {
  for (const db of dbs.splice(0)) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A database file in WAL mode whose log only grows (no checkpoint), with one small table. */
function fileDatabase() {
  const dir = mkdtempSync(join(tmpdir(), 'zorvik-groups-'));
  dirs.push(dir);
  const path = join(dir, 'groups.db');
  const db = new Database(path);
  dbs.push(db);
  db.pragma('journal_mode = WAL');
  // A checkpoint would let SQLite write over the log from its start, and the file size would stop
  // telling how much was logged.
  db.pragma('wal_autocheckpoint = 0');
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  const other = new Database(path, { readonly: true });
  dbs.push(other);
  const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
  const logBytes = () => statSync(`${path}-wal`).size;
  const texts = () =>
    (other.prepare('SELECT text FROM notes ORDER BY id').all() as { text: string }[]).map((r) => r.text);
  return { db, insert, logBytes, texts };
}

describe('the group commit', () => {
  it('commits the writes of one turn together: ten of them log what one does, ten turns ten times that', async () => {
    const { db, insert, logBytes } = fileDatabase();
    const groups = writeGroups(db);
    // A write before the measuring, so that nothing a first write alone may cost is counted in
    // `one`.
    await groups.run(() => insert.run('warm-up'));

    let before = logBytes();
    await groups.run(() => insert.run('one'));
    const one = logBytes() - before;

    before = logBytes();
    // The ten calls are made without a wait between them, so the queue reaches ten before the
    // flush that the first one scheduled.
    await Promise.all(Array.from({ length: 10 }, (_, i) => groups.run(() => insert.run(`together ${i}`))));
    const together = logBytes() - before;

    before = logBytes();
    // Each write is awaited before the next is asked for, so it finds an empty queue and gets a
    // transaction of its own.
    for (let i = 0; i < 10; i++) await groups.run(() => insert.run(`apart ${i}`));
    const apart = logBytes() - before;

    expect(one).toBeGreaterThan(0);
    // These short rows fit on one page of the table, and a commit logs a changed page once however
    // many rows went in. With pages of 4096 bytes and 24 bytes of frame header, one or ten
    // together log 4120 bytes, ten apart 41200.
    expect(together).toBe(one);
    expect(apart).toBe(10 * one);
  });

  it('settles each write only once it is committed, and with its own result', async () => {
    const { db, insert, texts } = fileDatabase();
    const groups = writeGroups(db);
    const seen: string[][] = [];
    const results = await Promise.all(
      ['a', 'b'].map((text) =>
        groups
          .run(() => Number(insert.run(text).lastInsertRowid))
          .then((id) => {
            // Another connection reads only what is committed.
            seen.push(texts());
            return id;
          }),
      ),
    );
    expect(results).toEqual([1, 2]);
    // Both snapshots hold both rows because the promises settle after the shared commit; settling
    // `a` before it would leave its snapshot without them.
    expect(seen).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ]);
  });

  it('fails only the write that fails: the others of its turn are committed, its own half-done work is not', async () => {
    const { db, insert, texts } = fileDatabase();
    const groups = writeGroups(db);
    const outcomes = await Promise.allSettled([
      groups.run(() => insert.run('before')),
      groups.run(() => {
        // This insert runs twice: in the group, whose rollback also takes `before` with it, then
        // alone, where the error rolls it back again.
        insert.run('half done');
        throw new Error('the job broke');
      }),
      groups.run(() => insert.run('after')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes[1]).toMatchObject({ reason: { message: 'the job broke' } });
    expect(texts()).toEqual(['before', 'after']);
  });

  it('commits what waits at once when flushed, as the store does before its database closes', async () => {
    const { db, insert, texts } = fileDatabase();
    const groups = writeGroups(db);
    const pending = groups.run(() => insert.run('last'));
    // `flush` works synchronously, so the row is there for the next line, with no turn of the
    // event loop between.
    groups.flush();
    expect(texts()).toEqual(['last']);
    await pending;
    // The turn's own flush finds nothing left to write twice.
    await new Promise((resolve) => setImmediate(resolve));
    expect(texts()).toEqual(['last']);
  });
});
