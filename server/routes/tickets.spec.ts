/*
 * Checks support tickets over HTTP, from both the user's side and the staff's. A test usually
 * creates a user and a ticket, lets staff or user act on it, and reads the result back through the
 * list or the single ticket. Those two reads differ: opening a ticket marks it read and listing
 * does not, so their order matters in the tests. One app serves the file, and fresh users keep the
 * lists of different tests apart. The last test starts an app of its own in production mode.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runStaffCommand } from '../staff.ts';
import { addUser, startTestApp, type TestApp } from '../testing.ts';

/**
 * Also gives tests its database, which some use directly to shift dates or to run the staff
 * command on the same data.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Returns the whole answer without checking it, because the refusal tests need failed ones too.
 */
const create = (token: string, body: object) =>
  t.call('POST', '/api/create/new-support-ticket', { token, body });
/**
 * Not a mere read: a staff answer counts as read once the ticket has been opened this way.
 */
const show = (token: string, id: number) =>
  t.call('GET', `/api/show/support-ticket/${id}`, { token });
/**
 * Returns the body, with the rows in `data` and the counts in `meta`. It leaves the read mark as
 * it is.
 */
const list = async (token: string, query = '') =>
  (await t.call('GET', `/api/paginate/support-tickets?${query}`, { token })).body;
const staffReply = (id: number, message: string) =>
  t.call('POST', `/api/staff/tickets/${id}/reply`, { body: { message } });

/**
 * For tests that need a ticket to exist. It checks the 201 itself, so a failed creation shows here
 * and not as a puzzling error later.
 */
async function ticketOf(
  token: string,
  subject = 'Where is my parcel?',
  message = 'It has been two weeks.',
): Promise<number> {
  const answer = await create(token, { subject, message });
  expect(answer.status).toBe(201);
  return answer.body.ticketId;
}

describe('a ticket’s life', () => {
  it('is created with its first message and shown without a content type', async () => {
    const { token } = await addUser(t);
    // The blanks around the subject are trimmed, while the message keeps its markup and its final
    // line break exactly as sent.
    const answer = await create(token, {
      subject: '  Where is my parcel?  ',
      message: 'It has been <b>two</b> weeks.\n',
    });
    expect(answer.body).toEqual({ ticketId: expect.any(Number) });
    const shown = await t.call('GET', `/api/show/support-ticket/${answer.body.ticketId}`, {
      token,
      headers: {},
    });
    expect(shown.status).toBe(200);
    // Compares the whole record, so a field added to the answer fails this test until it is listed
    // here.
    expect(shown.body.data).toEqual({
      id: answer.body.ticketId,
      subject: 'Where is my parcel?',
      status: 'open',
      is_read: true,
      is_completed: false,
      created_at: expect.any(String),
      last_update_date: expect.any(String),
      messages: [
        {
          id: expect.any(Number),
          is_admin_replay: false,
          message: 'It has been <b>two</b> weeks.\n',
          created_at: expect.any(String),
        },
      ],
    });
  });

  it('turns unread with a staff answer, read when opened, and opens again when the user replies to it completed', async () => {
    const { token } = await addUser(t);
    const id = await ticketOf(token);
    const answered = await staffReply(id, 'It is on its way.');
    expect(answered.status).toBe(200);
    // The list has to be checked before the ticket is opened, since opening it would already turn
    // `is_read` to true.
    expect((await list(token)).data[0]).toMatchObject({
      id,
      status: 'answered',
      is_read: false,
      is_completed: false,
    });
    expect((await show(token, id)).body.data.messages.map((m: any) => m.is_admin_replay)).toEqual([
      false,
      true,
    ]);
    // Reads true only because the call above opened the ticket.
    expect((await list(token)).data[0].is_read).toBe(true);

    // Completing a ticket counts as news for the user, so it turns unread again.
    expect((await t.call('POST', `/api/staff/tickets/${id}/complete`)).body.data).toMatchObject({
      is_completed: true,
      status: 'completed',
      is_read: false,
    });
    // A user's reply to a completed ticket takes the completion back and sets it to open, with the
    // earlier messages kept in order.
    const reply = await t.call('POST', `/api/replay/support-ticket/${id}`, {
      token,
      body: { message: 'It has not arrived yet.' },
    });
    expect(reply.status).toBe(200);
    const after = (await show(token, id)).body.data;
    expect(after).toMatchObject({ is_completed: false, status: 'open' });
    expect(after.messages.map((m: any) => m.message)).toEqual([
      'It has been two weeks.',
      'It is on its way.',
      'It has not arrived yet.',
    ]);
  });

  it('is answered and completed with the staff command', async () => {
    const { token } = await addUser(t);
    const id = await ticketOf(token);
    // Calls the command's function in this process on the app's own database, so the HTTP route
    // below sees the result. The clock is passed in as a function.
    expect(
      await runStaffCommand(['reply', String(id), 'We are on it.'], t.db, () => new Date()),
    ).toBe(`Ticket #${id} (answered): Where is my parcel?`);
    expect(await runStaffCommand(['complete', String(id)], t.db, () => new Date())).toBe(
      `Ticket #${id} (completed): Where is my parcel?`,
    );
    // The empty object matches any first message, but the array must still have exactly two
    // entries.
    expect((await show(token, id)).body.data).toMatchObject({
      is_completed: true,
      messages: [{}, { is_admin_replay: true, message: 'We are on it.' }],
    });
    // Called as a function, the command reports a refusal by rejecting, and the message can be
    // checked directly.
    await expect(runStaffCommand(['reply', '999999', 'x'], t.db, () => new Date())).rejects.toThrow(
      'There is no ticket 999999.',
    );
    await expect(runStaffCommand(['reply', String(id)], t.db, () => new Date())).rejects.toThrow(
      'Give the text of the answer.',
    );
  });
});

