// The staff step that carries out an account deletion the customer asked for (in the app, as a
// support ticket): the account and everything it owns are removed, every sign-in ends, and the
// customer gets a mail saying so.
import { missing } from './failure.ts';
import { asLang, t } from '../i18n/index.ts';
import { sendMail, type MailContext } from './outbox.ts';
import { findUserByEmail } from './users.ts';

export interface DeletedAccount {
  id: number;
  email: string;
}

/**
 * Removes the account of `email`. Its orders, transactions, tickets, keys and payment requests go
 * with it (the tables cascade); a used prepaid card keeps its record without the user. Its tokens
 * then name no account, and account ids are never given out twice, so none of them opens
 * anything again.
 */
export function deleteAccountAsStaff(ctx: MailContext, email: string): DeletedAccount {
  const { db } = ctx;
  const user = findUserByEmail(db, email);
  if (!user) throw missing('No account has this e-mail address.');
  db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
  const lang = asLang(user.lang_code) ?? 'en';
  sendMail(ctx, {
    to: user.email,
    subject: t(lang, 'mail.deleted.subject'),
    body: t(lang, 'mail.deleted.body', { name: user.full_name, email: user.email }),
    link: null,
  });
  return { id: user.id, email: user.email };
}
