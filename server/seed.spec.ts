/*
 * Checks the demo data that a new test app already holds, reading it through the API as the demo
 * account and a second account. The first test covers the variety of orders, transactions and
 * tickets, then redeems a card and runs seed again to show that nothing is doubled or reset. The
 * second replays each account's ledger from its first row and compares the end with the balance.
 * Every test starts and closes its own app.
 */
import { describe, expect, it } from 'vitest';
import { contextOf } from './app.ts';
import { DEMO_CARDS, OTHER_EMAIL } from './demo/data.ts';
import { seed } from './seed.ts';
import { startTestApp } from './testing.ts';

describe('the demo data', () => {
  it('gives the demo account a history in every status, and a second account', async () => {
    const t = await startTestApp();
    const token = await t.tokenFor('demo@tavrino.test');
    // A page of 100 has to hold the whole history, because orders.length is compared with the
    // total further down.
    const orders = (await t.call('GET', '/api/paginate/orders?per_page=100', { token })).body
      .data as Record<string, any>[];
    expect(orders.length).toBeGreaterThanOrEqual(30);
    expect(new Set(orders.map((o) => o.status_id))).toEqual(
      new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]),
    );
    const some = (test: (o: Record<string, any>) => boolean) => orders.some(test);
    expect(some((o) => o.title === '')).toBe(true);
    expect(some((o) => o.base_url_icon === '')).toBe(true);
    // Orders under way (status 3 to 10) whose weight is still zero.
    expect(some((o) => o.status_id > 2 && o.status_id < 11 && o.total_lb === 0)).toBe(true);
    expect(some((o) => o.status_id === 11 && o.cancel_reason_name)).toBe(true);
    // A cancelled order carries either a listed reason or, as here, only the user's own words;
    // refunds below follow the same pattern.
    expect(some((o) => o.status_id === 11 && !o.cancel_reason_id && o.other_cancel_reason)).toBe(
      true,
    );
    expect(some((o) => o.status_id === 12 && o.refund_reason_name)).toBe(true);
    expect(some((o) => o.status_id === 12 && !o.refund_reason_id && o.other_refund_reason)).toBe(
      true,
    );
    expect(some((o) => o.coupon_code)).toBe(true);
    // Dates over several months, none in the future.
    const created = orders.map((o) => Date.parse(o.created_at));
    expect(Math.max(...created)).toBeLessThanOrEqual(Date.now());
    // The oldest order is more than 180 days old.
    expect(Date.now() - Math.min(...created)).toBeGreaterThan(180 * 86400 * 1000);
    for (const o of orders.filter((o) => o.base_url_icon))
      expect((await t.call('GET', `/cdn/${o.base_url_icon}`)).status).toBe(200);

    const other = await t.call('GET', '/api/paginate/orders', {
      token: await t.tokenFor(OTHER_EMAIL),
    });
    expect(other.body.meta.total).toBeGreaterThan(0);

    // A money history long enough to scroll, of several kinds, each payment bound to its order.
    const moves = (await t.call('GET', '/api/paginate/transactions?per_page=100', { token })).body;
    expect(moves.meta.total).toBeGreaterThanOrEqual(25);
    expect(new Set(moves.data.map((m: any) => m.type_id))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    const byId = new Map(orders.map((o) => [o.id, o]));
    for (const payment of moves.data.filter((m: any) => m.type_id === 3)) {
      // A payment is a charge, so its amount is the order's general_total with the sign turned. A
      // ref_id that matches no order makes the lookup fail the test.
      expect(payment.amount).toBe(-byId.get(payment.ref_id)!.general_total);
    }
    expect(moves.data.every((m: any) => m.balance_after >= 0)).toBe(true);
    // The list is newest first, so its first row must carry the account's current balance.
    expect(moves.data[0].balance_after).toBe(1250.75);

    // Tickets in every state, with conversations.
    const tickets = (await t.call('GET', '/api/paginate/support-tickets?per_page=100', { token }))
      .body.data as any[];
    // Gives "answered" for a read ticket and "answered unread" for an unread one.
    const states = tickets.map((k) => `${k.status}${k.is_read ? '' : ' unread'}`);
    expect(states).toEqual(
      expect.arrayContaining([
        'open',
        'answered unread',
        'answered',
        'completed',
        'completed unread',
      ]),
    );
    // "open" twice: one never answered, one the user answered last.
    const open = await Promise.all(
      tickets
        .filter((k) => k.status === 'open')
        .map(
          async (k) =>
            (await t.call('GET', `/api/show/support-ticket/${k.id}`, { token })).body.data.messages,
        ),
    );
    // One message is a ticket without a reply; three are question, answer and a further question.
    expect(open.map((m) => m.length).sort()).toEqual([1, 3]);

    expect((await t.call('GET', '/api/user/login-oldsystem', { token })).body.success).toBe(true);
    const card = DEMO_CARDS[0];
    // Spends the card before the second seed. This adds one transaction, which is why the total is
    // compared with moves.meta.total + 1 below.
    expect(
      (
        await t.call('POST', '/api/add-credit/tavrino-card', {
          token,
          body: { pin_code: card.pin, serial_code: card.serial },
        })
      ).status,
    ).toBe(200);

    // Running it again adds nothing.
    const { db, settings } = contextOf(t.app);
    await seed(db, settings);
    expect((await t.call('GET', '/api/paginate/orders', { token })).body.meta.total).toBe(
      orders.length,
    );
    expect((await t.call('GET', '/api/paginate/transactions', { token })).body.meta.total).toBe(
      moves.meta.total + 1,
    );
    expect((await t.call('GET', '/api/paginate/support-tickets', { token })).body.meta.total).toBe(
      tickets.length,
    );
    // Still a conflict: seeding again must not make a spent card usable.
    expect(
      (
        await t.call('POST', '/api/add-credit/tavrino-card', {
          token,
          body: { pin_code: card.pin, serial_code: card.serial },
        })
      ).status,
    ).toBe(409);
    await t.close();
  });

  // The balances are in dollars and must match the seeded accounts to the cent.
  it.each([
    ['the demo account', 'demo@tavrino.test', 1250.75],
    ['the second account', OTHER_EMAIL, 50],
  ])('gives %s a ledger that adds up to its balance', async (_name, email, balance) => {
    const t = await startTestApp();
    const token = await t.tokenFor(email);
    expect((await t.call('GET', '/api/user/get-balance', { token })).body).toBe(balance);
    const rows = (
      await t.call('GET', '/api/paginate/transactions?per_page=100&sorting=date%7Casc', { token })
    ).body.data as { amount: number; balance_after: number; date: string; type_id: number }[];
    // Oldest first: the opening balance, then every move from what the one before left.
    expect(rows[0]).toMatchObject({ type_id: 6, balance_after: rows[0].amount });
    let running = 0;
    for (const row of rows) {
      // Rounded to cents at every step, or binary fractions would pile up and break the exact
      // comparison: 0.1 + 0.2 gives 0.30000000000000004, which becomes 0.3.
      running = Math.round((running + row.amount) * 100) / 100;
      expect(row.balance_after).toBe(running);
      expect(row.balance_after).toBeGreaterThanOrEqual(0);
    }
    // The last running sum must equal the balance the API reported, so a move missing from the
    // ledger shows up here.
    expect(running).toBe(balance);
    await t.close();
  });
});
