/*
 * Runs the batcher against a real SQLite file with two connections: one writes through the
 * batcher, the other only reads and so sees nothing but committed data. Comparing what each sees
 * shows when the commit happens and which jobs' writes survive it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { immediateTransactions, WriteBatcher } from '../write_batcher';

function database(): { db: Database.Database; other: Database.Database } {
  const file = join(mkdtempSync(join(tmpdir(), 'kelvo-batch-')), 'batch.sqlite');
  const db = new Database(file);
  // In WAL mode the second connection can read the last committed state while the first holds a
  // write transaction open.
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE notes (text TEXT NOT NULL UNIQUE)');
  return { db, other: new Database(file, { readonly: true }) };
}

describe('write batcher', () => {
  it('commits the writes queued together in one transaction and answers after the commit', async () => {
    const { db, other } = database();
    const batcher = new WriteBatcher(immediateTransactions(db));
    const seen: unknown[] = [];
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    // Neither call is awaited before the next, so both jobs are queued by the time the batch runs.
    const first = batcher.run(() => insert.run('first').changes);
    const second = batcher.run(() => {
      // The first is written, on this connection, but not yet committed for anyone else.
      seen.push(
        db.prepare('SELECT COUNT(*) AS n FROM notes').get(),
        other.prepare('SELECT COUNT(*) AS n FROM notes').get(),
      );
      return insert.run('second').changes;
    });
    expect(await Promise.all([first, second])).toEqual([1, 1]);
    // One row here and none there: the second job ran inside the transaction that still held the
    // first insert.
    expect(seen).toEqual([{ n: 1 }, { n: 0 }]);
    expect(other.prepare('SELECT text FROM notes ORDER BY text').pluck().all()).toEqual(['first', 'second']);
    other.close();
    db.close();
  });

  it('fails only the job that throws; the others keep their writes', async () => {
    const { db, other } = database();
    const batcher = new WriteBatcher(immediateTransactions(db));
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    // Unlike Promise.all, this waits for all three outcomes, although the middle job rejects.
    const outcomes = await Promise.allSettled([
      batcher.run(() => insert.run('kept')),
      batcher.run(() => {
        // This insert succeeds by itself; its absence below shows that a failing job loses its
        // earlier writes too.
        insert.run('undone');
        insert.run('kept'); // a unique violation after a write of its own
      }),
      batcher.run(() => insert.run('also kept')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(other.prepare('SELECT text FROM notes ORDER BY text').pluck().all()).toEqual(['also kept', 'kept']);
    other.close();
    db.close();
  });
});
