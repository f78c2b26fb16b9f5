/*
 * Holds the schema as an ordered list of SQL steps and applies those a database does not have yet.
 * The position in the list is the version: migratePostgres reads the highest version recorded in
 * schema_migrations, runs the steps after it and records each one. It needs a single client, not a
 * pool, because the transaction and its lock belong to one connection.
 */
import type { PoolClient } from 'pg';

/**
 * The account schema on PostgreSQL: step n here makes the same tables as step n of the SQLite
 * schema (database.ts), in this engine's types. Times are milliseconds since the epoch (BIGINT).
 */
const _migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE token_families (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX token_families_user ON token_families(user_id);
  CREATE INDEX token_families_expiry ON token_families(expires_at);
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
    expires_at BIGINT NOT NULL,
    used_at BIGINT
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);
  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX access_tokens_family ON access_tokens(family_id);
  CREATE INDEX access_tokens_expiry ON access_tokens(expires_at);
  CREATE TABLE password_reset_codes (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE pending_registrations (
    email TEXT PRIMARY KEY,
    password_hash TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE outbox (
    id BIGSERIAL PRIMARY KEY,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX outbox_to_address ON outbox(to_address, id);
  `,
  `
  DROP TABLE pending_registrations;
  CREATE TABLE pending_registrations (
    id BIGSERIAL PRIMARY KEY,
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    requester TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL
  );
  CREATE INDEX pending_registrations_email ON pending_registrations(email);
  CREATE INDEX pending_registrations_expiry ON pending_registrations(expires_at);
  ALTER TABLE password_reset_codes ADD COLUMN requester TEXT NOT NULL DEFAULT '';
  CREATE INDEX password_reset_codes_expiry ON password_reset_codes(expires_at);
  ALTER TABLE refresh_tokens ADD COLUMN next_pair TEXT;
  CREATE INDEX refresh_tokens_expiry ON refresh_tokens(expires_at);
  CREATE INDEX refresh_tokens_sealed ON refresh_tokens(used_at) WHERE next_pair IS NOT NULL;
  CREATE INDEX outbox_created ON outbox(created_at);
  CREATE TABLE code_attempts (
    id BIGSERIAL PRIMARY KEY,
    account_key TEXT NOT NULL,
    client_key TEXT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX code_attempts_account ON code_attempts(account_key, at);
  CREATE INDEX code_attempts_at ON code_attempts(at);
  CREATE TABLE mail_sends (
    id BIGSERIAL PRIMARY KEY,
    mailbox_key TEXT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX mail_sends_mailbox ON mail_sends(mailbox_key, at);
  CREATE INDEX mail_sends_at ON mail_sends(at);
  `,
  `
  CREATE TABLE rate_windows (
    key TEXT PRIMARY KEY,
    started_at BIGINT NOT NULL,
    count INTEGER NOT NULL
  );
  CREATE INDEX rate_windows_started ON rate_windows(started_at);
  `,
];

/**
 * Equal to the number of steps, so a new step appended to the list raises it by itself. Steps
 * already recorded in a database are not run again: changing, removing or reordering one would
 * leave existing databases different from new ones.
 */
export const POSTGRES_SCHEMA_VERSION = _migrations.length;

/** Any 64-bit number of our own; every instance migrating takes this one advisory lock. */
const _MIGRATION_LOCK = 7_310_546_915_029_019;

/**
 * Brings the schema up to date in one transaction. The advisory lock makes instances that start
 * together migrate one after another: the second finds the steps recorded and does nothing.
 */
export async function migratePostgres(client: PoolClient): Promise<void> {
  await client.query('BEGIN');
  try {
    // Must come after BEGIN, since this kind of lock lasts until the transaction commits or rolls
    // back, and before the table is created, since simultaneous CREATE TABLE IF NOT EXISTS
    // statements can still collide. The key is below 2^53, so JavaScript holds it exactly.
    await client.query('SELECT pg_advisory_xact_lock($1)', [_MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const result = await client.query<{ version: number | null }>(
      'SELECT MAX(version) AS version FROM schema_migrations',
    );
    // MAX over an empty table gives one row holding NULL, which makes a new database version 0.
    const version = result.rows[0]?.version ?? 0;
    // A database migrated by a newer server is refused before any step runs.
    if (version > POSTGRES_SCHEMA_VERSION) {
      throw new Error(
        `The account database has schema version ${version}; this server knows up to ${POSTGRES_SCHEMA_VERSION}`,
      );
    }
    // Steps are indexed from 0 and versions from 1, so the recorded version is also the index of
    // the next step. With version 1 and three steps, indexes 1 and 2 run and are recorded as 2 and
    // 3; with version 3 the loop does nothing.
    for (let step = version; step < POSTGRES_SCHEMA_VERSION; step += 1) {
      // Sent without values on purpose: PostgreSQL accepts several statements in one string only
      // in a query without parameters. A step also has to be able to run inside a transaction,
      // which rules out CREATE INDEX CONCURRENTLY.
      await client.query(_migrations[step]);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [step + 1, Date.now()]);
    }
    await client.query('COMMIT');
  } catch (error) {
    // Undoes the steps together with their version rows, so a failed start leaves the schema as it
    // was, and frees the lock for the next instance. An error from the ROLLBACK itself is dropped
    // in favour of the first one.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
