/*
 * Tests the staff tools from outside: pricing orders, moving them through their statuses, minting
 * tokens, access to the tools, and the command-line version. Most tests share one app and add
 * their own user and orders, so that they do not disturb each other. Those that need production
 * mode or a staff key start and close an app of their own, because these are options given at
 * start. The command tests run staff.ts as a child process on a temporary data folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, unixSeconds } from '../db/database.ts';
import { findOrder } from '../domain/orders.ts';
import { moveOrderAsStaff } from '../domain/staff-tools.ts';
import { addUser, startTestApp, type TestApp } from '../testing.ts';

/**
 * Assigned in beforeAll, so the helpers below may use it only while a test or hook runs, not while
 * the describe blocks are being collected.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Goes through the customer's own endpoint, so the order starts unpriced. It relies on the test
 * database having a city 1 and a store that matches this link.
 */
async function newOrder(token: string, qty = 1): Promise<{ id: number; serial_code: string }> {
  const answer = await t.call('POST', '/api/create/new-order', {
    token,
    body: {
      url: 'https://www.zestyshop.example/products/trail-running-shoes',
      qty,
      delivery_city_id: 1,
    },
  });
  return answer.body.data;
}
/**
 * Here and in move, `ref` is either the numeric id or the serial code. No token is sent, because
 * the staff tools go by the caller's address or the staff key.
 */
const price = (ref: string | number, body: object = {}) =>
  t.call('POST', `/api/staff/orders/${ref}/price`, { body });
const move = (ref: string | number, body: object) =>
  t.call('POST', `/api/staff/orders/${ref}/status`, { body });

describe('pricing an order', () => {
  it('adds the goods, US costs, shipping at the plan’s rate for the weight and the commission', async () => {
    const user = await addUser(t, { membershipTypeId: 2 }); // Business: 8/lb up to 5 lb, 5% commission
    const order = await newOrder(user.token, 2);
    // Goods are 2 × 10 = 20; with 1.5 tax, 2 local shipping and 0.5 customs the order costs 24.
    // Shipping is 3.2 lb × 8 = 25.6, and the commission is 5% of the 24 alone, 1.2. Together that
    // makes 50.8.
    const answer = await price(order.id, {
      price: 10,
      total_us_tax: 1.5,
      total_local_shipping_cost: 2,
      total_customs_tax: 0.5,
      total_lb: 3.2,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      status_id: 2,
      proceed_at: expect.any(String),
      title: 'Trail running shoes',
      total_price: 20,
      total_order_cost: 24,
      shipping_cost_per_lb: 8,
      base_int_shipping_cost: 25.6,
      int_shipping_total_discount: 0,
      total_int_shipping_cost: 25.6,
      commission_rate: 5,
      total_commission: 1.2,
      general_total: 50.8,
    });
    // The customer's own view must show the same total as the staff answer.
    const shown = await t.call('GET', `/api/show/order/${order.id}`, { token: user.token });
    expect(shown.body.data.general_total).toBe(50.8);
  });

  // The weights probe the edges of the bands: under plan 1 exactly 5 lb still ships at 9.5, while
  // 5.01 lb already gets 8.5.
  it.each([
    // plan, weight: rate per lb
    [1, 1, 9.5],
    [1, 5, 9.5],
    [1, 5.01, 8.5],
    [2, 7, 7],
    [2, 20.5, 5.5],
    [3, 12, 5],
  ])('under plan %i, %d lb ships at %d per lb', async (plan, weight, rate) => {
    const user = await addUser(t, { membershipTypeId: plan });
    const order = await newOrder(user.token);
    const { body } = await price(order.serial_code, { total_lb: weight });
    expect(body.data.shipping_cost_per_lb).toBe(rate);
    // Compared to within 0.05, since the plain product can be finer than a cent: 5.01 × 8.5 is
    // 42.585.
    expect(body.data.base_int_shipping_cost).toBeCloseTo(weight * rate, 1);
  });

  it('takes defaults when nothing is given and keeps them when priced again', async () => {
    const user = await addUser(t, { membershipTypeId: 2 });
    const order = await newOrder(user.token);
    // Called directly instead of through price(), which would send an empty object: here there is
    // no body at all.
    const first = (await t.call('POST', `/api/staff/orders/${order.id}/price`)).body.data;
    // 25 item, 6% tax, 1 lb at 8, 5% commission of 26.50
    expect(first).toMatchObject({
      price: 25,
      total_us_tax: 1.5,
      total_lb: 1,
      total_int_shipping_cost: 8,
      total_commission: 1.33,
      general_total: 35.83,
    });
    // Only the weight changes, so shipping becomes 2 × 8 = 16 while price, tax and commission
    // stay: 26.50 + 16 + 1.33 = 43.83.
    const again = (await price(order.id, { total_lb: 2 })).body.data;
    expect(again).toMatchObject({
      price: 25,
      total_us_tax: 1.5,
      total_int_shipping_cost: 16,
      general_total: 43.83,
    });
  });

  it('refuses to price an order that was confirmed, and unknown orders', async () => {
    const user = await addUser(t);
    const order = await newOrder(user.token);
    // Needed first, because an unpriced order cannot be moved to status 3.
    await price(order.id);
    await move(order.id, { status_id: 3 });
    expect((await price(order.id)).status).toBe(409);
    expect((await price('TV0000000')).status).toBe(404);
    // The order is already confirmed, yet the answer is about the weight: input is checked before
    // the state of the order.
    expect((await price(order.id, { total_lb: 0 })).body.error.description).toBe(
      'Weight must be above 0.',
    );
  });
});

