import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

export type AccountDatabase = Database.Database;

export const ACCOUNTS_DB_NAME = 'accounts.sqlite';

export function accountsDbFile(dataDir: string): string {
  return join(dataDir, ACCOUNTS_DB_NAME);
}

/** Raised by `user_version` when the schema changes; each step below brings a file one version up. */
const _SCHEMA_VERSION = 1;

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
];

/** Opens (creating when missing) the account database and brings its schema up to date. */
export function openAccountDatabase(file: string): AccountDatabase {
  // Created empty and owner-only first: SQLite gives its -wal and -shm files the same mode.
  try {
    writeFileSync(file, '', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    _migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function _migrate(db: AccountDatabase): void {
  const version = db.pragma('user_version', { simple: true });
  if (typeof version !== 'number') throw new Error('Unreadable user_version of the account database');
  if (version > _SCHEMA_VERSION) {
    throw new Error(`The account database has schema version ${version}; this server knows up to ${_SCHEMA_VERSION}`);
  }
  db.transaction(() => {
    for (let step = version; step < _SCHEMA_VERSION; step += 1) db.exec(_migrations[step]);
    // A pragma takes no bound parameter; the value is our own integer constant.
    db.pragma(`user_version = ${_SCHEMA_VERSION}`);
  })();
}
