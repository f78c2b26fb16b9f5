import { existsSync } from 'node:fs';

import Database from 'better-sqlite3';

export interface OutboxMessage {
  readonly id: number;
  readonly toAddress: string;
  readonly subject: string;
  readonly body: string;
  readonly createdAt: number;
}

interface _Row {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  created_at: number;
}

/**
 * The latest messages kept for `email`, newest first, read straight from the database file, so
 * tests in another process than the server can read them. Empty while the file does not exist.
 */
export function readOutbox(dbFile: string, email: string, limit = 10): OutboxMessage[] {
  if (!existsSync(dbFile)) return [];
  const db = new Database(dbFile, { readonly: true, fileMustExist: true, timeout: 5000 });
  try {
    const rows = db
      .prepare<[string, number], _Row>(
        'SELECT id, to_address, subject, body, created_at FROM outbox WHERE to_address = ? ORDER BY id DESC LIMIT ?',
      )
      .all(email.trim().toLowerCase(), limit);
    return rows.map((row) => ({
      id: row.id,
      toAddress: row.to_address,
      subject: row.subject,
      body: row.body,
      createdAt: row.created_at,
    }));
  } finally {
    db.close();
  }
}

/** The six digits of the newest message to `email`, or undefined when none was kept. */
export function latestCode(dbFile: string, email: string): string | undefined {
  const [latest] = readOutbox(dbFile, email, 1);
  return latest?.body.match(/(?<!\d)\d{6}(?!\d)/)?.[0];
}
