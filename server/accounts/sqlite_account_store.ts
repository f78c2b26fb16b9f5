/*
 * Keeps the account data in SQLite behind promise-returning operations. Each operation hands a
 * synchronous prepared statement to _exec, and the store overrides that one method to decide when
 * it runs. Outside a transaction the statement joins the promise chain in _tail; inside one, the
 * work gets a second operations object that runs it at once on the same connection. Transactions,
 * batches and sweeps enter the same chain through one runner. Transaction work must use the object
 * it is handed: awaiting the store itself there would wait for a queue that is waiting for that
 * very work.
 */
import type { Statement } from 'better-sqlite3';

import {
  EmailTakenError,
  SWEEP_BATCH,
  SWEPT,
  type AccountStore,
  type AccountStoreOps,
  type CodeRow,
  type PendingRegistrationRow,
  type RefreshTokenRow,
  type UserRow,
} from './account_store';
import type { AccountDatabase } from './database';
import type { OutboxMessage } from './outbox';
import { RateLimiter, type RateRule } from './rate_limiter';
import { immediateTransactions, WriteBatcher, type TransactionRunner } from './write_batcher';

/**
 * Tells a clash on a UNIQUE column from other failures by the driver's error code. A primary key
 * clash has a code of its own and does not match. The optional chaining covers a thrown null.
 */
function _isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * The columns as SQLite names them; outbox() turns each row into the camel-case OutboxMessage
 * before it leaves the store.
 */
interface _OutboxRow {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  created_at: number;
}

/** Every statement of the account service, prepared once and always bound with parameters. */
function _prepare(db: AccountDatabase) {
  return {
    userByEmail: db.prepare<[string], UserRow>('SELECT id, email, password_hash FROM users WHERE email = ?'),
    userById: db.prepare<[string], UserRow>('SELECT id, email, password_hash FROM users WHERE id = ?'),
    insertUser: db.prepare<[string, string, string, number]>(
      'INSERT INTO users (id, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
    ),
    setPassword: db.prepare<[string, string]>('UPDATE users SET password_hash = ? WHERE id = ?'),
    deleteUser: db.prepare<[string]>('DELETE FROM users WHERE id = ?'),
    deleteOutboxOf: db.prepare<[string]>('DELETE FROM outbox WHERE to_address = ?'),

    pending: db.prepare<[string], PendingRegistrationRow>(
      `SELECT id, email, password_hash, code_hash, expires_at, tries, requester
       FROM pending_registrations WHERE email = ? ORDER BY id`,
    ),
    putPending: db.prepare<
      [{ email: string; passwordHash: string; codeHash: string; expiresAt: number; requester: string; now: number }]
    >(
      `INSERT INTO pending_registrations (email, password_hash, code_hash, expires_at, tries, requester, created_at)
       VALUES (@email, @passwordHash, @codeHash, @expiresAt, 0, @requester, @now)`,
    ),
    countPendingTry: db.prepare<[string, string]>(
      'UPDATE pending_registrations SET tries = tries + 1 WHERE email = ? AND requester = ?',
    ),
    deletePending: db.prepare<[string]>('DELETE FROM pending_registrations WHERE email = ?'),

    resetCode: db.prepare<[string], CodeRow>(
      'SELECT code_hash, expires_at, tries, requester FROM password_reset_codes WHERE user_id = ?',
    ),
    putResetCode: db.prepare<[string, string, number, string, number]>(
      `INSERT INTO password_reset_codes (user_id, code_hash, expires_at, tries, requester, created_at) VALUES (?, ?, ?, 0, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET
         code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0,
         requester = excluded.requester, created_at = excluded.created_at`,
    ),
    countResetTry: db.prepare<[string, string]>(
      'UPDATE password_reset_codes SET tries = tries + 1 WHERE user_id = ? AND requester = ?',
    ),
    deleteResetCode: db.prepare<[string]>('DELETE FROM password_reset_codes WHERE user_id = ?'),

    addCodeAttempt: db.prepare<[string, string, number]>(
      'INSERT INTO code_attempts (account_key, client_key, at) VALUES (?, ?, ?)',
    ),
    codeAttemptsSince: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM code_attempts WHERE account_key = ? AND at > ?',
    ),
    addMailSend: db.prepare<[string, number]>('INSERT INTO mail_sends (mailbox_key, at) VALUES (?, ?)'),
    mailSendsSince: db.prepare<[string, number], { n: number; oldest: number | null }>(
      'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM mail_sends WHERE mailbox_key = ? AND at > ?',
    ),

    insertFamily: db.prepare<[string, string, number, number]>(
      'INSERT INTO token_families (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    extendFamily: db.prepare<[number, string]>(
      'UPDATE token_families SET expires_at = MAX(expires_at, ?) WHERE id = ?',
    ),
    deleteFamily: db.prepare<[string]>('DELETE FROM token_families WHERE id = ?'),
    deleteFamiliesOfUser: db.prepare<[string]>('DELETE FROM token_families WHERE user_id = ?'),
    insertRefresh: db.prepare<[string, string, number]>(
      'INSERT INTO refresh_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)',
    ),
    refreshByHash: db.prepare<[string], RefreshTokenRow>(
      `SELECT r.family_id, f.user_id, f.expires_at AS family_expires_at, r.expires_at, r.used_at, r.next_pair
       FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id WHERE r.token_hash = ?`,
    ),
    markRefreshUsed: db.prepare<[number, string, string]>(
      'UPDATE refresh_tokens SET used_at = ?, next_pair = ? WHERE token_hash = ? AND used_at IS NULL',
    ),
    insertAccess: db.prepare<[string, string, number]>(
      'INSERT INTO access_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)',
    ),
    userOfAccess: db.prepare<[string, number], { user_id: string }>(
      `SELECT f.user_id FROM access_tokens a JOIN token_families f ON f.id = a.family_id
       WHERE a.token_hash = ? AND a.expires_at > ?`,
    ),
    addOutbox: db.prepare<[string, string, string, number]>(
      'INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)',
    ),
    outbox: db.prepare<[string, number], _OutboxRow>(
      'SELECT id, to_address, subject, body, created_at FROM outbox WHERE to_address = ? ORDER BY id DESC LIMIT ?',
    ),
    ping: db.prepare<[], { one: number }>('SELECT 1 AS one'),
  };
}

