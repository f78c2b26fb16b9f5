/*
 * Sends each message as plain text over SMTP, through one transport that is built from the
 * settings at construction and shared by every send until close() shuts it down.
 */
import { createTransport, type Transporter } from 'nodemailer';

import type { SmtpSettings } from './account_settings';
import type { MailMessage } from './mail_messages';
import type { Mailer } from './mailer';

export class SmtpMailer implements Mailer {
  private readonly _transport: Transporter;

  constructor(private readonly _settings: SmtpSettings) {
    // Without a user there is no login, and requireTLS below stays off as well. A user with no
    // password set still logs in.
    const auth = _settings.user === undefined ? undefined : { user: _settings.user, pass: _settings.password ?? '' };
    this._transport = createTransport({
      host: _settings.host,
      port: _settings.port,
      secure: _settings.secure,
      // Credentials never cross the wire in the clear: without TLS from the start, STARTTLS is required.
      requireTLS: auth !== undefined && !_settings.secure,
      auth,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
    });
  }

  async send(message: MailMessage): Promise<void> {
    await this._transport.sendMail({
      from: this._settings.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
    });
  }

  close(): void {
    this._transport.close();
  }
}
