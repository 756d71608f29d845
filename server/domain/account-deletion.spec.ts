/*
 * Checks account deletion from end to end through the staff route and the staff command, against
 * one running test app. Each test makes its own customer with an order and a ticket, deletes it,
 * then looks at what is left: rows, sign-ins, old tokens and the mail. The tests share one
 * database, so they rely on each customer having a different address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/passwords.ts';
import { runStaffCommand } from '../staff.ts';
import { addOrder, startTestApp, type TestApp } from '../testing.ts';
import { insertUser } from './users.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const PASSWORD = 'deletion-pass-1';
/**
 * Goes up with each customer, giving leaving1, leaving2 and so on, because the e-mail column is
 * unique.
 */
let count = 0;

/** A confirmed customer with a password, an order and a ticket. */
async function customer(): Promise<{ id: number; email: string; token: string }> {
  const email = `leaving${++count}@example.test`;
  const now = Math.floor(t.settings.now().getTime() / 1000);
  // The language set here is what the deletion mail must be written in, hence the Arabic subject
  // expected below.
  const id = insertUser(t.db, {
    email,
    passwordHash: await hashPassword(PASSWORD),
    fullName: 'Leila Karim',
    phoneNo: '+9647700000001',
    langCode: 'ar',
    timezone: 'Asia/Baghdad',
    verifiedAt: now,
    createdAt: now,
  });
  addOrder(t, id);
  const token = await t.tokenFor(email);
  const ticket = await t.call('POST', '/api/create/new-support-ticket', {
    token,
    body: { subject: 'Account deletion request', message: 'Please delete my account.' },
  });
  expect(ticket.status).toBe(201);
  return { id, email, token };
}

const signIn = (email: string, password = PASSWORD) =>
  t.call('POST', '/api/auth/login', { body: { email, password } });
/**
 * SQL cannot take a table name as a bound value, so it is put into the text. Pass the fixed name
 * of a table that has a user_id column.
 */
const owned = (table: string, id: number) =>
  (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(id) as { n: number }).n;

describe('deleting an account as staff', () => {
  it('removes the account and what it owns, ends its sign-ins and mails it in its language', async () => {
    const user = await customer();
    // Shows that the password works beforehand, so the 401 after the deletion can be put down to
    // the deletion.
    expect((await signIn(user.email)).status).toBe(200);

    const answer = await t.call('DELETE', `/api/staff/users/${user.email}`);
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual({ id: user.id, email: user.email });

    expect((await t.call('GET', '/api/user/detail', { token: user.token })).status).toBe(401);
    expect((await signIn(user.email)).status).toBe(401);
    // Nothing deletes these rows by name; they go because their user_id cascades from users.
    for (const table of ['orders', 'support_tickets']) expect(owned(table, user.id), table).toBe(0);
    // The mail outlives the account, since outbox rows hold an address and no link to a user.
    const [mail] = (await t.call('GET', `/api/staff/outbox?to=${user.email}`)).body.data;
    expect(mail).toMatchObject({ subject: 'تم حذف حسابك في Tavrino', link: null });
    expect(mail.body).toContain(user.email);

    // Asked again, or for an address nobody has, it finds nothing.
    expect((await t.call('DELETE', `/api/staff/users/${user.email}`)).status).toBe(404);
    expect((await t.call('DELETE', '/api/staff/users/nobody@example.test')).status).toBe(404);
  });

  it('never lets a token of the removed account open a newer one', async () => {
    // The newest account: its id would be the next one given out.
    const user = await customer();
    await t.call('DELETE', `/api/staff/users/${user.email}`);
    const again = await t.call('POST', '/api/auth/register', {
      body: {
        full_name: 'Leila Karim',
        email: user.email,
        phone_no: '+9647700000001',
        password: PASSWORD,
        password_repeat: PASSWORD,
        lang_code: 'en',
      },
    });
    // The address is free again as soon as the old row is gone.
    expect(again.status).toBe(201);
    const fresh = t.db.prepare('SELECT id FROM users WHERE email = ?').get(user.email) as {
      id: number;
    };
    // If the deleted account had id 2, a plain key would give the new one 2 as well, and the old
    // token would then name it. With AUTOINCREMENT it gets 3.
    expect(fresh.id).not.toBe(user.id);
    expect((await t.call('GET', '/api/user/detail', { token: user.token })).status).toBe(401);
  });

  it('is a staff command too', async () => {
    const user = await customer();
    await expect(
      runStaffCommand(['delete-account', user.email], t.db, t.settings.now),
    ).resolves.toBe(
      `Account ${user.email} (id ${user.id}) deleted; its sign-ins ended and a mail went to it.`,
    );
    expect((await signIn(user.email)).status).toBe(401);
    // Without an address the command must reject and delete nothing.
    await expect(runStaffCommand(['delete-account'], t.db, t.settings.now)).rejects.toThrow(
      'Name the account by its e-mail address.',
    );
  });
});
