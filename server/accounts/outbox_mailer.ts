import type { AccountStoreOps } from './account_store';
import type { MailMessage } from './mail_messages';
import type { Mailer } from './mailer';

/**
 * Used when no SMTP server is set, so a developer can register on a local server: the message,
 * code included, is printed to the server log and kept in the outbox table. This is the only
 * place a code is ever logged; with SMTP set no message body is written anywhere.
 */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly _store: AccountStoreOps,
    private readonly _now: () => number,
  ) {}

  async send(message: MailMessage): Promise<void> {
    await this._store.addOutbox(message.to, message.subject, message.text, this._now());
    console.log(`Mail to ${message.to} | ${message.subject} | ${message.text.replace(/\s*\n\s*/g, ' ')}`);
  }

  close(): void {}
}
