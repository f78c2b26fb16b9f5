/*
 * Opens the SQLite account database and hands out the connection only once its schema is current.
 * The file is created if needed, the connection is configured, and then the migration steps the
 * file has not had yet are run, starting from the version number stored in the file itself. Those
 * steps and the new version number are committed in one transaction, so a failing step leaves the
 * file as it was. A failure on the way is rethrown with the file path in its message, and a
 * connection already open is closed first.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

export type AccountDatabase = Database.Database;

export const ACCOUNTS_DB_NAME = 'accounts.sqlite';

/**
 * Only builds the path; nothing is checked or created, so it can also be used for display, as the
 * start-up mail line does.
 */
export function accountsDbFile(dataDir: string): string {
  return join(dataDir, ACCOUNTS_DB_NAME);
}

/** Raised by `user_version` when the schema changes; each step below brings a file one version up. */
export const SCHEMA_VERSION = 3;

/**
 * The index is the version a file is coming from: entry 0 takes a new file to version 1, entry 2
 * takes version 2 to 3. A schema change therefore means appending an entry and raising
 * SCHEMA_VERSION by one together. Editing an existing entry has no effect on files already past
 * it, which would then differ from newly created ones.
 */
const _migrations: readonly string[] = [
  `
  CREATE TABLE IF NOT EXISTS users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;

  -- One family per sign-in: every refresh token rotated from it and the access tokens issued with them.
  CREATE TABLE IF NOT EXISTS token_families (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX IF NOT EXISTS token_families_user ON token_families(user_id);
  CREATE INDEX IF NOT EXISTS token_families_expiry ON token_families(expires_at);

  CREATE TABLE IF NOT EXISTS refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  ) STRICT;
  CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family_id);

  CREATE TABLE IF NOT EXISTS access_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX IF NOT EXISTS access_tokens_family ON access_tokens(family_id);
  CREATE INDEX IF NOT EXISTS access_tokens_expiry ON access_tokens(expires_at);

  CREATE TABLE IF NOT EXISTS password_reset_codes (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  ) STRICT;

  -- No user row yet, so keyed by address; deleted when the account is created.
  CREATE TABLE IF NOT EXISTS pending_registrations (
    email TEXT PRIMARY KEY,
    password_hash TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  ) STRICT;

  -- Mail kept here instead of sent when no SMTP server is set.
  CREATE TABLE IF NOT EXISTS outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX IF NOT EXISTS outbox_to_address ON outbox(to_address, id);
  `,
  `
  -- One row per mailed code, each bound to the password it was mailed for and to the client that
  -- asked for it (a keyed hash of its address), so a second start cannot swap the password.
  CREATE TABLE pending_registrations_2 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    requester TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  ) STRICT;
  INSERT INTO pending_registrations_2 (email, password_hash, code_hash, expires_at, tries, created_at)
    SELECT email, password_hash, code_hash, expires_at, tries, created_at FROM pending_registrations;
  DROP TABLE pending_registrations;
  ALTER TABLE pending_registrations_2 RENAME TO pending_registrations;
  CREATE INDEX pending_registrations_email ON pending_registrations(email);
  CREATE INDEX pending_registrations_expiry ON pending_registrations(expires_at);

  ALTER TABLE password_reset_codes ADD COLUMN requester TEXT NOT NULL DEFAULT '';
  CREATE INDEX password_reset_codes_expiry ON password_reset_codes(expires_at);

  -- The pair a refresh token was exchanged for, sealed with a key only that token gives, so a
  -- repeat within the grace gets the same pair back.
  ALTER TABLE refresh_tokens ADD COLUMN next_pair TEXT;
  CREATE INDEX refresh_tokens_expiry ON refresh_tokens(expires_at);
  CREATE INDEX refresh_tokens_sealed ON refresh_tokens(used_at) WHERE next_pair IS NOT NULL;

  CREATE INDEX outbox_created ON outbox(created_at);

  -- Wrong codes, counted per address across codes for a day. Keys are keyed hashes of the
  -- address and of the client, so neither is kept in the clear.
  CREATE TABLE code_attempts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_key TEXT NOT NULL,
    client_key TEXT NOT NULL,
    at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX code_attempts_account ON code_attempts(account_key, at);
  CREATE INDEX code_attempts_at ON code_attempts(at);

  -- Codes mailed per mailbox (plus-addresses count as their base address), for the daily cap.
  CREATE TABLE mail_sends (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mailbox_key TEXT NOT NULL,
    at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX mail_sends_mailbox ON mail_sends(mailbox_key, at);
  CREATE INDEX mail_sends_at ON mail_sends(at);
  `,
  `
  -- Rate-limit windows, for instances that share the database (PostgreSQL); one process on
  -- SQLite counts in memory. Keys are keyed hashes, like those above.
  CREATE TABLE rate_windows (
    key TEXT PRIMARY KEY,
    started_at INTEGER NOT NULL,
    count INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX rate_windows_started ON rate_windows(started_at);
  `,
];

/**
 * How SQLite syncs commits to disk. With WAL, "normal" loses nothing when the process dies, but an
 * operating-system crash or power loss can drop the last commits; "full" syncs every commit.
 */
export type DatabaseSynchronous = 'normal' | 'full';

/** Opens (creating when missing) the account database and brings its schema up to date. */
export function openAccountDatabase(file: string, synchronous: DatabaseSynchronous = 'normal'): AccountDatabase {
  let db: AccountDatabase;
  try {
    // Created empty and owner-only first: SQLite gives its -wal and -shm files the same mode.
    try {
      // The `wx` flag makes the call fail when the file exists, so an existing database is never
      // truncated. SQLite accepts an empty file as a new database.
      writeFileSync(file, '', { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // EEXIST is the normal case of reopening a database. Anything else, such as a missing
      // folder, goes to the outer catch and is reported with the path.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    db = new Database(file);
  } catch (error) {
    throw new Error(
      `Cannot open the account database ${file}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  // From here on a connection is open, so this block has its own catch that closes it before
  // rethrowing.
  try {
    // WAL lets other connections read while one writes. This mode is stored in the file, whereas
    // the three settings below belong to the connection and have to be made at every open.
    db.pragma('journal_mode = WAL');
    // Set, not left to the build's default, which differs between a new file and a reopened one.
    db.pragma(`synchronous = ${synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
    db.pragma('foreign_keys = ON');
    // A statement that meets another connection's lock waits up to five seconds before failing as
    // busy. Set ahead of the migration so that it applies there as well.
    db.pragma('busy_timeout = 5000');
    _migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw new Error(
      `Cannot open the account database ${file}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

function _migrate(db: AccountDatabase): void {
  // With `simple` the bare value is returned instead of a list of rows. A new file reads 0, so it
  // runs every step.
  const version = db.pragma('user_version', { simple: true });
  if (typeof version !== 'number') throw new Error('Unreadable user_version of the account database');
  if (version > SCHEMA_VERSION) {
    throw new Error(`The account database has schema version ${version}; this server knows up to ${SCHEMA_VERSION}`);
  }
  // SQLite rolls back schema changes and `user_version` like ordinary writes, so a step that
  // throws undoes the steps before it too.
  db.transaction(() => {
    // A file at version 1 runs entries 1 and 2; one at version 3 runs none and just has the same
    // number written again.
    for (let step = version; step < SCHEMA_VERSION; step += 1) db.exec(_migrations[step]);
    // A pragma takes no bound parameter; the value is our own integer constant.
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}
