/*
 * Tests the order endpoints and the lookup lists by calling a running test app and checking the
 * answers. One app with a frozen clock serves the whole file, and tests keep apart by adding their
 * own users, since lists and counts are per user. The filter and sorting groups instead share one
 * user and a fixed set of orders prepared in beforeAll, and then run tables of queries against it.
 * Expected date results depend on the frozen time and on the user's time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOrder, addUser, startTestApp, type TestApp } from '../testing.ts';

// Wednesday 12 March 2025, 13:00 in Baghdad.
const NOW = new Date('2025-03-12T10:00:00Z');

/**
 * Shared by the whole file and assigned in beforeAll, so it may be used inside hooks and tests but
 * not while the tables are being built.
 */
let t: TestApp;
beforeAll(async () => {
  // The clock is frozen because presets such as today and last_week are worked out from it; with a
  // real clock the expected lists would drift.
  t = await startTestApp({ now: () => NOW });
});
afterAll(() => t.close());

/**
 * Keeps the order of the answer, which the sorting tests depend on.
 */
const ids = (answer: { body: { data: { id: number }[] } }) => answer.body.data.map((o) => o.id);
/**
 * The query goes into the address unchanged, so callers must encode it themselves: %7C for a bar,
 * %25 for a percent sign, + for a space.
 */
const list = (token: string, query: string) =>
  t.call('GET', `/api/paginate/orders?${query}`, { token });

describe('paging', () => {
  it('pages 25 orders 10 at a time', async () => {
    const user = await addUser(t);
    for (let i = 0; i < 25; i++) addOrder(t, user.id);
    // Page 4 lies past the end on purpose: it must answer with an empty list, not an error.
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => list(user.token, `page=${page}&per_page=10`)),
    );
    expect(pages.map((p) => p.body.data.length)).toEqual([10, 10, 5, 0]);
    // 25 orders at 10 a page need three pages, the last holding 5. The total counts the whole
    // result, not the rows of this page.
    expect(pages[2].body.meta).toEqual({ total: 25, last_page: 3, current_page: 3, per_page: 10 });
    // The pages hold 10 + 10 + 5 rows; 25 distinct ids among them mean that no order was repeated
    // on one page and lost from another.
    expect(new Set(pages.flatMap(ids)).size).toBe(25);
  });

  // Even with nothing to show, last_page is 1 and not 0, so the current page stays within range.
  // The empty query also checks the defaults of page 1 and 10 rows.
  it('gives an empty list one page', async () => {
    const user = await addUser(t);
    const answer = await list(user.token, '');
    expect(answer.body).toEqual({
      data: [],
      meta: { total: 0, last_page: 1, current_page: 1, per_page: 10 },
    });
  });

  // Each row pairs a bad query with the exact message shown to the user, covering an upper limit,
  // a lower limit, a wrong type and an unknown preset.
  it.each([
    ['per_page=500', 'Page size must be at most 100.'],
    ['page=0', 'Page must be at least 1.'],
    ['status_id=open', 'Status must be a whole number.'],
    ['date_range=next_week', 'Date range is not one we know.'],
  ])('refuses %s', async (query, description) => {
    const user = await addUser(t);
    expect(await list(user.token, query)).toMatchObject({
      status: 400,
      body: { error: { description } },
    });
  });
});

