/*
 * Drives paying, couponing and cancelling of orders through the API routes of one app, started
 * once and shared by the tests. Each test adds its own users, so balances and used coupons don't
 * leak from one case to the next. The usual path is to create and price an order, work out with
 * sheetTotal what the customer would be shown, send that total for payment, then read the orders
 * and balance back. The server accepts a payment only when the total sent matches its own figure,
 * so sheetTotal has to round exactly as the server does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, startTestApp, type TestApp } from '../testing.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/** A processed order of the user: Business plan, so 8/lb up to 5 lb and 7/lb up to 10 lb. */
async function processed(token: string, lb: number, price = 20): Promise<Record<string, any>> {
  const created = await t.call('POST', '/api/create/new-order', {
    token,
    body: { url: 'https://www.shopmart.example/p/item', qty: 1, delivery_city_id: 1 },
  });
  // The returned order is a snapshot taken at pricing. After a coupon or a payment it is stale,
  // and the order has to be read again with show.
  return (
    await t.call('POST', `/api/staff/orders/${created.body.data.id}/price`, {
      body: { price, total_lb: lb },
    })
  ).body.data;
}

const show = async (token: string, id: number) =>
  (await t.call('GET', `/api/show/order/${id}`, { token })).body.data;
/**
 * The body is a bare number in dollars, while addUser takes cents: a balanceCents of 100000 reads
 * back here as 1000.
 */
const balance = async (token: string) =>
  (await t.call('GET', '/api/user/get-balance', { token })).body as number;
const confirm = (token: string, ids: number[], total: number) =>
  t.call('PUT', '/api/confirm-multiple/orders', {
    token,
    body: { orders_id: ids, calculated_general_total: total },
  });

// What the confirm sheet shows for orders paid together: each repriced order in whole cents.
function sheetTotal(orders: Record<string, any>[], rate: number): number {
  // toFixed(6) removes binary noise before rounding, so a true half cent goes up: 1.01 lb at 8.50
  // is 858.5 cents and must give 859, even if the product comes out a hair below the half.
  const cents = (x: number) => Math.round(Number((x * 100).toFixed(6)));
  const sum = orders.reduce((total, o) => {
    // An order already at this rate keeps its stored total; there is nothing to reprice.
    if (rate === o.shipping_cost_per_lb) return total + cents(o.general_total);
    let s = o.total_lb * rate;
    if (o.int_shipping_discount_rate) s = s - (s * o.int_shipping_discount_rate) / 100;
    // Swaps the old shipping for the new and leaves the rest of the total alone. For 3 lb going
    // from 8 to 7, that is the total plus 2100 minus 2400 cents. Rounding each part per order, not
    // the final sum, is what makes the rows add up to the charge.
    return total + cents(o.general_total) + cents(s) - cents(o.total_int_shipping_cost);
  }, 0);
  return sum / 100;
}

