import type { AccountDatabase } from './database';

/** Runs `work` in one write transaction on the database, committed when it settles. */
export type TransactionRunner = <T>(work: () => Promise<T>) => Promise<T>;

/**
 * A runner over a better-sqlite3 connection: BEGIN IMMEDIATE takes the write lock at once, so a
 * read inside never has to be upgraded to a write. The caller keeps other statements off the
 * connection until the work settles (the account store queues them).
 */
export function immediateTransactions(db: AccountDatabase): TransactionRunner {
  return async <T>(work: () => Promise<T>): Promise<T> => {
    db.exec('BEGIN IMMEDIATE');
    try {
      const value = await work();
      db.exec('COMMIT');
      return value;
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  };
}

interface _Job {
  readonly work: () => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Commits the short writes of concurrent requests together (group commit). Jobs queued within one
 * turn of the event loop run one after another in one transaction and every job is answered
 * after the commit; a job that throws undoes only its own writes. The commit (writing the WAL
 * frames of every page touched, and any checkpoint) is the dearest part of such a write; shared,
 * it costs each request a fraction. Jobs must be safe to run again: after a throw the others are
 * run once more, each alone.
 */
export class WriteBatcher {
  private _queue: _Job[] = [];
  private _scheduled = false;
  private _running: Promise<void> = Promise.resolve();

  constructor(
    private readonly _transaction: TransactionRunner,
    private readonly _maxBatch = 64,
  ) {}

  run<T>(work: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this._scheduled) {
        this._scheduled = true;
        setImmediate(() => this._flush());
      }
    });
  }

  /** Commits what is queued now and waits for the batches under way; for closing. */
  async flush(): Promise<void> {
    while (this._queue.length > 0) this._chain(this._queue.splice(0, this._maxBatch));
    await this._running;
  }

  private _flush(): void {
    this._scheduled = false;
    const batch = this._queue.splice(0, this._maxBatch);
    if (this._queue.length > 0) {
      this._scheduled = true;
      setImmediate(() => this._flush());
    }
    if (batch.length > 0) this._chain(batch);
  }

  private _chain(batch: readonly _Job[]): void {
    this._running = this._running.then(() => this._commit(batch));
  }

  private async _commit(batch: readonly _Job[]): Promise<void> {
    if (batch.length === 1) {
      await this._alone(batch[0]);
      return;
    }
    let values: unknown[];
    try {
      values = await this._transaction(async () => {
        const done: unknown[] = [];
        for (const job of batch) done.push(await job.work());
        return done;
      });
    } catch {
      // One of them threw, so none of the batch was kept: each runs again on its own, and only
      // the one that throws fails. (A savepoint per job would spare that, at a cost on every job.)
      for (const job of batch) await this._alone(job);
      return;
    }
    batch.forEach((job, index) => job.resolve(values[index]));
  }

  private async _alone(job: _Job): Promise<void> {
    try {
      job.resolve(await this._transaction(async () => job.work()));
    } catch (error) {
      job.reject(error);
    }
  }
}
