/*
 * Wires the account service into a Fastify app. The settings choose between a SQLite file in a
 * locked data folder and a PostgreSQL database; both openers hand back the same trio of store,
 * secret and release function, so the rest of the setup need not know which was used. The mailer,
 * password pool and service are then built on that trio, a close hook is added to take them down
 * in order, and the routes are registered under the prefix.
 */
import { mkdirSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { AccountService } from './account_service';
import type { AccountSettings } from './account_settings';
import type { AccountStore } from './account_store';
import { accountRoutes } from './account_routes';
import { lockDataFolder } from './data_lock';
import { accountsDbFile, openAccountDatabase } from './database';
import type { Mailer } from './mailer';
import { OutboxMailer } from './outbox_mailer';
import { PasswordPool } from './password_pool';
import { PasswordHasher } from './passwords';
import { PostgresAccountStore } from './postgres_account_store';
import { loadServerSecret } from './server_secret';
import { SmtpMailer } from './smtp_mailer';
import { SqliteAccountStore } from './sqlite_account_store';
import { CodeHasher } from './tokens';

export const ACCOUNT_API_PREFIX = '/kelvo/api';

interface _Opened {
  readonly store: AccountStore;
  readonly secret: string;
  /**
   * Gives back what the opener holds besides the store; called once the store is closed.
   */
  readonly release: () => void;
}

/**
 * The embedded file in the data folder, which this server takes for itself; every file error at
 * start names its path.
 */
function _openSqlite(settings: AccountSettings): _Opened {
  try {
    // With recursive set, a folder that already exists is no error; the owner-only mode applies
    // just to folders created here.
    mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new Error(
      `Cannot create the data folder ${settings.dataDir}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  // Taken after the folder exists and before the secret or the database file is touched, so a
  // server that fails to get the lock opens neither.
  const lock = lockDataFolder(settings.dataDir);
  try {
    const secret = loadServerSecret(settings.dataDir, settings.secret);
    const db = openAccountDatabase(accountsDbFile(settings.dataDir), settings.databaseSynchronous);
    return { store: new SqliteAccountStore(db), secret, release: () => lock.release() };
  } catch (error) {
    // On failure the caller never receives the release function, so the lock must be given up
    // here.
    lock.release();
    throw error;
  }
}

/** A database shared by several instances, which must then share the secret too. */
async function _openPostgres(settings: AccountSettings, url: string): Promise<_Opened> {
  if (settings.secret === undefined) {
    throw new Error(
      'KELVO_SECRET must be set when KELVO_DATABASE_URL is: every instance on the database must use the same secret',
    );
  }
  // Checked before connecting; the folder and its secret.key are not used.
  const secret = loadServerSecret(settings.dataDir, settings.secret);
  const store = await PostgresAccountStore.open(url);
  // No folder was locked, so there is nothing to give back.
  return { store, secret, release: () => undefined };
}

/** Opens the account database (SQLite, or PostgreSQL when its address is set) and serves the account endpoints beside the rest. */
export async function registerAccountApi(app: FastifyInstance, settings: AccountSettings): Promise<void> {
  const { store, secret, release } =
    settings.databaseUrl === undefined ? _openSqlite(settings) : await _openPostgres(settings, settings.databaseUrl);
  // Without SMTP settings the mail goes to the store, which must therefore be open by now.
  const mailer: Mailer = settings.smtp ? new SmtpMailer(settings.smtp) : new OutboxMailer(store, settings.now);
  const pool = new PasswordPool(settings.passwordWorkers);
  const service = new AccountService({
    store,
    mailer,
    passwords: new PasswordHasher(pool),
    codes: new CodeHasher(secret),
    accessTtlSeconds: settings.accessTtlSeconds,
    refreshTtlDays: settings.refreshTtlDays,
    refreshReuseGraceSeconds: settings.refreshReuseGraceSeconds,
    now: settings.now,
  });
  // The order matters: a sweep still running uses the store, so the service is closed first, and
  // the folder lock goes last, once the database is closed.
  app.addHook('onClose', async () => {
    await service.close();
    await pool.close();
    mailer.close();
    await store.close();
    release();
  });
  await app.register(accountRoutes, {
    prefix: ACCOUNT_API_PREFIX,
    service,
    rateLimits: settings.rateLimits,
    now: settings.now,
    devOutbox: settings.devOutbox,
  });
}
