import type { AppContext } from '../context.ts';
import { isoTime, unixSeconds, type Database } from '../db/database.ts';

export interface Mail {
  to: string;
  subject: string;
  body: string;
  link: string | null;
}

/** What sending a mail needs of the app's context (the staff command has no more than this). */
export type MailContext = Pick<AppContext, 'db'> & {
  settings: Pick<AppContext['settings'], 'now' | 'logging' | 'production'>;
};

/**
 * "Sends" a message: it goes into the outbox table, and outside production its subject into
 * the log. In production only its recipient and subject are kept: its text and link carry
 * keys that open the account, which nobody who reads the database or a backup may find.
 */
export function sendMail(ctx: MailContext, mail: Mail): void {
  const now = unixSeconds(ctx.settings.now());
  const kept = ctx.settings.production ? { body: '', link: null } : mail;
  ctx.db
    .prepare(
      'INSERT INTO outbox (to_address, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(mail.to, mail.subject, kept.body, kept.link, now);
  if (ctx.settings.logging && !ctx.settings.production) {
    // The link carries a sign-in key, so it stays out of the log; /dev/outbox shows it.
    console.log(`Mail to ${mail.to}: ${mail.subject}`);
  }
}

export interface OutboxEntry {
  id: number;
  to: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: string | null;
}

/** Messages newest first, optionally only those to one address. */
export function listOutbox(
  db: Database,
  options: { to?: string; limit?: number } = {},
): OutboxEntry[] {
  const limit = options.limit ?? 100;
  const rows = (
    options.to
      ? db
          .prepare(
            'SELECT * FROM outbox WHERE to_address = ? COLLATE NOCASE ORDER BY id DESC LIMIT ?',
          )
          .all(options.to.trim(), limit)
      : db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit)
  ) as {
    id: number;
    to_address: string;
    subject: string;
    body: string;
    link: string | null;
    created_at: number;
  }[];
  return rows.map((row) => ({
    id: row.id,
    to: row.to_address,
    subject: row.subject,
    body: row.body,
    link: row.link,
    created_at: isoTime(row.created_at),
  }));
}
