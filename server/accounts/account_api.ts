import { mkdirSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { AccountService } from './account_service';
import type { AccountSettings } from './account_settings';
import { AccountStore } from './account_store';
import { accountRoutes } from './account_routes';
import { accountsDbFile, openAccountDatabase } from './database';
import type { Mailer } from './mailer';
import { OutboxMailer } from './outbox_mailer';
import { loadServerSecret } from './server_secret';
import { SmtpMailer } from './smtp_mailer';
import { CodeHasher } from './tokens';

export const ACCOUNT_API_PREFIX = '/kelvo/api';

/** Opens the account database in the data folder and serves the account endpoints beside the rest. */
export async function registerAccountApi(app: FastifyInstance, settings: AccountSettings): Promise<void> {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const dbFile = accountsDbFile(settings.dataDir);
  const secret = loadServerSecret(settings.dataDir, settings.secret);
  const db = openAccountDatabase(dbFile);
  const mailer: Mailer = settings.smtp ? new SmtpMailer(settings.smtp) : new OutboxMailer(db, settings.now);
  app.addHook('onClose', async () => {
    mailer.close();
    db.close();
  });
  const service = new AccountService({
    store: new AccountStore(db),
    mailer,
    codes: new CodeHasher(secret),
    accessTtlSeconds: settings.accessTtlSeconds,
    refreshTtlDays: settings.refreshTtlDays,
    refreshReuseGraceSeconds: settings.refreshReuseGraceSeconds,
    now: settings.now,
  });
  await app.register(accountRoutes, {
    prefix: ACCOUNT_API_PREFIX,
    service,
    rateLimits: settings.rateLimits,
    now: settings.now,
    devOutboxFile: settings.devOutbox ? dbFile : undefined,
  });
}
