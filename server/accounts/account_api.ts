import { mkdirSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { AccountService } from './account_service';
import type { AccountSettings } from './account_settings';
import { AccountStore } from './account_store';
import { accountRoutes } from './account_routes';
import { lockDataFolder } from './data_lock';
import { accountsDbFile, openAccountDatabase, type AccountDatabase } from './database';
import type { Mailer } from './mailer';
import { OutboxMailer } from './outbox_mailer';
import { PasswordPool } from './password_pool';
import { PasswordHasher } from './passwords';
import { loadServerSecret } from './server_secret';
import { SmtpMailer } from './smtp_mailer';
import { CodeHasher } from './tokens';

export const ACCOUNT_API_PREFIX = '/kelvo/api';

/**
 * Takes the data folder, opens the account database in it and serves the account endpoints beside
 * the rest. Every file error at start names its path.
 */
export async function registerAccountApi(app: FastifyInstance, settings: AccountSettings): Promise<void> {
  try {
    mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new Error(
      `Cannot create the data folder ${settings.dataDir}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const lock = lockDataFolder(settings.dataDir);
  let db: AccountDatabase;
  let secret: string;
  try {
    secret = loadServerSecret(settings.dataDir, settings.secret);
    db = openAccountDatabase(accountsDbFile(settings.dataDir), settings.databaseSynchronous);
  } catch (error) {
    lock.release();
    throw error;
  }
  const dbFile = accountsDbFile(settings.dataDir);
  const mailer: Mailer = settings.smtp ? new SmtpMailer(settings.smtp) : new OutboxMailer(db, settings.now);
  const pool = new PasswordPool(settings.passwordWorkers);
  const service = new AccountService({
    store: new AccountStore(db),
    mailer,
    passwords: new PasswordHasher(pool),
    codes: new CodeHasher(secret),
    accessTtlSeconds: settings.accessTtlSeconds,
    refreshTtlDays: settings.refreshTtlDays,
    refreshReuseGraceSeconds: settings.refreshReuseGraceSeconds,
    now: settings.now,
  });
  app.addHook('onClose', async () => {
    await service.close();
    await pool.close();
    mailer.close();
    db.close();
    lock.release();
  });
  await app.register(accountRoutes, {
    prefix: ACCOUNT_API_PREFIX,
    service,
    rateLimits: settings.rateLimits,
    now: settings.now,
    devOutboxFile: settings.devOutbox ? dbFile : undefined,
  });
}
