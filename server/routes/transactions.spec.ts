/*
 * Tests the transaction routes over HTTP against one running test app. The first group moves money
 * through the real routes and checks the rows this leaves behind, while the later groups mostly
 * write rows straight into the table to control their dates, amounts and signs. The app and its
 * data are shared by all tests, so each test adds its own users and reads the list with their
 * tokens. That is what makes exact totals possible.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, startTestApp, type TestApp } from '../testing.ts';

/**
 * Set once before the first test and not reset between tests, so rows from earlier tests are still
 * in the table.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const DAY = 86400;
/**
 * Gives back the body alone; a test that needs the status calls `t.call` itself. The query goes
 * into the address as it is, so special characters must arrive encoded.
 */
const page = async (token: string, query = '') =>
  (await t.call('GET', `/api/paginate/transactions?${query}`, { token })).body;

/** A row written straight into the table, for dates and amounts a test needs. */
function addRow(
  userId: number,
  row: {
    type?: number;
    /**
     * Positive for charges too; the direction is held in `credit`.
     */
    cents?: number;
    description?: string;
    daysAgo?: number;
    serial?: string;
    /**
     * Only an explicit `false` makes the row a charge; left out, it is a credit.
     */
    credit?: boolean;
  },
) {
  // Counts back from the real clock in whole seconds, so `daysAgo: 1.5` means 129600 seconds ago.
  // The result serves as both `date` and `created_at`.
  const at = Math.floor(Date.now() / 1000) - Math.round((row.daysAgo ?? 0) * DAY);
  t.db
    .prepare(
      `INSERT INTO transactions (user_id, serial_code, type_id, is_credit, amount_cents, description, date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      row.serial ?? `TX${Math.floor(Math.random() * 1e9)}`,
      row.type ?? 1,
      row.credit === false ? 0 : 1,
      row.cents ?? 1000,
      row.description ?? 'Row',
      at,
      at,
    );
}

describe('money moves and their transactions', () => {
  it('writes a row for a card top-up, an order payment, a refund and a plan, with what the invoice reads', async () => {
    // The account starts with 200.00, and the card below adds 100.00. This is where the 300 in the
    // later checks comes from.
    const user = await addUser(t, { membershipTypeId: 1, balanceCents: 20000 });
    const card = (await t.call('POST', '/api/staff/cards', { body: { amount: 100 } })).body.data;
    // The staff reply is sent back unchanged, since it already carries the serial and the PIN.
    await t.call('POST', '/api/add-credit/tavrino-card', { token: user.token, body: card });
    const created = await t.call('POST', '/api/create/new-order', {
      token: user.token,
      body: { url: 'https://www.shopmart.example/p/desk-lamp', qty: 2, delivery_city_id: 1 },
    });
    // A new order has to be priced before it can be paid. Two pieces at 10 give the `total_price`
    // of 20 checked at the end, while `general_total` is the sum that is paid.
    const order = (
      await t.call('POST', `/api/staff/orders/${created.body.data.id}/price`, {
        body: { price: 10, total_lb: 2 },
      })
    ).body.data;
    expect(
      (
        await t.call('PUT', '/api/confirm-multiple/orders', {
          token: user.token,
          body: { orders_id: [order.id], calculated_general_total: order.general_total },
        })
      ).status,
    ).toBe(200);
    // Moving the paid order to status 12 is the step that brings the refund row expected below.
    await t.call('POST', `/api/staff/orders/${order.id}/status`, { body: { status_id: 12 } });
    await t.call('POST', '/api/upgrade/membership-type', {
      token: user.token,
      body: { membership_type_id: 2, duration: 'monthly' },
    });

    const list = await page(user.token);
    // Four moves, four rows: the balance given to `addUser` leaves no row of its own.
    expect(list.meta).toMatchObject({ total: 4, last_page: 1 });
    // Newest first: plan, refund, payment, card. The moves follow each other so quickly that
    // several may fall in the same second, so the date alone may not settle this order.
    expect(list.data.map((r: any) => r.type_id)).toEqual([5, 4, 3, 1]);
    const payment = list.data.find((r: any) => r.type_id === 3);
    // `toEqual` compares the whole record, so a field added to or dropped from the answer fails
    // here. The amount is negative for a charge, and the balance after it is 300 less the order's
    // total.
    expect(payment).toEqual({
      id: expect.any(Number),
      serial_code: expect.stringMatching(/^TX\d{8}$/),
      description: `Payment of order ${order.serial_code}`,
      date: expect.any(String),
      amount: -order.general_total,
      is_credit: false,
      balance_after: 300 - order.general_total,
      type_id: 3,
      type_name: 'Order Payment',
      ref_id: order.id,
      created_at: expect.any(String),
    });
    const refund = list.data.find((r: any) => r.type_id === 4);
    expect(refund).toMatchObject({
      amount: order.general_total,
      is_credit: true,
      ref_id: order.id,
      description: `Refund of order ${order.serial_code}`,
    });
    // Payment and refund cancel out, which leaves 300 less the 10 for the plan, so 290.
    expect((await t.call('GET', '/api/user/get-balance', { token: user.token })).body).toBe(
      300 - 10,
    );

    // The single view must give exactly the record the list gave, because the invoice reads it
    // from here.
    const shown = await t.call('GET', `/api/show/transaction/${payment.id}`, { token: user.token });
    expect(shown.body.data).toEqual(payment);
    // The invoice fetches the order the payment refers to.
    expect(
      (await t.call('GET', `/api/show/order/${shown.body.data.ref_id}`, { token: user.token })).body
        .data.total_price,
    ).toBe(20);
  });

  it('writes one row per order when orders are paid together, each with its balance after', async () => {
    const user = await addUser(t, { balanceCents: 100000 });
    const orders = [];
    for (const lb of [1, 1]) {
      const created = await t.call('POST', '/api/create/new-order', {
        token: user.token,
        body: { url: 'https://www.shopmart.example/p/x', qty: 1, delivery_city_id: 1 },
      });
      orders.push(
        (
          await t.call('POST', `/api/staff/orders/${created.body.data.id}/price`, {
            body: { price: 10, total_lb: lb },
          })
        ).body.data,
      );
    }
    // The two orders are confirmed in one call with the sum of both totals.
    const total = orders[0].general_total + orders[1].general_total;
    expect(
      (
        await t.call('PUT', '/api/confirm-multiple/orders', {
          token: user.token,
          body: { orders_id: orders.map((o) => o.id), calculated_general_total: total },
        })
      ).status,
    ).toBe(200);
    // `%7C` is an encoded `|`, so this asks for `id|asc`: the rows in the order they were written,
    // which should be the order of `orders_id`.
    const rows = (await page(user.token, 'sorting=id%7Casc')).data;
    expect(rows.map((r: any) => r.ref_id)).toEqual(orders.map((o) => o.id));
    // The balances run on from row to row: the first is 1000 less the first total, the second 1000
    // less both. They are compared to two decimals because sums of fractions are not exact in
    // floating point.
    expect(rows[1].balance_after).toBeCloseTo(1000 - total, 2);
    expect(rows[0].balance_after).toBeCloseTo(1000 - orders[0].general_total, 2);
  });
});

describe('the transactions list', () => {
  it('lists the types', async () => {
    const { token } = await addUser(t);
    const answer = await t.call('GET', '/api/list/transaction-types', { token });
    expect(answer.body.data).toEqual([
      { id: 1, name: 'Tavrino Card' },
      { id: 2, name: 'Online Payment' },
      { id: 3, name: 'Order Payment' },
      { id: 4, name: 'Refund' },
      { id: 5, name: 'Membership' },
      { id: 6, name: 'Opening Balance' },
    ]);
  });

  it('pages newest first', async () => {
    const user = await addUser(t);
    // Row 0 is the newest but is inserted first, so dates and ids run in opposite directions.
    // Sorting by id would therefore fail the checks below.
    for (let i = 0; i < 25; i++) addRow(user.id, { daysAgo: i, description: `Row ${i}` });
    const pages = [
      await page(user.token, 'page=1&per_page=10'),
      await page(user.token, 'page=3&per_page=10'),
    ];
    // 25 rows at 10 a page make three pages, the last of them holding five rows.
    expect(pages[0].meta).toEqual({ total: 25, last_page: 3, current_page: 1, per_page: 10 });
    expect(pages[0].data[0].description).toBe('Row 0');
    expect(pages[1].data.map((r: any) => r.description)).toEqual([
      'Row 20',
      'Row 21',
      'Row 22',
      'Row 23',
      'Row 24',
    ]);
    // A user without rows still has one page, not zero.
    expect((await page((await addUser(t)).token)).meta).toMatchObject({ total: 0, last_page: 1 });
  });

  // Sorting goes by the signed amount: 20, -10, -90 when descending. Sorting by the stored cents,
  // which are all positive, would put the 90.00 order first.
  it.each([
    ['amount%7Cdesc', ['card $20', 'plan -$10', 'order -$90']],
    ['amount%7Casc', ['order -$90', 'plan -$10', 'card $20']],
  ])('sends charges as negative amounts and sorts them so: %s', async (sorting, expected) => {
    const user = await addUser(t);
    addRow(user.id, { type: 1, cents: 2000, description: 'card $20' });
    addRow(user.id, { type: 3, cents: 9000, description: 'order -$90', credit: false });
    addRow(user.id, { type: 5, cents: 1000, description: 'plan -$10', credit: false });
    const list = (await page(user.token, `sorting=${sorting}`)).data;
    expect(list.map((r: any) => r.description)).toEqual(expected);
    // Pairs the first word of each description with its amount. The pairs are sorted so that this
    // check holds for both directions.
    expect(list.map((r: any) => `${r.description.split(' ')[0]} ${r.amount}`).sort()).toEqual([
      'card 20',
      'order -90',
      'plan -10',
    ]);
  });

  // Each case runs against three rows: a card of 20 today, an online payment of 10 ten days ago
  // and an old card of 90 from 400 days ago. The search ignores case, as `tx5551` finds `TX5551`,
  // and `100%25` is an encoded `100%`, which no row contains. Sorting by `description` gives
  // newest first, not the alphabet, which would begin with "Old". Parameters the list does not
  // know are ignored, so the last case filters by type alone.
  it.each([
    ['type_id=2', ['online']],
    ['search_text=tx5551', ['card']],
    ['search_text=PayNest', ['online']],
    ['search_text=100%25', []],
    ['date_range=today', ['card']],
    ['date_range=last_n_days%7C15', ['card', 'online']],
    // A preset wins over bounds sent with it.
    ['date_range=today&start_date=0', ['card']],
    [
      `start_date=${Math.floor(Date.now() / 1000) - 20 * DAY}&end_date=${Math.floor(Date.now() / 1000) - DAY}`,
      ['online'],
    ],
    ['sorting=amount%7Casc', ['online', 'card', 'old']],
    ['sorting=amount%7Cdesc', ['old', 'card', 'online']],
    ['sorting=description%7Casc', ['card', 'online', 'old']],
    ['type_id=2&c_date_range=0&c_start_date=2024-01-01&unknown=1', ['online']],
  ])('filters and sorts by %s', async (query, expected) => {
    const user = await addUser(t);
    addRow(user.id, {
      type: 1,
      cents: 2000,
      description: 'Tavrino card',
      serial: `TX5551${user.id}`,
      daysAgo: 0,
    });
    addRow(user.id, {
      type: 2,
      cents: 1000,
      description: 'Online payment with PayNest',
      daysAgo: 10,
    });
    addRow(user.id, { type: 1, cents: 9000, description: 'Old', daysAgo: 400 });
    // Maps descriptions to the short names used in the table of cases.
    const names: Record<string, string> = {
      'Tavrino card': 'card',
      'Online payment with PayNest': 'online',
      Old: 'old',
    };
    const answer = await page(user.token, query);
    expect(answer.data.map((r: any) => names[r.description])).toEqual(expected);
  });

  // The rows are stored in English, yet a search in Arabic or Kurdish finds them by their
  // translated wording. English words still match for an Arabic reader, but Arabic words find
  // nothing for an English one.
  it.each([
    ['ar', 'بطاقة', ['card']],
    ['ar', 'باي نست', ['online']],
    ['ar', 'card', ['card']],
    ['ku', 'کارتی Tavrino', ['card']],
    ['ku', 'ئۆنلاین', ['online']],
    ['en', 'بطاقة', []],
    ['en', 'PayNest', ['online']],
  ])('searches in %s what the reader sees: %s', async (lang, search, expected) => {
    const user = await addUser(t);
    addRow(user.id, { type: 1, description: 'Tavrino card •••• 9381' });
    addRow(user.id, { type: 2, description: 'Online payment with PayNest', daysAgo: 1 });
    // The `accept-language` header decides the reader's language. The search text must be encoded
    // because it holds blanks and letters outside ASCII.
    const answer = await t.call(
      'GET',
      `/api/paginate/transactions?search_text=${encodeURIComponent(search)}`,
      { token: user.token, headers: { 'accept-language': lang } },
    );
    expect(answer.body.data.map((r: any) => (r.type_id === 1 ? 'card' : 'online'))).toEqual(
      expected,
    );
  });

  // The messages name a parameter in words for people, such as "Page size" for `per_page`, so
  // these cases also pin that wording.
  it.each([
    ['date_range=next_century', 'Date range is not one we know.'],
    ['per_page=0', 'Page size must be at least 1.'],
    ['type_id=abc', 'Type must be a whole number.'],
  ])('refuses %s', async (query, description) => {
    const answer = await t.call('GET', `/api/paginate/transactions?${query}`, {
      token: (await addUser(t)).token,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.description).toBe(description);
  });

  it('never shows another user’s transactions', async () => {
    const owner = await addUser(t);
    const stranger = await addUser(t);
    addRow(owner.id, { description: 'Mine' });
    const [mine] = (await page(owner.token)).data;
    // The total is checked, not just the rows, so that even the count gives nothing away about
    // another user; the same goes for a search that would match.
    expect((await page(stranger.token)).meta.total).toBe(0);
    expect((await page(stranger.token, 'search_text=Mine')).meta.total).toBe(0);
    const foreign = await t.call('GET', `/api/show/transaction/${mine.id}`, {
      token: stranger.token,
    });
    // Another user's transaction is answered as not found, so the reply does not confirm that the
    // id exists.
    expect(foreign.status).toBe(404);
    expect(foreign.body).toEqual({ error: { description: 'Transaction not found.' } });
    expect(
      (await t.call('GET', '/api/show/transaction/abc', { token: owner.token })).body.error
        .description,
    ).toBe('Transaction must be a whole number.');
  });
});