describe('paying orders', () => {
  it('charges the total of the combined weight’s rate and confirms the orders', async () => {
    const user = await addUser(t, { balanceCents: 100000 });
    const orders = [await processed(user.token, 3), await processed(user.token, 4)];
    // 3 and 4 lb are each charged 8/lb alone, but 7 lb together falls in the 7/lb band: shipping
    // drops from 24 + 32 to 21 + 28, which is 7 less.
    const total = sheetTotal(orders, 7);
    expect(total).toBeLessThan(orders[0].general_total + orders[1].general_total);

    const answer = await confirm(
      user.token,
      orders.map((o) => o.id),
      total,
    );
    expect(answer.status).toBe(200);
    expect(await balance(user.token)).toBeCloseTo(1000 - total, 2);
    const [first, second] = await Promise.all(orders.map((o) => show(user.token, o.id)));
    expect(first).toMatchObject({
      status_id: 3,
      confirmed_at: expect.any(String),
      shipping_cost_per_lb: 7,
      total_int_shipping_cost: 21,
    });
    expect(second).toMatchObject({
      status_id: 3,
      shipping_cost_per_lb: 7,
      total_int_shipping_cost: 28,
    });
    expect(first.general_total + second.general_total).toBeCloseTo(total, 2);
  });

  // Basic plan: 9.50/lb up to 5 lb, 8.50 above. Repriced shipping that ends in half a cent is
  // rounded up, once per order; the rows, the footer and the charge are the same figures.
  it.each([
    [
      [1.01, 4.49],
      [2004, 4962],
    ],
    [
      [1.01, 1.03, 1.05, 2.41],
      [2004, 2021, 2038, 3194],
    ],
  ])('charges %j lb at exactly the sum of the rows in cents', async (weights, rowCents) => {
    const user = await addUser(t, { balanceCents: 20000, membershipTypeId: 1 });
    const orders = [];
    for (const lb of weights) orders.push(await processed(user.token, lb, 10));
    const ids = orders.map((o) => o.id);
    const exact = rowCents.reduce((a, b) => a + b, 0) / 100;
    // Both weight sets add up to 5.50 lb, just over the 5 lb limit, so 8.50 applies. The first set
    // gives 20.04 + 49.62 = 69.66. This ties the helper to the hand-written figures before the
    // server is asked.
    expect(sheetTotal(orders, 8.5)).toBe(exact);

    // A refused total is answered with the right one, so the customer can be shown the new figure.
    const offByACent = await confirm(user.token, ids, exact - 0.01);
    expect(offByACent.status).toBe(409);
    expect(offByACent.body.error.description).toContain(`$${exact.toFixed(2)}`);
    // 0.004 would vanish if the server rounded the sent total to cents first; the 409 shows that
    // it doesn't.
    expect((await confirm(user.token, ids, exact + 0.004)).status).toBe(409);

    expect((await confirm(user.token, ids, exact)).status).toBe(200);
    expect(Math.round((await balance(user.token)) * 100)).toBe(20000 - exact * 100);
    const paid = await Promise.all(orders.map((o) => show(user.token, o.id)));
    expect(paid.map((o) => Math.round(o.general_total * 100))).toEqual(rowCents);
    const moves = (await t.call('GET', '/api/paginate/transactions?page=1&per_page=10', user)).body
      .data as { amount: number }[];
    // Charges are negative amounts, one per order, listed newest first, hence the sign change and
    // the reversed rows.
    expect(moves.slice(0, weights.length).map((m) => Math.round(-m.amount * 100))).toEqual(
      [...rowCents].reverse(),
    );
  });

  it.each([
    ['a total other than the one the server works out', 0, 409, /total has changed/],
    ['more than the balance', 1, 402, /not enough/],
  ])('refuses %s and changes nothing', async (_name, totalShift, status, description) => {
    // totalShift serves as a flag: 0 gives ample money and a total 5 too high, 1 gives the right
    // total but only 10 dollars, less than the item price of 20 alone.
    const user = await addUser(t, { balanceCents: totalShift ? 1000 : 100000 });
    const order = await processed(user.token, 2);
    const shown = totalShift ? order.general_total : order.general_total + 5;
    const answer = await confirm(user.token, [order.id], shown);
    expect(answer.status).toBe(status);
    expect(answer.body.error.description).toMatch(description);
    expect((await show(user.token, order.id)).status_id).toBe(2);
    expect(await balance(user.token)).toBe(totalShift ? 10 : 1000);
  });

  it('pays all or nothing when one of the orders cannot be paid', async () => {
    const user = await addUser(t, { balanceCents: 100000 });
    const stranger = await addUser(t);
    const good = await processed(user.token, 1);
    const foreign = await processed(stranger.token, 1);
    // The total of 1 is wrong too, yet the answer is 404 and not 409: someone else's order is
    // reported before the total is considered.
    expect((await confirm(user.token, [good.id, foreign.id], 1)).status).toBe(404);
    await t.call('POST', `/api/staff/orders/${foreign.id}/status`, { body: { status_id: 11 } });
    const cancelled = await processed(user.token, 1);
    await t.call('PUT', '/api/cancel-multiple/order', {
      token: user.token,
      body: { orders_id: [cancelled.id] },
    });
    // Two orders of 1 lb stay in the 8/lb band, so the plain sum is the right total and the
    // cancelled order is what gets the payment refused.
    const refused = await confirm(
      user.token,
      [good.id, cancelled.id],
      good.general_total + cancelled.general_total,
    );
    expect(refused.status).toBe(409);
    expect((await show(user.token, good.id)).status_id).toBe(2);
    expect(await balance(user.token)).toBe(1000);
  });

  it('charges once when the same payment arrives twice at the same time', async () => {
    const user = await addUser(t, { balanceCents: 100000 });
    const order = await processed(user.token, 2);
    const answers = await Promise.all(
      [1, 2].map(() => confirm(user.token, [order.id], order.general_total)),
    );
    // Either request may win, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(await balance(user.token)).toBeCloseTo(1000 - order.general_total, 2);
  });

  // Three orders of 2 lb each (one total, and the same rate however they are combined).
  it.each([
    [
      'share an order',
      [
        [0, 1],
        [1, 2],
      ],
      100000,
      [200, 409],
    ],
    ['together need more than the balance', [[0], [1]], 5000, [200, 402]],
  ])(
    'lets only one of two payments at the same time through when they %s',
    async (_name, sets, startCents, statuses) => {
      // Each entry of sets lists indexes into the three orders. With 100000 cents money is no
      // obstacle, so only the shared order can stop the second payment; with 5000 cents the orders
      // are separate and the balance stops it.
      const user = await addUser(t, { balanceCents: startCents });
      const orders = [
        await processed(user.token, 2),
        await processed(user.token, 2),
        await processed(user.token, 2),
      ];
      const each = orders[0].general_total;
      // Guards the setup of the 50 dollar case: if two orders fitted the balance, both payments
      // would rightly succeed and the test would prove nothing.
      expect(each * 2).toBeGreaterThan(50);
      const answers = await Promise.all(
        sets.map((set) =>
          confirm(
            user.token,
            set.map((i) => orders[i].id),
            each * set.length,
          ),
        ),
      );
      expect(answers.map((a) => a.status).sort()).toEqual(statuses);

      // Which payment won isn't fixed, so the expected statuses and balance follow from the one
      // that answered 200.
      const paidSet = sets[answers.findIndex((a) => a.status === 200)];
      const after = await Promise.all(orders.map((o) => show(user.token, o.id)));
      expect(after.map((o) => o.status_id)).toEqual(
        orders.map((_, i) => (paidSet.includes(i) ? 3 : 2)),
      );
      expect(await balance(user.token)).toBeCloseTo(startCents / 100 - each * paidSet.length, 2);
    },
  );
});