describe('filters', () => {
  let token: string;
  // Maps a readable name to the id of the order created under it, so the tables below can speak of
  // orders by name.
  const order: Record<string, number> = {};
  beforeAll(async () => {
    const user = await addUser(t);
    token = user.token;
    const add = (name: string, fixture: Parameters<typeof addOrder>[2]) =>
      (order[name] = addOrder(t, user.id, fixture));
    // 21:00 UTC is midnight in Baghdad, three hours ahead, so this is the first second of 12 March
    // there. The percent sign in the notes serves the search cases.
    add('todayFirstSecond', {
      created: '2025-03-11T21:00:00Z',
      status: 2,
      title: 'Trail shoes',
      notes: 'size 10, 100% wool',
    });
    // One second earlier than the order above, hence 23:59:59 on 11 March in Baghdad. The pair
    // pins the day boundary to the exact second.
    add('yesterdayLastSecond', {
      created: '2025-03-11T20:59:59Z',
      status: 1,
      link: 'https://www.novabuy.example/item/1',
    });
    // 3 March is a Monday, nine days before the frozen date. It falls in the previous week whether
    // weeks begin on Saturday, Sunday or Monday.
    add('lastWeek', { created: '2025-03-03T09:00:00Z', status: 2, serial: 'TV1234567' });
    // 10 February is 30 days before the frozen date, so it belongs to last month and this year but
    // lies outside the 15-day preset.
    add('lastMonth', { created: '2025-02-10T09:00:00Z', status: 10, title: 'Desk lamp' });
    add('lastYear', { created: '2024-06-01T09:00:00Z', status: 11 });
  });
  // Turns ids back into names and sorts them, so these cases check which orders match and not
  // their sequence. Expected lists must therefore be written in alphabetical order.
  const names = (answer: { body: { data: { id: number }[] } }) =>
    ids(answer)
      .map((id) => Object.keys(order).find((name) => order[name] === id))
      .sort();

  // Search ignores case and looks at the serial code, title, link and notes: tv1234 finds
  // TV1234567. Percent signs count as ordinary text, so 100% finds the wool note while three in a
  // row find nothing; as wildcards they would match everything. Two plus signs decode to blanks,
  // which means no search at all. A start without an end leaves the range open. Keys beginning
  // with c_ do not filter, and a 500-character search is answered normally with no rows.
  it.each([
    ['date_range=today', ['todayFirstSecond']],
    ['date_range=yesterday', ['yesterdayLastSecond']],
    ['date_range=last_week', ['lastWeek']],
    ['date_range=last_n_days%7C15', ['lastWeek', 'todayFirstSecond', 'yesterdayLastSecond']],
    ['date_range=last_month', ['lastMonth']],
    ['date_range=last_year', ['lastYear']],
    ['date_range=this_year', ['lastMonth', 'lastWeek', 'todayFirstSecond', 'yesterdayLastSecond']],
    // A custom range: start included, end not.
    [
      `start_date=${Date.parse('2025-03-11T20:59:59Z') / 1000}&end_date=${Date.parse('2025-03-11T21:00:00Z') / 1000}`,
      ['yesterdayLastSecond'],
    ],
    [
      `start_date=${Date.parse('2025-03-01T00:00:00Z') / 1000}`,
      ['lastWeek', 'todayFirstSecond', 'yesterdayLastSecond'],
    ],
    // A preset wins over custom bounds sent along with it.
    [`date_range=today&start_date=0&end_date=1`, ['todayFirstSecond']],
    ['status_id=2', ['lastWeek', 'todayFirstSecond']],
    ['status_id=2&date_range=today', ['todayFirstSecond']],
    ['search_text=tv1234', ['lastWeek']],
    ['search_text=TRAIL', ['todayFirstSecond']],
    ['search_text=novabuy', ['yesterdayLastSecond']],
    ['search_text=size+10', ['todayFirstSecond']],
    ['search_text=100%25', ['todayFirstSecond']],
    ['search_text=%25%25%25', []],
    [
      'search_text=++',
      ['lastMonth', 'lastWeek', 'lastYear', 'todayFirstSecond', 'yesterdayLastSecond'],
    ],
    [
      'c_date_range=0&c_start_date=2025-03-01',
      ['lastMonth', 'lastWeek', 'lastYear', 'todayFirstSecond', 'yesterdayLastSecond'],
    ],
    // A custom day as the sheet sends it: the picker's own values ride along with the bounds of 3 March in Baghdad.
    [
      `c_date_range=0&c_start_date=2025-03-03T10%3A15%3A00%2B03%3A00&c_end_date=2025-03-03T07%3A15%3A00.000Z` +
        `&start_date=${Date.parse('2025-03-02T21:00:00Z') / 1000}&end_date=${Date.parse('2025-03-03T21:00:00Z') / 1000}`,
      ['lastWeek'],
    ],
    [`search_text=${'x'.repeat(500)}`, []],
  ])('%s', async (query, expected) => {
    const answer = await list(token, query);
    expect(answer.status).toBe(200);
    expect(names(answer)).toEqual(expected);
    // The total must reflect the filters too. The fixtures fit on one default page, so it equals
    // the number of names.
    expect(answer.body.meta.total).toBe(expected.length);
  });

  // Every date option of the filter sheet, written as the app writes its list query.
  const sheetQuery = (record: Record<string, string | number | undefined>) =>
    new URLSearchParams(
      Object.entries(record).flatMap(([key, value]): [string, string][] =>
        value === undefined || value === '' ? [] : [[key, String(value)]],
      ),
    ).toString();
  it.each([
    'today',
    'yesterday',
    'this_week',
    'last_week',
    'last_n_days|15',
    'last_n_days|30',
    'this_month',
    'last_month',
    'last_n_months|3',
    'last_n_months|6',
    'this_year',
    'last_year',
    '0',
  ])('takes the date option %s as the sheet sends it', async (option) => {
    // The option 0 stands for a custom range: it travels in c_date_range while date_range stays
    // empty, and sheetQuery drops empty values.
    const preset = option === '0' ? '' : option;
    const query = sheetQuery({
      page: 1,
      per_page: 10,
      sorting: 'last_status_changed_at|desc',
      c_date_range: option,
      date_range: preset,
    });
    const answer = await list(token, query);
    expect(answer.status).toBe(200);
    // No names are expected here because the point is that the option is accepted; the total must
    // still agree with the rows on the single page.
    expect(answer.body.meta).toMatchObject({ total: answer.body.data.length, last_page: 1 });
    // The same preset sent alone must give the same ids in the same order, which shows that the
    // sheet's extra keys change nothing.
    if (preset)
      expect(ids(answer)).toEqual(ids(await list(token, sheetQuery({ date_range: preset }))));
  });

  it('reads "today" in the user’s own time zone', async () => {
    const user = await addUser(t, { timezone: 'UTC' });
    // 22:00 UTC on 11 March is already 01:00 on 12 March in Baghdad. For a user on UTC it is still
    // yesterday, so it must be left out.
    addOrder(t, user.id, { created: '2025-03-11T22:00:00Z' });
    // Exactly midnight UTC, the first moment that counts as today for this user.
    const inUtc = addOrder(t, user.id, { created: '2025-03-12T00:00:00Z' });
    expect(ids(await list(user.token, 'date_range=today'))).toEqual([inUtc]);
  });
});

