import type { AccountSettings } from './account_settings';
import { accountsDbFile } from './database';
import type { MailMessage } from './mail_messages';

/** Where the account service's mail goes. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** One line for the start-up banner. */
export function mailDescription(settings: Pick<AccountSettings, 'smtp' | 'dataDir' | 'databaseUrl'>): string {
  const smtp = settings.smtp;
  if (smtp) return `Mail: SMTP host ${smtp.host}:${smtp.port}${smtp.secure ? ' (TLS)' : ''}, from ${smtp.from}`;
  // The database address is not printed: it may hold a password.
  const where =
    settings.databaseUrl === undefined
      ? accountsDbFile(settings.dataDir)
      : 'the outbox table of the PostgreSQL database';
  return `Mail: no SMTP set; codes are printed here and kept in ${where}`;
}