describe('moving an order on', () => {
  it('stamps every status it passes and shows them as tracking steps', async () => {
    const user = await addUser(t);
    const order = await newOrder(user.token);
    expect((await move(order.id, { status_id: 3 })).body.error.description).toMatch(/priced first/);
    // Moving to status 2 without calling the price endpoint is accepted, and it is enough for the
    // later statuses to open up.
    await move(order.id, { status_id: 2 });
    // Jumps from 2 straight to 5. The statuses passed on the way, 3 and 4, must get their dates
    // too, and the next one, 6, must not.
    const moved = await move(order.serial_code, { status_id: 5 });
    expect(moved.body.data).toMatchObject({ status_id: 5, status_name: 'Arrived in USA' });
    for (const field of ['proceed_at', 'confirmed_at', 'purchased_at', 'arrived_usa_at'])
      expect(moved.body.data[field]).not.toBeNull();
    expect(moved.body.data.int_transfer_at).toBeNull();

    const steps = (
      await t.call('GET', `/api/show/order/${order.id}/statuses`, { token: user.token })
    ).body.data;
    // Twelve steps come back, and just the first five carry a date, matching status 5.
    expect(steps.map((s: { changed_date: string | null }) => s.changed_date !== null)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    // Going back from 5 to 4 is a conflict.
    expect((await move(order.id, { status_id: 4 })).status).toBe(409);
  });

  // A reason from the list is stored by id and shown by name; free text goes into its own field.
  // Each form leaves the fields of the other null.
  it.each([
    [
      { status_id: 11, reason_id: 3 },
      {
        cancel_reason_id: 3,
        cancel_reason_name: 'The store does not ship to our US address',
        other_cancel_reason: null,
      },
    ],
    [
      { status_id: 11, reason: 'Customer changed mind' },
      {
        cancel_reason_id: null,
        cancel_reason_name: null,
        other_cancel_reason: 'Customer changed mind',
      },
    ],
  ])('cancels with a reason: %j', async (body, expected) => {
    const user = await addUser(t);
    const order = await newOrder(user.token);
    const answer = await move(order.id, body);
    expect(answer.body.data).toMatchObject({
      status_id: 11,
      canceled_at: expect.any(String),
      ...expected,
    });
    // A cancelled order cannot be refunded afterwards.
    expect((await move(order.id, { status_id: 12 })).status).toBe(409);
  });

  it('refunds only a paid order, and credits its total to the balance', async () => {
    const user = await addUser(t, { balanceCents: 1000 });
    const unpaid = await newOrder(user.token);
    await price(unpaid.id);
    // Being priced is not enough for a refund; this order never reached status 4.
    expect((await move(unpaid.id, { status_id: 12 })).body.error.description).toMatch(/never paid/);

    const paid = await newOrder(user.token);
    const total = (await price(paid.id, { price: 40, total_lb: 1 })).body.data.general_total;
    // A staff move to 4 is enough to make the order count as paid, though the customer never
    // confirmed it.
    await move(paid.id, { status_id: 4 });
    const refunded = await move(paid.id, { status_id: 12, reason: 'Store cancelled' });
    expect(refunded.body.data).toMatchObject({
      status_id: 12,
      other_refund_reason: 'Store cancelled',
      refunded_at: expect.any(String),
    });
    const balance = await t.call('GET', '/api/user/get-balance', { token: user.token });
    // The account began with 1000 cents, which is 10. Ending at 10 plus the total means that the
    // staff move to 4 took nothing from the balance and the refund added the full amount.
    expect(balance.body).toBeCloseTo(10 + total, 2);
  });

  it('credits a refund once when two tools refund the order they both read before', async () => {
    const user = await addUser(t);
    const order = await newOrder(user.token);
    const total = (await price(order.id, { price: 40, total_lb: 1 })).body.data.general_total;
    await move(order.id, { status_id: 4 });
    // As the staff command and the server would each hold it, read before either acts.
    const read = findOrder(t.db, order.id)!;
    const now = unixSeconds(new Date());
    moveOrderAsStaff(t.db, read, 12, {}, now);
    // The second call is handed the same order object as the first and must still be refused. The
    // balance then holds the total once, not twice.
    expect(() => moveOrderAsStaff(t.db, read, 12, {}, now)).toThrow(/closed/);
    expect((await t.call('GET', '/api/user/get-balance', { token: user.token })).body).toBeCloseTo(
      total,
      2,
    );
  });

  // One case fails on the range of the status, the other on a reason id that is within a valid
  // request but not in the list.
  it.each([
    [{ status_id: 13 }, 'Status must be at most 12.'],
    [{ status_id: 11, reason_id: 99 }, 'There is no cancel reason 99.'],
  ])('refuses %j', async (body, description) => {
    const user = await addUser(t);
    const order = await newOrder(user.token);
    expect((await move(order.id, body)).body.error.description).toBe(description);
  });
});

describe('staff tokens', () => {
  it('mints working and expired tokens for an account', async () => {
    const mint = (body: object) => t.call('POST', '/api/staff/token', { body });
    const good = await mint({ email: 'demo@tavrino.test', expires_in_seconds: 600 });
    expect(
      (await t.call('GET', '/api/user/detail', { token: good.body.access_token })).status,
    ).toBe(200);
    // A negative lifetime gives a token that ran out a minute ago, so expiry is tested without
    // waiting.
    const expired = await mint({ email: 'demo@tavrino.test', expires_in_seconds: -60 });
    expect(
      (await t.call('GET', '/api/user/detail', { token: expired.body.access_token })).status,
    ).toBe(401);
    expect((await mint({ email: 'nobody@tavrino.test' })).status).toBe(404);
  });
});

describe('in production', () => {
  it.each([
    ['POST', '/api/staff/token', { email: 'demo@tavrino.test' }],
    ['POST', '/api/staff/orders/1/price', {}],
    ['POST', '/api/staff/orders/1/status', { status_id: 3 }],
    ['GET', '/api/staff/outbox', undefined],
    ['GET', '/dev/outbox', undefined],
  ])('%s %s does not exist', async (method, url, body) => {
    // The shared app does not run in production mode, so each case starts one that does.
    const production = await startTestApp({ production: true });
    // The table's rows give `method` as a plain string; the cast only satisfies the type, and POST
    // is still sent as POST.
    const answer = await production.call(method as 'GET', url, { body });
    expect(answer.status).toBe(404);
    // toEqual also fails on extra keys, so the answer may hold nothing but an error description.
    expect(answer.body).toEqual({ error: { description: expect.any(String) } });
    await production.close();
  });
});

describe('who may reach the staff tools', () => {
  const KEY = 'a-staff-key-long-enough';
  // Both POST tools get the same body, so an email alone must be enough for each of them to
  // succeed. GET sends none.
  const reach = async (
    app: TestApp,
    address: string,
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string> = {},
  ) => {
    const body = method === 'POST' ? { email: 'demo@tavrino.test' } : undefined;
    return (await app.call(method, url, { remoteAddress: address, headers, body })).status;
  };
  const tools: ['GET' | 'POST', string][] = [
    ['POST', '/api/staff/token'],
    ['POST', '/api/staff/cards'],
    ['GET', '/api/staff/outbox'],
    ['GET', '/dev/outbox'],
  ];

  it.each(tools)('%s %s answers this machine, and no other without a key', async (method, url) => {
    // The whole 127.x.x.x range counts as this machine, and so do ::1 and the IPv4 loopback
    // address written in IPv6 form.
    for (const address of ['127.0.0.1', '127.4.5.6', '::1', '::ffff:127.0.0.1'])
      expect(await reach(t, address, method, url)).toBeLessThan(300);
    // Private network and link-local addresses are other machines, even in the IPv6-mapped form.
    // They get 404, as if the route did not exist, and not 401 or 403.
    for (const address of ['192.168.1.20', '10.0.0.5', '::ffff:192.168.1.20', 'fe80::1'])
      expect(await reach(t, address, method, url)).toBe(404);
  });

  it.each(tools)('%s %s answers another machine that sends the staff key', async (method, url) => {
    const keyed = await startTestApp({ staffKey: KEY });
    // finally closes the extra app even when an expectation fails.
    try {
      const lan = '192.168.1.20';
      expect(await reach(keyed, lan, method, url)).toBe(404);
      // The wrong key begins with the whole right one, so a comparison by prefix would let it
      // through.
      expect(await reach(keyed, lan, method, url, { 'x-staff-key': `${KEY}x` })).toBe(404);
      expect(await reach(keyed, lan, method, url, { 'x-staff-key': KEY })).toBeLessThan(300);
      // The key may also travel in the query, which works for a page opened in a browser, where no
      // header can be typed in.
      expect(await reach(keyed, lan, method, `${url}?staff_key=${KEY}`)).toBeLessThan(300);
    } finally {
      await keyed.close();
    }
  });

  it("keeps the customer's own pages open to every machine", async () => {
    const user = await addUser(t, { balanceCents: 0 });
    const started = await t.call('POST', '/api/add-credit/payment-provider', {
      token: user.token,
      body: { amount: 10, payment_provider_id: 1 },
      remoteAddress: '192.168.1.20',
    });
    expect(started.status).toBe(200);
    // The provider address is a full URL, while the test app is called by path, so only the path
    // is kept.
    const page = new URL(started.body.data.provider_url).pathname;
    expect(await reach(t, '192.168.1.20', 'GET', page)).toBe(200);
  });
});

describe('the staff command', () => {
  // Made in beforeAll and removed in afterAll, so that the child processes work on a folder of
  // their own and leave nothing behind.
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavrino-staff-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  // Runs the command with the same Node binary as the tests and points DATA_DIR at the temporary
  // folder. The utf8 encoding makes stdout and stderr strings, which the matchers below need
  // instead of buffers.
  const staff = (...args: string[]) =>
    spawnSync(process.execPath, [join(import.meta.dirname, '..', 'staff.ts'), ...args], {
      env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: '' },
      encoding: 'utf8',
    });

  it('prices and moves an order of the data folder’s database by its serial code', () => {
    // The folder is empty before this first run. The test adds no orders itself, so the query
    // below counts on one in status 1 being there by then.
    expect(staff('outbox').stdout).toContain('The outbox is empty.');
    const db = openDatabase(join(dataDir, 'tavrino.db'));
    const { serial_code } = db
      .prepare(
        "SELECT serial_code FROM orders WHERE status_id = 1 AND title = '' ORDER BY id LIMIT 1",
      )
      .get() as { serial_code: string };
    // Closed before the command runs again, so the test holds no connection of its own while the
    // child process writes.
    db.close();

    const priced = staff('price', serial_code, '--weight', '3.2', '--price', '10');
    expect(priced.status).toBe(0);
    expect(priced.stdout).toContain(`Order ${serial_code}`);
    expect(priced.stdout).toContain('Processed [2]');
    // Moves from 2 to 6 in one command, skipping the statuses between, as the endpoint also
    // allows.
    expect(staff('status', serial_code, '6').stdout).toContain('International Transfer [6]');

    // A refusal has to show in the exit code, for scripts, as well as on stderr, for people.
    const backwards = staff('status', serial_code, '3');
    expect(backwards.status).toBe(1);
    expect(backwards.stderr).toMatch(/can only move on/);
    // The order has moved past pricing by now, but the complaint is about the number: arguments
    // are checked first.
    const wrong = staff('price', serial_code, '--weight', 'heavy');
    expect(wrong.status).toBe(1);
    expect(wrong.stderr).toMatch(/--weight must be a number/);
  });
});

