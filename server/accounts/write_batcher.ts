import type { AccountDatabase } from './database';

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

  constructor(
    private readonly _db: AccountDatabase,
    private readonly _maxBatch = 64,
  ) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this._scheduled) {
        this._scheduled = true;
        setImmediate(() => this._flush());
      }
    });
  }

  /** Commits what is queued now; for closing. */
  flush(): void {
    while (this._queue.length > 0) this._commit(this._queue.splice(0, this._maxBatch));
  }

  private _flush(): void {
    this._scheduled = false;
    const batch = this._queue.splice(0, this._maxBatch);
    if (this._queue.length > 0) {
      this._scheduled = true;
      setImmediate(() => this._flush());
    }
    if (batch.length > 0) this._commit(batch);
  }

  private _commit(batch: readonly _Job[]): void {
    if (batch.length === 1) {
      this._alone(batch[0]);
      return;
    }
    let values: unknown[];
    try {
      values = this._db.transaction(() => batch.map((job) => job.work())).immediate();
    } catch {
      // One of them threw, so none of the batch was kept: each runs again on its own, and only
      // the one that throws fails. (A savepoint per job would spare that, at a cost on every job.)
      for (const job of batch) this._alone(job);
      return;
    }
    batch.forEach((job, index) => job.resolve(values[index]));
  }

  private _alone(job: _Job): void {
    try {
      job.resolve(this._db.transaction(job.work).immediate());
    } catch (error) {
      job.reject(error);
    }
  }
}