/**
 * Inferred from _prepare, so a statement added there reaches every operation through _s with its
 * parameter and row types.
 */
type _Statements = ReturnType<typeof _prepare>;

/**
 * The statements as the store's operations. `_exec` decides how each one runs: at once inside a
 * transaction, queued behind the open transaction outside one.
 */
class _SqliteOps implements AccountStoreOps {
  constructor(protected readonly _s: _Statements) {}

  /**
   * Runs the statement before returning, and turns a synchronous throw into a rejection. Callers
   * therefore handle errors the same way here and in the queued override.
   */
  protected _exec<T>(statement: () => T): Promise<T> {
    try {
      return Promise.resolve(statement());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  userByEmail(email: string) {
    return this._exec(() => this._s.userByEmail.get(email));
  }

  userById(id: string) {
    return this._exec(() => this._s.userById.get(id));
  }

  insertUser(id: string, email: string, passwordHash: string, now: number) {
    return this._exec(() => {
      try {
        this._s.insertUser.run(id, email, passwordHash, now);
      } catch (error) {
        // Translated inside the callback, because in the store the statement runs later, from the
        // queue, where a try around _exec would no longer catch it. Other errors pass through
        // unchanged.
        if (_isUniqueViolation(error)) throw new EmailTakenError();
        throw error;
      }
    });
  }

  setPassword(userId: string, passwordHash: string) {
    // The statement binds the hash first and the id second, the reverse of this method's
    // parameters. An unknown id changes no row and still resolves.
    return this._exec(() => void this._s.setPassword.run(passwordHash, userId));
  }

  /**
   * Takes the whole row because pending registrations and outbox mail are keyed by address, not by
   * user id. The three deletes run with no gap between them, but only a surrounding transaction
   * makes them commit as one.
   */
  deleteUser(user: UserRow) {
    return this._exec(() => {
      this._s.deleteUser.run(user.id);
      this._s.deletePending.run(user.email);
      this._s.deleteOutboxOf.run(user.email);
    });
  }

  pendingRegistrations(email: string) {
    // One address can have several rows, returned in order of id; with none the result is an empty
    // array.
    return this._exec(() => this._s.pending.all(email));
  }

  addPendingRegistration(
    email: string,
    passwordHash: string,
    codeHash: string,
    expiresAt: number,
    requester: string,
    now: number,
  ) {
    // A plain insert starting at zero tries: it does not replace earlier rows for the address,
    // unlike putResetCode, which overwrites the user's single row.
    return this._exec(() => void this._s.putPending.run({ email, passwordHash, codeHash, expiresAt, requester, now }));
  }

  countPendingTry(email: string, requester: string) {
    // Raises the count on each of this requester's rows for the address. Rows started by another
    // requester keep their own count, so one party's wrong guesses do not use up another's tries.
    return this._exec(() => void this._s.countPendingTry.run(email, requester));
  }

  deletePendingRegistrations(email: string) {
    return this._exec(() => void this._s.deletePending.run(email));
  }

  resetCode(userId: string) {
    return this._exec(() => this._s.resetCode.get(userId));
  }

  putResetCode(userId: string, codeHash: string, expiresAt: number, requester: string, now: number) {
    // An upsert keyed by user: a second request overwrites the first code, its expiry and its
    // requester, and sets tries back to 0.
    return this._exec(() => void this._s.putResetCode.run(userId, codeHash, expiresAt, requester, now));
  }

  countResetTry(userId: string, requester: string) {
    // Counts only when the requester is the one stored with the code; otherwise no row matches and
    // the call resolves without a change.
    return this._exec(() => void this._s.countResetTry.run(userId, requester));
  }

  deleteResetCode(userId: string) {
    return this._exec(() => void this._s.deleteResetCode.run(userId));
  }

  addCodeAttempt(accountKey: string, clientKey: string, now: number) {
    return this._exec(() => void this._s.addCodeAttempt.run(accountKey, clientKey, now));
  }

  codeAttemptsSince(accountKey: string, since: number) {
    // The bound is exclusive: with since = 1000, attempts at 1000 and 1001 give a count of 1.
    return this._exec(() => this._s.codeAttemptsSince.get(accountKey, since)?.n ?? 0);
  }

  addMailSend(mailboxKey: string, now: number) {
    return this._exec(() => void this._s.addMailSend.run(mailboxKey, now));
  }

  mailSendsSince(mailboxKey: string, since: number) {
    return this._exec(() => {
      const row = this._s.mailSendsSince.get(mailboxKey, since);
      const count = row?.n ?? 0;
      // MIN over no rows is NULL, so an empty window leaves the oldest key out altogether. With
      // sends at 500 and 900, since = 600 gives { count: 1, oldest: 900 } and since = 900 gives {
      // count: 0 }.
      const oldest = row?.oldest ?? undefined;
      return oldest === undefined ? { count } : { count, oldest };
    });
  }

  insertFamily(familyId: string, userId: string, now: number, expiresAt: number) {
    return this._exec(() => void this._s.insertFamily.run(familyId, userId, now, expiresAt));
  }

  extendFamily(familyId: string, expiresAt: number) {
    // The statement takes the larger of the stored and the given expiry, so a call can lengthen a
    // family's life but not shorten it: 5000 stays 5000 when 4000 is passed.
    return this._exec(() => void this._s.extendFamily.run(expiresAt, familyId));
  }

  deleteFamily(familyId: string) {
    // Both token lookups join token_families, so once this row is gone none of the family's access
    // or refresh tokens resolves any more.
    return this._exec(() => void this._s.deleteFamily.run(familyId));
  }

  deleteFamiliesOfUser(userId: string) {
    return this._exec(() => void this._s.deleteFamiliesOfUser.run(userId));
  }

  insertRefreshToken(tokenHash: string, familyId: string, expiresAt: number) {
    return this._exec(() => void this._s.insertRefresh.run(tokenHash, familyId, expiresAt));
  }

  refreshToken(tokenHash: string) {
    // Used and expired tokens are returned too, with used_at and both expiry times, so the caller
    // has to judge them. Only an unknown hash or a missing family gives undefined.
    return this._exec(() => this._s.refreshByHash.get(tokenHash));
  }

  /** The transaction already holds the write lock of the whole file. */
  lockRefreshToken(tokenHash: string) {
    return this.refreshToken(tokenHash);
  }

  markRefreshTokenUsed(tokenHash: string, now: number, sealedPair: string) {
    // The update requires used_at to be NULL, so the first exchange of a token gets true. A later
    // one changes no row, gets false and leaves the first sealed pair in place.
    return this._exec(() => this._s.markRefreshUsed.run(now, sealedPair, tokenHash).changes === 1);
  }

  insertAccessToken(tokenHash: string, familyId: string, expiresAt: number) {
    return this._exec(() => void this._s.insertAccess.run(tokenHash, familyId, expiresAt));
  }

  userIdOfAccessToken(tokenHash: string, now: number) {
    // A token whose expires_at equals now has already expired, because the comparison is strict.
    return this._exec(() => this._s.userOfAccess.get(tokenHash, now)?.user_id);
  }

  addOutbox(toAddress: string, subject: string, body: string, now: number) {
    return this._exec(() => void this._s.addOutbox.run(toAddress, subject, body, now));
  }

  outbox(toAddress: string, limit: number) {
    return this._exec(() =>
      this._s.outbox.all(toAddress, limit).map((row): OutboxMessage => ({
        id: row.id,
        toAddress: row.to_address,
        subject: row.subject,
        body: row.body,
        createdAt: row.created_at,
      })),
    );
  }
}

/**
 * The embedded engine: one connection, so one transaction at a time. A transaction's work is
 * asynchronous, so everything else on the connection waits in a queue until it settles; a lone
 * statement outside a transaction waits there too rather than land inside another's. Rate
 * limits are counted in memory: only one process uses the file (see data_lock.ts).
 */
export class SqliteAccountStore extends _SqliteOps implements AccountStore {
  readonly engine = 'sqlite' as const;
  /**
   * Given to transaction work. It bypasses the queue, so it may be used only while that
   * transaction is open.
   */
  private readonly _inside: _SqliteOps;
  private readonly _runner: TransactionRunner;
  private readonly _batcher: WriteBatcher;
  private readonly _sweeps: readonly Statement<[number, number]>[];
  private readonly _unsealSpent: Statement<[number, number]>;
  /**
   * Settles once everything queued so far has finished, and never rejects.
   */
  private _tail: Promise<unknown> = Promise.resolve();
  private _limiter: RateLimiter | undefined;
  private _limiterNow = 0;

  constructor(private readonly _db: AccountDatabase) {
    // Prepared from the parameter because `this` cannot be touched before super(). Both operations
    // objects then share this one set of statements.
    const statements = _prepare(_db);
    super(statements);
    this._inside = new _SqliteOps(statements);
    const immediate = immediateTransactions(_db);
    // Waits for its turn before BEGIN and keeps its place in the queue until COMMIT or ROLLBACK.
    // SQLite refuses a BEGIN inside an open transaction, so two must not overlap on this
    // connection.
    this._runner = <T>(work: () => Promise<T>) => this._queued(() => immediate(work));
    this._batcher = new WriteBatcher(this._runner);
    // Kept in the order of SWEPT, since sweep() finds each table's keepMs by index. The limit sits
    // in a subquery because SQLite accepts LIMIT directly on DELETE only when built with that
    // option.
    this._sweeps = SWEPT.map(({ table, column }) =>
      // Table and column names are our own constants, never input.
      _db.prepare<[number, number]>(
        `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE ${column} <= ? LIMIT ?)`,
      ),
    );
    // Clears the sealed pair but keeps the row, so the token is still known as used. Rows already
    // cleared are filtered out and do not take up places in the batch.
    this._unsealSpent = _db.prepare<[number, number]>(
      `UPDATE refresh_tokens SET next_pair = NULL
       WHERE rowid IN (SELECT rowid FROM refresh_tokens WHERE next_pair IS NOT NULL AND used_at <= ? LIMIT ?)`,
    );
  }

  protected override _exec<T>(statement: () => T): Promise<T> {
    // The async wrapper turns a throw from the statement into a rejection of the queued promise.
    return this._queued(async () => statement());
  }

  /**
   * Starts the work when everything before it has settled. If a transaction is awaiting something
   * and userById is called on the store, the lookup runs after the COMMIT, not between the
   * transaction's statements.
   */
  private _queued<T>(work: () => Promise<T>): Promise<T> {
    const run = this._tail.then(work, work);
    // The chain continues from a copy with the error swallowed, so one failure does not stop the
    // work behind it; the caller still sees the rejection through run.
    this._tail = run.catch(() => undefined);
    return run;
  }

  transaction<T>(work: (tx: AccountStoreOps) => Promise<T>): Promise<T> {
    return this._runner(() => work(this._inside));
  }

  /**
   * Shares one commit with other jobs, so reads here can see the writes of jobs earlier in the
   * batch. The work may run a second time when another job throws, so it should have no effects
   * outside the database.
   */
  batchedTransaction<T>(work: (tx: AccountStoreOps) => Promise<T>): Promise<T> {
    return this._batcher.run(() => work(this._inside));
  }

  /**
   * Deletes at most one batch per table and returns the largest single count, not the sum. Counts
   * of 3, 100 and 20 with a batch of 100 give 100, which tells the caller that a table may hold
   * more. Here sealsBefore is an absolute time, while the other cutoffs are computed from now.
   */
  sweep(now: number, sealsBefore: number, batch = SWEEP_BATCH): Promise<number> {
    return this._runner(async () => {
      let most = this._unsealSpent.run(sealsBefore, batch).changes;
      this._sweeps.forEach((statement, index) => {
        most = Math.max(most, statement.run(now - SWEPT[index].keepMs, batch).changes);
      });
      return most;
    });
  }

  async hitRateLimits(rules: readonly RateRule[], windowMs: number, now: number): Promise<number | undefined> {
    this._limiterNow = now;
    // Created on the first call, whose windowMs then holds for the life of the store. The clock
    // reads the field, so each later hit is still judged at its own now.
    this._limiter ??= new RateLimiter(windowMs, () => this._limiterNow);
    return this._limiter.hit(rules);
  }

  async ping(): Promise<void> {
    // Goes through the queue like any statement, so it resolves only after an open transaction has
    // finished.
    await this._exec(() => this._s.ping.get());
  }

  async close(): Promise<void> {
    // The order matters: flushing puts the batcher's waiting jobs on the queue, the tail then
    // covers whatever else is queued, and only after that can the connection close. Callers must
    // have stopped issuing work by now.
    await this._batcher.flush();
    await this._tail;
    this._db.close();
  }
}