describe('refusals', () => {
  // A missing or empty title fails the schema, while one of blanks passes its minimum length and
  // is refused after trimming, hence the two wordings. The title of 201 characters is one above
  // the limit.
  it.each([
    [{ message: 'Hello' }, 'Title is required.'],
    [{ subject: '', message: 'Hello' }, 'Title is required.'],
    [{ subject: '   ', message: 'Hello' }, 'Please give the ticket a title.'],
    [{ subject: 'Hi', message: ' \n ' }, 'Please write your message.'],
    [{ subject: 'x'.repeat(201), message: 'Hello' }, 'Title must be at most 200 characters.'],
    [{ subject: 'Hi', message: { text: 'Hello' } }, 'Message must be text.'],
  ])('answers a new ticket %j with the title the dialog shows', async (body, text) => {
    const { token } = await addUser(t);
    const answer = await create(token, body);
    expect(answer.status).toBe(400);
    // The same text stands in both places, once as the dialog's `title` and once in the usual
    // error shape.
    expect(answer.body).toEqual({ title: text, error: { description: text } });
    // A refused ticket leaves nothing behind in the list.
    expect((await list(token)).meta.total).toBe(0);
  });

  it('refuses an empty reply', async () => {
    const { token } = await addUser(t);
    const id = await ticketOf(token);
    // The two fail at different points: the empty text in the schema, the blanks in the handler.
    for (const message of ['', '   ']) {
      const answer = await t.call('POST', `/api/replay/support-ticket/${id}`, {
        token,
        body: { message },
      });
      expect(answer.status).toBe(400);
    }
    expect((await show(token, id)).body.data.messages).toHaveLength(1);
  });

  it('keeps every ticket to its user', async () => {
    const owner = await addUser(t);
    const stranger = await addUser(t);
    const id = await ticketOf(owner.token, 'Private matter');
    // The calls run one after the other while the array is built. Reading and replying must give a
    // stranger the same 404.
    for (const answer of [
      await show(stranger.token, id),
      await t.call('POST', `/api/replay/support-ticket/${id}`, {
        token: stranger.token,
        body: { message: 'Let me in' },
      }),
    ]) {
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ error: { description: 'Ticket not found.' } });
    }
    // Searching for a word of the title must not reveal it to the stranger either.
    expect((await list(stranger.token, 'search_text=Private')).meta.total).toBe(0);
    // Still the owner's first message alone, so the refused reply was not stored.
    expect((await show(owner.token, id)).body.data.messages).toHaveLength(1);
  });
});

