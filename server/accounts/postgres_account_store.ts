/*
 * Keeps users, pending registrations, reset codes, token families, queued mail and rate counters
 * in PostgreSQL through the pg library. One class holds the statements and sends them to whatever
 * it was built on. The store inherits it over the pool, where each statement commits alone, while
 * transaction builds it on a single client, so the same calls become atomic. BEGIN, COMMIT and
 * ROLLBACK are handled in _withClient, which transaction, sweep and hitRateLimits share. A store
 * comes from open, which migrates the schema before handing it out, and close ends the pool.
 */
import { Pool, types, type PoolClient, type QueryResultRow } from 'pg';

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
import type { OutboxMessage } from './outbox';
import { migratePostgres } from './postgres_schema';
import type { RateRule } from './rate_limiter';

/**
 * The pg library returns BIGINT as a string by default. That covers COUNT(*), MIN(at) and
 * BIGSERIAL ids as well as times, so without the parser below a count would arrive as "3" and
 * break the number types declared here.
 */
const _BIGINT_OID = 20;
/**
 * Total runs of one transaction, the first included: two retries at most, then the error goes to
 * the caller.
 */
const _ATTEMPTS = 3;

/** Times and counts are BIGINT; as milliseconds they fit a JavaScript number exactly. */
const _types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === _BIGINT_OID
      ? (value: string) => Number(value)
      : types.getTypeParser(oid, format ?? 'text')) as typeof types.getTypeParser,
};

/**
 * The one method the operations need. Both a Pool and a checked-out client have it, which is what
 * lets the same statements run alone or inside a transaction.
 */
interface _Queryable {
  query<R extends QueryResultRow>(text: string, values?: unknown[]): Promise<{ rows: R[]; rowCount: number | null }>;
}

/**
 * 23505 is PostgreSQL's unique_violation. The optional chaining matters because anything can be
 * thrown, null included.
 */
function _isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '23505';
}

/** The store's operations as parameterised statements over one connection or the pool. */
class _PostgresOps implements AccountStoreOps {
  /**
   * Protected and not tied to a client: the object given here decides whether two calls in a row
   * share a transaction.
   */
  constructor(protected readonly _q: _Queryable) {}

  private async _one<R extends QueryResultRow>(text: string, values: unknown[]): Promise<R | undefined> {
    return (await this._q.query<R>(text, values)).rows[0];
  }

  private async _run(text: string, values: unknown[]): Promise<number> {
    return (await this._q.query(text, values)).rowCount ?? 0;
  }

  userByEmail(email: string) {
    return this._one<UserRow>('SELECT id, email, password_hash FROM users WHERE email = $1', [email]);
  }

  userById(id: string) {
    return this._one<UserRow>('SELECT id, email, password_hash FROM users WHERE id = $1', [id]);
  }

  /**
   * Relies on the UNIQUE email column instead of looking first, so of two simultaneous
   * registrations one insert fails. Inside a transaction that failure also aborts the transaction
   * in PostgreSQL: the caller must let the error out, not catch it and send more statements.
   */
  async insertUser(id: string, email: string, passwordHash: string, now: number) {
    try {
      await this._run('INSERT INTO users (id, email, password_hash, created_at) VALUES ($1, $2, $3, $4)', [
        id,
        email,
        passwordHash,
        now,
      ]);
    } catch (error) {
      if (_isUniqueViolation(error)) throw new EmailTakenError();
      throw error;
    }
  }