describe('sorting', () => {
  let token: string;
  let light: number, heavy: number, unpriced: number, recent: number;
  beforeAll(async () => {
    const user = await addUser(t);
    token = user.token;
    // Weights and totals run in opposite directions (1 lb with 90, 9 lb with 30), so sorting by
    // the wrong column gives a visibly different list. Change times rise with the ids, which is
    // why both descending orders look alike.
    light = addOrder(t, user.id, { lb: 1, total: 90, changed: '2025-03-01T00:00:00Z' });
    heavy = addOrder(t, user.id, { lb: 9, total: 30, changed: '2025-03-02T00:00:00Z' });
    // Has neither weight nor total, to show where missing values land.
    unpriced = addOrder(t, user.id, { changed: '2025-03-03T00:00:00Z' });
    recent = addOrder(t, user.id, { lb: 4, total: 60, changed: '2025-03-10T00:00:00Z' });
  });

  // Expected lists are functions because the table is built before beforeAll assigns the ids;
  // plain arrays would hold undefined. Without a weight an order sorts as the lightest, first
  // ascending and last descending, unlike one without a total. An unknown column, an unknown
  // direction or SQL text falls back to the default, latest change first, instead of being
  // refused.
  it.each([
    ['', () => [recent, unpriced, heavy, light]],
    ['last_status_changed_at%7Cdesc', () => [recent, unpriced, heavy, light]],
    ['id%7Casc', () => [light, heavy, unpriced, recent]],
    ['id%7Cdesc', () => [recent, unpriced, heavy, light]],
    ['total_lb%7Casc', () => [unpriced, light, recent, heavy]],
    ['total_lb%7Cdesc', () => [heavy, recent, light, unpriced]],
    // Orders without a total yet come last both ways.
    ['general_total%7Casc', () => [heavy, recent, light, unpriced]],
    ['general_total%7Cdesc', () => [light, recent, heavy, unpriced]],
    ['password_hash%7Casc', () => [recent, unpriced, heavy, light]],
    ['id%7Csideways', () => [recent, unpriced, heavy, light]],
    ['id;DROP TABLE orders', () => [recent, unpriced, heavy, light]],
  ])('sorting=%s', async (sorting, expected) => {
    expect(ids(await list(token, `sorting=${sorting}`))).toEqual(expected());
  });
});