describe('the tickets list', () => {
  it('pages by the latest change first, and searches, filters and sorts', async () => {
    const user = await addUser(t);
    const ids: number[] = [];
    // Created one by one, so ids rise with the question number. Ticket 3 alone has the word
    // "refund", and only in its message.
    for (let i = 0; i < 12; i++)
      ids.push(await ticketOf(user.token, `Question ${i}`, i === 3 ? 'About my refund' : 'Hello'));
    // Spread the times: ticket i changed i hours ago, created i days ago.
    ids.forEach((id, i) =>
      t.db
        .prepare(
          'UPDATE support_tickets SET last_update_date = last_update_date - ?, created_at = created_at - ? WHERE id = ?',
        )
        .run(i * 3600, i * 86400, id),
    );
    // These two changes come after the times were shifted, so tickets 5 and 6 move from five and
    // six hours ago to the present and lead the list.
    await staffReply(ids[5], 'Answer');
    await t.call('POST', `/api/staff/tickets/${ids[6]}/complete`);
    const subjects = (answer: any) => answer.data.map((r: any) => r.subject);

    // `%7C` is an encoded bar, which separates the column from the direction.
    const first = await list(user.token, 'page=1&per_page=10&sorting=last_update_date%7Cdesc');
    // Twelve tickets at ten a page fill two pages.
    expect(first.meta).toEqual({ total: 12, last_page: 2, current_page: 1, per_page: 10 });
    expect(subjects(first).slice(0, 4)).toEqual([
      'Question 6',
      'Question 5',
      'Question 0',
      'Question 1',
    ]);
    expect(subjects(await list(user.token, 'sorting=id%7Casc&per_page=2'))).toEqual([
      'Question 0',
      'Question 1',
    ]);
    // Finds the ticket by its message, as its title does not contain the word.
    expect(subjects(await list(user.token, 'search_text=refund'))).toEqual(['Question 3']);
    // `%23` is an encoded hash sign, so this searches for a ticket by its number.
    expect(subjects(await list(user.token, `search_text=%23${ids[2]}`))).toEqual(['Question 2']);
    expect(subjects(await list(user.token, 'status=answered'))).toEqual(['Question 5']);
    expect(subjects(await list(user.token, 'status=completed'))).toEqual(['Question 6']);
    // Twelve less the one answered and the one completed.
    expect((await list(user.token, 'status=open')).meta.total).toBe(10);
    // Ticket 0 is the only one created today. The others were changed within hours but are one to
    // eleven days old.
    expect(subjects(await list(user.token, 'date_range=today&c_date_range=today'))).toEqual([
      'Question 0',
    ]);
    // Tickets 0, 1 and 2 fit, which shows that `date_range` goes by creation. By the last change
    // all twelve would.
    expect((await list(user.token, 'date_range=last_n_days%7C3')).meta.total).toBe(3);
    expect(
      (await t.call('GET', '/api/paginate/support-tickets?status=lost', { token: user.token }))
        .status,
    ).toBe(400);
  });
});

describe('without the staff tools', () => {
  it('has no staff or stand-in pages in production', async () => {
    const production = await startTestApp({ production: true });
    const user = await addUser(production);
    // A ticket that really exists, so the 404s below come from the missing routes and not from a
    // missing ticket.
    const ticket = (
      await production.call('POST', '/api/create/new-support-ticket', {
        token: user.token,
        body: { subject: 'Hi', message: 'Hello' },
      })
    ).body.ticketId;
    for (const [method, url] of [
      ['POST', `/api/staff/tickets/${ticket}/reply`],
      ['POST', `/api/staff/tickets/${ticket}/complete`],
      ['POST', '/api/staff/cards'],
      ['GET', '/dev/pay/abcdefghijklmnopqrstuvwxyzABCDEF'],
      ['POST', '/dev/pay/abcdefghijklmnopqrstuvwxyzABCDEF/pay'],
      ['GET', '/legacy/secure-signin/singleSignIn?token=abc'],
    ] as const) {
      // The address is given as the message, which tells the failing entry of the loop apart.
      expect(
        (
          await production.call(method, url, {
            body: method === 'POST' ? { message: 'x' } : undefined,
          })
        ).status,
        url,
      ).toBe(404);
    }
    // Unlike the addresses above, this route does exist in production, but answers 503 here.
    const payment = await production.call('POST', '/api/add-credit/payment-provider', {
      token: user.token,
      body: { amount: 10, payment_provider_id: 1 },
    });
    expect(payment.status).toBe(503);
    expect(payment.body.error.description).toMatch(/not available/);
    // No demo cards either: their PINs are printed in the README.
    expect(production.db.prepare('SELECT COUNT(*) AS n FROM tavrino_cards').get()).toEqual({
      n: 0,
    });
    await production.close();
  });
});