  async setPassword(userId: string, passwordHash: string) {
    await this._run('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, userId]);
  }

  /**
   * Token families and reset codes go with the user row through ON DELETE CASCADE, and the tokens
   * with their families. Pending registrations and mail are tied to the address by no foreign key,
   * so they are deleted by hand. The three statements are atomic only when called on a
   * transaction's operations.
   */
  async deleteUser(user: UserRow) {
    await this._run('DELETE FROM users WHERE id = $1', [user.id]);
    await this._run('DELETE FROM pending_registrations WHERE email = $1', [user.email]);
    await this._run('DELETE FROM outbox WHERE to_address = $1', [user.email]);
  }

  /**
   * An address may have several pending rows, for instance from different requesters; they come
   * oldest first, and an empty array means none.
   */
  async pendingRegistrations(email: string) {
    const result = await this._q.query<PendingRegistrationRow>(
      `SELECT id, email, password_hash, code_hash, expires_at, tries, requester
       FROM pending_registrations WHERE email = $1 ORDER BY id`,
      [email],
    );
    return result.rows;
  }

  async addPendingRegistration(
    email: string,
    passwordHash: string,
    codeHash: string,
    expiresAt: number,
    requester: string,
    now: number,
  ) {
    await this._run(
      `INSERT INTO pending_registrations (email, password_hash, code_hash, expires_at, tries, requester, created_at)
       VALUES ($1, $2, $3, $4, 0, $5, $6)`,
      [email, passwordHash, codeHash, expiresAt, requester, now],
    );
  }

  /**
   * Adds to all rows this requester has for the address and leaves other requesters' rows alone.
   * The sum is done in SQL, so simultaneous wrong tries are both counted.
   */
  async countPendingTry(email: string, requester: string) {
    await this._run('UPDATE pending_registrations SET tries = tries + 1 WHERE email = $1 AND requester = $2', [
      email,
      requester,
    ]);
  }

  async deletePendingRegistrations(email: string) {
    await this._run('DELETE FROM pending_registrations WHERE email = $1', [email]);
  }

  resetCode(userId: string) {
    return this._one<CodeRow>(
      'SELECT code_hash, expires_at, tries, requester FROM password_reset_codes WHERE user_id = $1',
      [userId],
    );
  }

  /**
   * The user id is the primary key, so a user has one code at a time: a new one overwrites the old
   * and starts again at zero tries. EXCLUDED is the row the INSERT proposed.
   */
  async putResetCode(userId: string, codeHash: string, expiresAt: number, requester: string, now: number) {
    await this._run(
      `INSERT INTO password_reset_codes (user_id, code_hash, expires_at, tries, requester, created_at)
       VALUES ($1, $2, $3, 0, $4, $5)
       ON CONFLICT (user_id) DO UPDATE SET
         code_hash = EXCLUDED.code_hash, expires_at = EXCLUDED.expires_at, tries = 0,
         requester = EXCLUDED.requester, created_at = EXCLUDED.created_at`,
      [userId, codeHash, expiresAt, requester, now],
    );
  }

  async countResetTry(userId: string, requester: string) {
    await this._run('UPDATE password_reset_codes SET tries = tries + 1 WHERE user_id = $1 AND requester = $2', [
      userId,
      requester,
    ]);
  }

  async deleteResetCode(userId: string) {
    await this._run('DELETE FROM password_reset_codes WHERE user_id = $1', [userId]);
  }

  async addCodeAttempt(accountKey: string, clientKey: string, now: number) {
    await this._run('INSERT INTO code_attempts (account_key, client_key, at) VALUES ($1, $2, $3)', [
      accountKey,
      clientKey,
      now,
    ]);
  }

  /**
   * The bound is exclusive: with since = 1000, an attempt at 1000 is not counted and one at 1001
   * is.
   */
  async codeAttemptsSince(accountKey: string, since: number) {
    const row = await this._one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM code_attempts WHERE account_key = $1 AND at > $2',
      [accountKey, since],
    );
    return row?.n ?? 0;
  }

  async addMailSend(mailboxKey: string, now: number) {
    await this._run('INSERT INTO mail_sends (mailbox_key, at) VALUES ($1, $2)', [mailboxKey, now]);
  }