describe('one user never reaches another user’s orders', () => {
  it('answers 404 for the other user’s order and leaves it out of lists and counts', async () => {
    const owner = await addUser(t);
    const stranger = await addUser(t);
    const id = addOrder(t, owner.id, { status: 2 });
    // Both addresses that take an order id are tried, since each does its own lookup.
    for (const url of [`/api/show/order/${id}`, `/api/show/order/${id}/statuses`]) {
      const answer = await t.call('GET', url, { token: stranger.token });
      // The answer is a plain "not found", so a stranger cannot tell that the order exists.
      expect(answer).toMatchObject({
        status: 404,
        body: { error: { description: 'Order not found.' } },
      });
      // The owner's success proves that the 404 came from ownership and not from a wrong id or
      // address.
      expect((await t.call('GET', url, { token: owner.token })).status).toBe(200);
    }
    expect((await list(stranger.token, '')).body.meta.total).toBe(0);
    // The count endpoint answers with a bare number, not an object, so the raw text is compared.
    expect(
      (await t.call('GET', '/api/count/orders-by-status?status_id=2', { token: stranger.token }))
        .text,
    ).toBe('0');
    expect(
      (await t.call('GET', '/api/count/orders-by-status?status_id=2', { token: owner.token })).text,
    ).toBe('1');
  });
});

