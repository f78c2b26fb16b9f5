import type { AccountDatabase } from './database';
import type { MailMessage } from './mail_messages';
import type { Mailer } from './mailer';

/**
 * Used when no SMTP server is set, so a developer can register on a local server: the message,
 * code included, is printed to the server log and kept in the outbox table. This is the only
 * place a code is ever logged; with SMTP set no message body is written anywhere.
 */
export class OutboxMailer implements Mailer {
  private readonly _insert;

  constructor(
    db: AccountDatabase,
    private readonly _now: () => number,
  ) {
    this._insert = db.prepare<[string, string, string, number]>(
      'INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)',
    );
  }

  async send(message: MailMessage): Promise<void> {
    this._insert.run(message.to, message.subject, message.text, this._now());
    console.log(`Mail to ${message.to} | ${message.subject} | ${message.text.replace(/\s*\n\s*/g, ' ')}`);
  }

  close(): void {}
}