  /**
   * With no sends in the range COUNT gives 0 and MIN gives NULL, so oldest is left out of the
   * answer. Sends at 1000 and 4000 with since = 1000 give { count: 1, oldest: 4000 }.
   */
  async mailSendsSince(mailboxKey: string, since: number) {
    const row = await this._one<{ n: number; oldest: number | null }>(
      'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM mail_sends WHERE mailbox_key = $1 AND at > $2',
      [mailboxKey, since],
    );
    const count = row?.n ?? 0;
    const oldest = row?.oldest ?? undefined;
    return oldest === undefined ? { count } : { count, oldest };
  }

  async insertFamily(familyId: string, userId: string, now: number, expiresAt: number) {
    await this._run('INSERT INTO token_families (id, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
      familyId,
      userId,
      now,
      expiresAt,
    ]);
  }

  /**
   * GREATEST means a family's life is never shortened here: a stored 5000 stays when 4000 is
   * passed, and 6000 replaces it.
   */
  async extendFamily(familyId: string, expiresAt: number) {
    await this._run('UPDATE token_families SET expires_at = GREATEST(expires_at, $1) WHERE id = $2', [
      expiresAt,
      familyId,
    ]);
  }

  /**
   * The cascade removes the family's refresh and access tokens too, so one delete ends the whole
   * login.
   */
  async deleteFamily(familyId: string) {
    await this._run('DELETE FROM token_families WHERE id = $1', [familyId]);
  }

  async deleteFamiliesOfUser(userId: string) {
    await this._run('DELETE FROM token_families WHERE user_id = $1', [userId]);
  }

  async insertRefreshToken(tokenHash: string, familyId: string, expiresAt: number) {
    await this._run('INSERT INTO refresh_tokens (token_hash, family_id, expires_at) VALUES ($1, $2, $3)', [
      tokenHash,
      familyId,
      expiresAt,
    ]);
  }

  refreshToken(tokenHash: string) {
    return this._one<RefreshTokenRow>(
      `SELECT r.family_id, f.user_id, f.expires_at AS family_expires_at, r.expires_at, r.used_at, r.next_pair
       FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id WHERE r.token_hash = $1`,
      [tokenHash],
    );
  }

  /**
   * Same row as refreshToken, but locked until the transaction ends, so it is of use only on a
   * transaction's operations; run on the pool, the lock is gone once the statement commits. OF r
   * locks the token row and not the joined family. A second caller waits here, then sees the
   * used_at the first one wrote.
   */
  lockRefreshToken(tokenHash: string) {
    return this._one<RefreshTokenRow>(
      `SELECT r.family_id, f.user_id, f.expires_at AS family_expires_at, r.expires_at, r.used_at, r.next_pair
       FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id WHERE r.token_hash = $1
       FOR UPDATE OF r`,
      [tokenHash],
    );
  }

  /**
   * The used_at IS NULL condition makes this a test and a set in one statement: of two callers
   * with the same token, one changes a row and gets true, the other gets false. An unknown hash
   * gives false as well.
   */
  async markRefreshTokenUsed(tokenHash: string, now: number, sealedPair: string) {
    const changed = await this._run(
      'UPDATE refresh_tokens SET used_at = $1, next_pair = $2 WHERE token_hash = $3 AND used_at IS NULL',
      [now, sealedPair, tokenHash],
    );
    return changed === 1;
  }

  async insertAccessToken(tokenHash: string, familyId: string, expiresAt: number) {
    await this._run('INSERT INTO access_tokens (token_hash, family_id, expires_at) VALUES ($1, $2, $3)', [
      tokenHash,
      familyId,
      expiresAt,
    ]);
  }

  /**
   * A token is already dead at its exact expiry time: expires_at 5000 with now 5000 finds no row
   * and gives undefined.
   */
  async userIdOfAccessToken(tokenHash: string, now: number) {
    const row = await this._one<{ user_id: string }>(
      `SELECT f.user_id FROM access_tokens a JOIN token_families f ON f.id = a.family_id
       WHERE a.token_hash = $1 AND a.expires_at > $2`,
      [tokenHash, now],
    );
    return row?.user_id;
  }

  async addOutbox(toAddress: string, subject: string, body: string, now: number) {
    await this._run('INSERT INTO outbox (to_address, subject, body, created_at) VALUES ($1, $2, $3, $4)', [
      toAddress,
      subject,
      body,
      now,
    ]);
  }

  /**
   * Newest first, by id and not by created_at, so messages written in the same millisecond still
   * have a fixed order.
   */
  async outbox(toAddress: string, limit: number) {
    const result = await this._q.query<{
      id: number;
      to_address: string;
      subject: string;
      body: string;
      created_at: number;
    }>('SELECT id, to_address, subject, body, created_at FROM outbox WHERE to_address = $1 ORDER BY id DESC LIMIT $2', [
      toAddress,
      limit,
    ]);
    return result.rows.map((row): OutboxMessage => ({
      id: row.id,
      toAddress: row.to_address,
      subject: row.subject,
      body: row.body,
      createdAt: row.created_at,
    }));
  }
}