describe('an order and its steps', () => {
  it('carries every field of the record', async () => {
    const user = await addUser(t);
    const id = addOrder(t, user.id, { status: 1 });
    const { body } = await t.call('GET', `/api/show/order/${id}`, { token: user.token });
    const fields = [
      'id',
      'serial_code',
      'status_id',
      'status_name',
      'status_progress_pr',
      'created_at',
      'proceed_at',
      'confirmed_at',
      'purchased_at',
      'arrived_usa_at',
      'int_transfer_at',
      'waiting_loc_transfer_at',
      'loc_transfer_at',
      'arrived_at',
      'delivered_at',
      'canceled_at',
      'refunded_at',
      'updated_at',
      'url',
      'base_url',
      'base_url_icon',
      'title',
      'qty',
      'customer_notes',
      'price',
      'total_price',
      'total_us_tax',
      'total_local_shipping_cost',
      'total_customs_tax',
      'total_order_cost',
      'total_lb',
      'shipping_cost_per_lb',
      'base_int_shipping_cost',
      'int_shipping_discount_rate',
      'int_shipping_total_discount',
      'total_int_shipping_cost',
      'commission_rate',
      'total_commission',
      'general_total',
      'coupon_code',
      'user_membership_type_id',
      'cancel_reason_id',
      'cancel_reason_name',
      'other_cancel_reason',
      'refund_reason_id',
      'refund_reason_name',
      'other_refund_reason',
    ];
    // Extra fields and a different sequence are accepted; a missing field fails the test.
    expect(Object.keys(body.data)).toEqual(expect.arrayContaining(fields));
    // The owner's internal id must stay out of the record sent to the app.
    expect(body.data).not.toHaveProperty('user_id');
    // An order that has no price yet reports its total as null, not 0.
    expect(body.data).toMatchObject({
      status_id: 1,
      status_name: 'Created',
      user_membership_type_id: 2,
      general_total: null,
    });
    // Times leave the server as ISO text with milliseconds, here 2025-03-12T10:00:00.000Z.
    expect(body.data.created_at).toBe(NOW.toISOString());
  });

  it('lists the twelve statuses', async () => {
    const user = await addUser(t);
    const { body } = await t.call('GET', '/api/list/statuses', { token: user.token });
    expect(body.data.map((s: { id: number }) => s.id)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
    // The list starts at id 1 and is ordered by id, so index 10 holds status 11.
    expect(body.data[10]).toEqual({ id: 11, name: 'Cancelled' });
  });
});

describe('creating an order', () => {
  // The body is typed as unknown so that tests can send incomplete or wrong values.
  const create = (token: string, body: unknown) =>
    t.call('POST', '/api/create/new-order', { token, body });
  // A complete, acceptable body; other tests replace one field at a time, so a refusal can be
  // traced to that field.
  const valid = {
    url: 'https://www.shopmart.example/p/kettle?colour=red',
    qty: 2,
    delivery_city_id: 3,
    customer_notes: 'Red',
  };

  it('creates a new order in status 1 from the link, with the store’s address and icon', async () => {
    const user = await addUser(t);
    const answer = await create(user.token, valid);
    expect(answer.status).toBe(201);
    // The store address is the host alone: scheme, path and query of the link are cut off. The
    // serial code is TV followed by seven digits.
    expect(answer.body.data).toMatchObject({
      serial_code: expect.stringMatching(/^TV\d{7}$/),
      status_id: 1,
      qty: 2,
      customer_notes: 'Red',
      base_url: 'www.shopmart.example',
      base_url_icon: 'icons/shopmart.svg',
      title: '',
      general_total: null,
    });
    // Uses the app's default list query; the new order must come first because its status changed
    // last.
    const first = (
      await list(user.token, 'page=1&per_page=10&sorting=last_status_changed_at%7Cdesc')
    ).body.data[0];
    expect(first.serial_code).toBe(answer.body.data.serial_code);
    // The icon path in a record is relative to /cdn/, and the file has to exist there.
    expect((await t.call('GET', `/cdn/${first.base_url_icon}`)).status).toBe(200);
  });

  it('gives every order its own serial code and takes the store of any link', async () => {
    const user = await addUser(t);
    // The three requests run at once, which also puts the serial codes to the test; Promise.all
    // keeps the answers in the order of the links.
    const answers = await Promise.all(
      [
        'https://unknown-store.example/x',
        'chrome://www.novabuy.example/item/2',
        'http://loomly.example/a',
      ].map((url) => create(user.token, { ...valid, url })),
    );
    expect(answers.map((a) => [a.body.data.base_url, a.body.data.base_url_icon])).toEqual([
      ['unknown-store.example', ''],
      ['www.novabuy.example', 'icons/novabuy.svg'],
      ['loomly.example', 'icons/loomly.svg'],
    ]);
    expect(new Set(answers.map((a) => a.body.data.serial_code)).size).toBe(3);
  });

  // A field set to undefined disappears when the body is written as JSON, so those rows test a
  // missing field. City 999 is a well-formed number that matches no city, yet it gives the same
  // message as an empty value.
  it.each([
    [
      { url: 'ftp://files.example/x' },
      'Please enter a valid product link starting with http:// or https://.',
    ],
    [
      { url: ' https://www.shopmart.example/p/1' },
      'Please enter a valid product link starting with http:// or https://.',
    ],
    [
      { url: 'https://.example' },
      'Please enter a valid product link starting with http:// or https://.',
    ],
    [{ url: undefined }, 'Product link is required.'],
    [{ qty: 2.5 }, 'Quantity must be a whole number.'],
    [{ qty: 0 }, 'Quantity must be at least 1.'],
    [{ qty: undefined }, 'Quantity is required.'],
    [{ delivery_city_id: 999 }, 'Please choose a delivery city from the list.'],
    [{ delivery_city_id: '' }, 'Please choose a delivery city from the list.'],
    [{ delivery_city_id: undefined }, 'Delivery city is required.'],
  ])('refuses %j', async (change, description) => {
    const user = await addUser(t);
    const answer = await create(user.token, { ...valid, ...change });
    expect(answer).toMatchObject({ status: 400, body: { error: { description } } });
    // A refused request must not leave a half-made order behind.
    expect((await list(user.token, '')).body.meta.total).toBe(0);
  });
});

describe('lookups', () => {
  it('lists the cities and the membership types with their weight bands, free type included', async () => {
    const user = await addUser(t);
    const cities = (await t.call('GET', '/api/list/cities', { token: user.token })).body.data;
    // Checks just the shape, so the city data can change without breaking the test.
    expect(cities[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    const types = (await t.call('GET', '/api/list/membership-types', { token: user.token })).body
      .data;
    expect(types.some((type: { fee_monthly: number }) => type.fee_monthly === 0)).toBe(true);
    // A band covers weights above gt up to and including lte, so a band ending at 5 must be
    // followed by one with gt 5, and the first starts at 0.
    for (const type of types) {
      expect(type).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        description: expect.any(String),
        fee_half_yearly: expect.any(Number),
        fee_yearly: expect.any(Number),
      });
      // Bands follow on from each other without gaps.
      type.per_lb_price_range.forEach(
        (band: { gt: number; lte: number }, i: number, bands: { lte: number }[]) =>
          expect(band.gt).toBe(i === 0 ? 0 : bands[i - 1].lte),
      );
    }
  });
});