describe('coupons', () => {
  // The code is part of the path, so it is encoded; otherwise the slash and question mark in A/B?C
  // would change the route.
  const apply = (token: string, code: string, id: number) =>
    t.call('PUT', `/api/apply-coupon/${encodeURIComponent(code)}/order/${id}`, { token, body: {} });

  it('takes its percentage off the international shipping, once per user', async () => {
    const user = await addUser(t);
    const order = await processed(user.token, 2); // 16 shipping
    const answer = await apply(user.token, 'ship20', order.id);
    expect(answer.status).toBe(200);
    expect(answer.body.data.description).toMatch(/SHIP20.*20%/);
    // 20% of 16 is 3.20, leaving 12.80. The expected total is rounded to cents because the
    // subtraction can leave binary noise.
    expect(await show(user.token, order.id)).toMatchObject({
      coupon_code: 'SHIP20',
      int_shipping_discount_rate: 20,
      int_shipping_total_discount: 3.2,
      total_int_shipping_cost: 12.8,
      general_total: Math.round((order.general_total - 3.2) * 100) / 100,
    });
    // Two separate limits: an order takes one coupon, and a user can't use the same code again on
    // another order.
    expect((await apply(user.token, 'WELCOME10', order.id)).body.error.description).toMatch(
      /already has the coupon/,
    );
    const other = await processed(user.token, 1);
    expect((await apply(user.token, 'SHIP20', other.id)).body.error.description).toMatch(
      /already used/,
    );
  });

  it.each([
    ['SPRING15', /expired/],
    ['NOPE', /not valid/],
    ['A/B?C', /not valid/],
  ])('refuses the code %s', async (code, description) => {
    const user = await addUser(t);
    const order = await processed(user.token, 1);
    const answer = await apply(user.token, code, order.id);
    expect(answer.status).toBe(409);
    expect(answer.body.error.description).toMatch(description);
  });

  it('keeps the discount when the combined weight changes the rate at payment', async () => {
    const user = await addUser(t, { balanceCents: 100000 });
    const orders = [await processed(user.token, 3), await processed(user.token, 3)];
    await apply(user.token, 'SHIP20', orders[0].id);
    // Read again after the coupon, since sheetTotal needs the discount rate and the reduced
    // shipping, which the earlier snapshots lack.
    const fresh = await Promise.all(orders.map((o) => show(user.token, o.id)));
    expect(
      (
        await confirm(
          user.token,
          fresh.map((o) => o.id),
          sheetTotal(fresh, 7),
        )
      ).status,
    ).toBe(200);
    // 3 lb at 7 with 20% off
    expect((await show(user.token, orders[0].id)).total_int_shipping_cost).toBe(16.8);
  });
});

describe('cancelling orders', () => {
  const cancel = (token: string, ids: number[]) =>
    t.call('PUT', '/api/cancel-multiple/order', { token, body: { orders_id: ids } });

  it('cancels new and processed orders', async () => {
    const user = await addUser(t);
    const created = await t.call('POST', '/api/create/new-order', {
      token: user.token,
      body: { url: 'https://www.shopmart.example/p/x', qty: 1, delivery_city_id: 1 },
    });
    const priced = await processed(user.token, 1);
    const answer = await cancel(user.token, [created.body.data.id, priced.id]);
    expect(answer.status).toBe(200);
    expect(await show(user.token, priced.id)).toMatchObject({
      status_id: 11,
      canceled_at: expect.any(String),
      cancel_reason_name: "Cancelled at the customer's request",
    });
  });

  it('answers 400 with the result per order when some are refused', async () => {
    const user = await addUser(t, { balanceCents: 100000 });
    const stranger = await addUser(t);
    const open = await processed(user.token, 1);
    const paid = await processed(user.token, 1);
    await confirm(user.token, [paid.id], paid.general_total);
    const foreign = await processed(stranger.token, 1);

    // Unlike paying, cancelling works order by order: the open one is cancelled even though the
    // answer as a whole is 400.
    const answer = await cancel(user.token, [open.id, paid.id, foreign.id]);
    expect(answer.status).toBe(400);
    // The whole body is compared, so the key must be spelled faulds, as the API sends it, and the
    // refusals must come in the order the ids were sent.
    expect(answer.body).toEqual({
      has_error: true,
      succeeds: [{ order_id: open.id, data: { description: expect.any(String) } }],
      faulds: [
        {
          order_id: paid.id,
          error: { description: expect.stringMatching(/can no longer be cancelled/) },
        },
        { order_id: foreign.id, error: { description: 'Order not found.' } },
      ],
    });
    expect((await show(user.token, open.id)).status_id).toBe(11);
    expect((await show(stranger.token, foreign.id)).status_id).toBe(2);
  });
});