describe('a long order history', () => {
  it('gives an account that many orders, paged as any other, over every status', async () => {
    const user = await addUser(t);
    const made = await t.call('POST', `/api/staff/users/${user.email}/orders`, {
      body: { count: 40 },
    });
    expect(made.status).toBe(201);
    const first = await t.call('GET', '/api/paginate/orders?page=1&per_page=10', {
      token: user.token,
    });
    // 40 orders at 10 per page make 4 pages.
    expect(first.body.meta).toMatchObject({ total: 40, last_page: 4 });
    // 100 is the largest page the list accepts, so all 40 orders fit into one answer.
    const all = await t.call('GET', '/api/paginate/orders?page=1&per_page=100', {
      token: user.token,
    });
    const statuses = new Set<number>(all.body.data.map((o: { status_id: number }) => o.status_id));
    // Statuses 1 to 11 must each occur at least once; 12, refunded, does not appear. The
    // comparator is needed because the default sort compares as text and would put 10 before 2.
    expect([...statuses].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // At least one of the made orders must lack a title, as a new order does before it is priced.
    expect(all.body.data.some((o: { title: string | null }) => !o.title)).toBe(true);
    const unknown = await t.call('POST', '/api/staff/users/nobody@x.test/orders', {
      body: { count: 1 },
    });
    expect(unknown.status).toBe(404);
  });
});