export interface PostgresStoreOptions {
  /** Connections this instance holds at most. */
  readonly maxConnections?: number;
}

/**
 * The shared engine: several instances on one database. Each transaction has a connection of its
 * own; a lone statement outside one runs on any free connection and commits by itself.
 */
export class PostgresAccountStore extends _PostgresOps implements AccountStore {
  readonly engine = 'postgres' as const;

  /**
   * Private, so that a store is made through open, after the migration. Passing the pool to super
   * makes the inherited operations commit one by one.
   */
  private constructor(private readonly _pool: Pool) {
    super(_pool);
  }

  /** Connects and brings the schema up to date. The address is never printed: it may hold a password. */
  static async open(url: string, options: PostgresStoreOptions = {}): Promise<PostgresAccountStore> {
    // The timeout also limits the wait for a free connection when all are in use, so a call fails
    // after five seconds instead of hanging.
    const pool = new Pool({
      connectionString: url,
      max: options.maxConnections ?? 20,
      connectionTimeoutMillis: 5000,
      types: _types,
    });
    // An idle connection dropped by the server: the pool makes a new one on the next query.
    pool.on('error', (error) => console.error(`Account database connection lost: ${error.message}`));
    try {
      const client = await pool.connect();
      try {
        await migratePostgres(client);
      } finally {
        client.release();
      }
    } catch (error) {
      // A failure while closing is swallowed so that the error that stopped the opening is the one
      // reported.
      await pool.end().catch(() => undefined);
      throw new Error(
        `Cannot open the account database at KELVO_DATABASE_URL: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    return new PostgresAccountStore(pool);
  }

  /**
   * Retried from the start when the database chose it as the victim of a deadlock between
   * instances; the service's transactions are safe to run again.
   */
  async transaction<T>(work: (tx: AccountStoreOps) => Promise<T>): Promise<T> {
    // The loop ends by its return or its throw. Each run takes a client afresh and starts work
    // from the beginning, so anything work does outside the database may happen up to three times.
    // Work must use the tx it is given: calls on the store itself would run on another connection,
    // outside this transaction.
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this._withClient(async (client) => work(new _PostgresOps(client)));
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        // 40P01 is a detected deadlock and 40001 a serialization failure; PostgreSQL has undone
        // the transaction in both cases. Other errors would only repeat, so they go straight out.
        if (attempt >= _ATTEMPTS || (code !== '40P01' && code !== '40001')) throw error;
      }
    }
  }

  /** Concurrent commits on separate connections already share the server's WAL flushes. */
  batchedTransaction<T>(work: (tx: AccountStoreOps) => Promise<T>): Promise<T> {
    return this.transaction(work);
  }

  /**
   * Works in limited batches, picked through ctid because PostgreSQL has no LIMIT on UPDATE or
   * DELETE. The result is the largest count of a single statement, not the sum: counts of 500, 30
   * and 0 with a batch of 500 give 500, a sign that more rows may be waiting.
   */
  sweep(now: number, sealsBefore: number, batch = SWEEP_BATCH): Promise<number> {
    return this._withClient(async (client) => {
      let most =
        (
          await client.query(
            `UPDATE refresh_tokens SET next_pair = NULL WHERE ctid IN
             (SELECT ctid FROM refresh_tokens WHERE next_pair IS NOT NULL AND used_at <= $1 LIMIT $2)`,
            [sealsBefore, batch],
          )
        ).rowCount ?? 0;
      for (const { table, column, keepMs } of SWEPT) {
        // Table and column names are our own constants, never input.
        const result = await client.query(
          `DELETE FROM ${table} WHERE ctid IN (SELECT ctid FROM ${table} WHERE ${column} <= $1 LIMIT $2)`,
          [now - keepMs, batch],
        );
        most = Math.max(most, result.rowCount ?? 0);
      }
      return most;
    });
  }

  /**
   * Each window is a row, restarted in place when it has ended. The rows are locked in key order
   * for the transaction, so two instances counting the same keys take turns and never deadlock.
   */
  hitRateLimits(rules: readonly RateRule[], windowMs: number, now: number): Promise<number | undefined> {
    // Sorted on a copy, since the caller's array is read-only, and by plain comparison, which
    // gives the same order on each instance whatever its locale.
    const sorted = [...rules].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return this._withClient(async (client) => {
      let wait: number | undefined;
      for (const rule of sorted) {
        // The upsert locks the row even when it changes nothing, and returns the values after any
        // restart. With a 60000 ms window started at 10000, now = 69999 gives the bound 9999 and
        // the window still runs; now = 70000 gives 10000 and it restarts at count 0.
        const result = await client.query<{ started_at: number; count: number }>(
          `INSERT INTO rate_windows (key, started_at, count) VALUES ($1, $2, 0)
           ON CONFLICT (key) DO UPDATE SET
             started_at = CASE WHEN rate_windows.started_at <= $3 THEN EXCLUDED.started_at ELSE rate_windows.started_at END,
             count = CASE WHEN rate_windows.started_at <= $3 THEN 0 ELSE rate_windows.count END
           RETURNING started_at, count`,
          [rule.key, now, now - windowMs],
        );
        const window = result.rows[0];
        // The loop goes on after a full rule, so the longest wait is returned. A window started at
        // 10000 and lasting 60000 ms has 39500 ms left at 30500, which is rounded up to 40
        // seconds.
        if (window.count >= rule.limit) {
          const seconds = Math.max(1, Math.ceil((window.started_at + windowMs - now) / 1000));
          wait = Math.max(wait ?? 0, seconds);
        }
      }
      // Counting waits until all rules have passed: a refused call adds to none of them. The row
      // locks taken above keep the counts from changing in between.
      if (wait === undefined) {
        await client.query('UPDATE rate_windows SET count = count + 1 WHERE key = ANY($1::text[])', [
          sorted.map((rule) => rule.key),
        ]);
      }
      return wait;
    });
  }

  async ping(): Promise<void> {
    await this._pool.query('SELECT 1');
  }

  /**
   * Waits for connections in use to be returned; queries made afterwards are rejected.
   */
  async close(): Promise<void> {
    await this._pool.end();
  }

  /**
   * Work must let the error of a failed statement through: PostgreSQL has then aborted the
   * transaction, and the COMMIT would discard its changes instead of keeping them.
   */
  private async _withClient<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    const client = await this._pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        const value = await work(client);
        await client.query('COMMIT');
        return value;
      } catch (error) {
        // A failed ROLLBACK is noted, not thrown, so the caller gets the error that came first.
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw error;
      }
    } finally {
      // A connection in an unknown state is dropped rather than handed to the next request.
      client.release(broken);
    }
  }
}
