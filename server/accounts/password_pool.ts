import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

import { ApiError } from './api_error';

/** The scrypt parameters of one derivation. */
export interface ScryptJob {
  readonly password: string;
  readonly salt: Buffer;
  readonly keyLength: number;
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

// Plain JavaScript, so the same worker runs under node, tsx and jest alike. scryptSync blocks its
// own thread only: libuv's shared pool stays free for file reads of the pages.
const _WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const maxmem = 256 * job.N * job.r + 1024 * 1024;
    const key = scryptSync(job.password, job.salt, job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem });
    parentPort.postMessage({ key }, [key.buffer]);
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

interface _Queued {
  readonly job: ScryptJob;
  readonly resolve: (key: Buffer) => void;
  readonly reject: (error: Error) => void;
}

interface _Slot {
  readonly worker: Worker;
  current?: _Queued;
}

/** One less than the cores, so the event loop keeps a core of its own; at least one. */
export function defaultPoolSize(): number {
  return Math.max(1, availableParallelism() - 1);
}

/**
 * scrypt in worker threads of our own: a fixed number run at once, the rest wait in a bounded
 * queue. Node's own crypto.scrypt runs in libuv's four-thread pool, which file serving also uses,
 * so a burst of sign-ins would stall every static file behind it.
 */
export class PasswordPool {
  private readonly _slots: _Slot[] = [];
  private readonly _queue: _Queued[] = [];
  private _closed = false;

  constructor(
    readonly size: number = defaultPoolSize(),
    /** Jobs allowed to wait; beyond it a call is refused as busy rather than queued without end. */
    private readonly _maxQueued = 64 * size,
  ) {
    if (!Number.isInteger(size) || size < 1) throw new Error(`A password pool needs at least one worker, got ${size}`);
  }

  /** The derived key; refused with ApiError "busy" when the queue is full. */
  derive(job: ScryptJob): Promise<Buffer> {
    if (this._closed) return Promise.reject(new Error('The password pool is closed'));
    return new Promise<Buffer>((resolve, reject) => {
      const queued: _Queued = { job, resolve, reject };
      const idle = this._idleSlot();
      if (idle) this._run(idle, queued);
      else if (this._queue.length >= this._maxQueued) reject(new ApiError('busy', { retryAfterSeconds: 1 }));
      else this._queue.push(queued);
    });
  }

  /** Jobs waiting for a worker. */
  get queued(): number {
    return this._queue.length;
  }

  async close(): Promise<void> {
    this._closed = true;
    const closing = new Error('The password pool is closed');
    for (const waiting of this._queue.splice(0)) waiting.reject(closing);
    await Promise.all(
      this._slots.splice(0).map((slot) => {
        slot.current?.reject(closing);
        return slot.worker.terminate();
      }),
    );
  }

  private _idleSlot(): _Slot | undefined {
    const idle = this._slots.find((slot) => slot.current === undefined);
    if (idle || this._slots.length >= this.size) return idle;
    const slot = this._spawn();
    this._slots.push(slot);
    return slot;
  }

  private _spawn(): _Slot {
    const worker = new Worker(_WORKER_SOURCE, { eval: true });
    const slot: _Slot = { worker };
    worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const done = slot.current;
      slot.current = undefined;
      if (done) {
        if (message.key) done.resolve(Buffer.from(message.key.buffer, message.key.byteOffset, message.key.byteLength));
        else done.reject(new Error(`scrypt failed: ${message.error ?? 'unknown error'}`));
      }
      this._next(slot);
    });
    worker.on('error', (error: Error) => this._replace(slot, error));
    worker.on('exit', (code) => {
      if (!this._closed) this._replace(slot, new Error(`A password worker stopped with code ${code}`));
    });
    return slot;
  }

  /** A worker that died fails its own job only; a fresh one takes its place for the rest. */
  private _replace(slot: _Slot, error: Error): void {
    const index = this._slots.indexOf(slot);
    if (index < 0) return;
    this._slots.splice(index, 1);
    slot.current?.reject(error);
    slot.current = undefined;
    void slot.worker.terminate();
    if (this._closed) return;
    const next = this._queue.shift();
    if (next) {
      const fresh = this._spawn();
      this._slots.push(fresh);
      this._run(fresh, next);
    }
  }

  private _next(slot: _Slot): void {
    const next = this._queue.shift();
    if (next) this._run(slot, next);
  }

  private _run(slot: _Slot, queued: _Queued): void {
    slot.current = queued;
    const { password, salt, keyLength, N, r, p } = queued.job;
    slot.worker.postMessage({ password, salt, keyLength, N, r, p });
  }
}
