/*
 * Tests the account routes that move money or guard access: topping up by card or payment
 * provider, changing the password, the one-time sign-in to the legacy system and buying a plan.
 * One app serves all the tests, and its clock is a variable they only ever move forward, so a
 * later test may run hours ahead of real time. A typical test makes a fresh user, calls a route,
 * then reads the balance and the transaction list to see that both tell the same story. Several
 * send the same request in parallel to show that money moves once.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../auth/passwords.ts';
import { DEMO_OLD_USER_ID, OTHER_EMAIL } from '../demo/data.ts';
import { addUser, startTestApp, type TestApp } from '../testing.ts';

let t: TestApp;
// The clock of the app under test; tests move it on.
let clock = Date.now();
beforeAll(async () => {
  // The app gets a function, not a date, so it sees each later change of the variable. Between
  // changes its time stands still, however long the tests take.
  t = await startTestApp({ now: () => new Date(clock) });
});
afterAll(() => t.close());

/**
 * The body is a bare number in dollars, while addUser takes cents: a user made with 1000 cents
 * reads 10 here.
 */
const balance = async (token: string) =>
  (await t.call('GET', '/api/user/get-balance', { token })).body as number;
/**
 * A page of 100 holds all the rows a test makes, so checks on the length count the user's whole
 * history.
 */
const transactions = async (token: string) =>
  (await t.call('GET', '/api/paginate/transactions?per_page=100', { token })).body.data as any[];
const newCard = async (amount = 25) =>
  (await t.call('POST', '/api/staff/cards', { body: { amount } })).body.data as {
    serial_code: string;
    pin_code: string;
  };
/**
 * The sender's address can be chosen so that a test about limits can keep two users apart.
 */
const topUp = (
  token: string,
  card: { serial_code: string; pin_code: string },
  remoteAddress?: string,
) =>
  t.call('POST', '/api/add-credit/tavrino-card', {
    token,
    body: { pin_code: card.pin_code, serial_code: card.serial_code },
    remoteAddress,
  });

describe('payment providers', () => {
  it('lists the providers in order with id, name and description', async () => {
    const { token } = await addUser(t);
    const answer = await t.call('GET', '/api/list/payment-providers', { token });
    expect(answer.status).toBe(200);
    expect(answer.body.data.length).toBeGreaterThanOrEqual(2);
    // toEqual refuses surplus fields, so a provider's internal columns cannot slip into the list
    // unnoticed.
    for (const provider of answer.body.data)
      expect(provider).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        description: expect.any(String),
      });
  });
});

describe('adding credit with a Tavrino card', () => {
  it('credits the card once and writes its transaction', async () => {
    const user = await addUser(t, { balanceCents: 1000 });
    const card = await newCard(25);
    const answer = await topUp(user.token, card);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      data: { description: '$25.00 has been added to your balance.' },
    });
    // 1000 cents are $10, and the $25 card brings the balance to 35.
    expect(await balance(user.token)).toBe(35);
    const [row] = await transactions(user.token);
    // The description ends with the last four digits of the serial, enough to recognise the card;
    // the check after it makes sure the full number is not there.
    expect(row).toMatchObject({
      type_id: 1,
      amount: 25,
      is_credit: true,
      description: expect.stringMatching(new RegExp(`${card.serial_code.slice(-4)}$`)),
    });
    expect(row.description).not.toContain(card.serial_code);

    // A used card is refused to the user who used it and to anyone else alike, and neither balance
    // moves.
    const again = await topUp(user.token, card);
    expect(again.status).toBe(409);
    const other = await addUser(t);
    expect((await topUp(other.token, card)).body.error.description).toBe(
      'This card has already been used.',
    );
    expect(await balance(user.token)).toBe(35);
    expect(await balance(other.token)).toBe(0);
  });

  // Each case is a function applied to a fresh card, so one half of the card stays real while the
  // other is wrong. The PIN's last digit goes up by one and 9 becomes 0, which keeps 16 digits but
  // never gives the same PIN.
  it.each([
    [
      'a wrong PIN',
      (c: { serial_code: string; pin_code: string }) => ({
        ...c,
        pin_code: c.pin_code.replace(/.$/, (d) => String((Number(d) + 1) % 10)),
      }),
    ],
    [
      'an unknown serial',
      (c: { serial_code: string; pin_code: string }) => ({ ...c, serial_code: '000000001' }),
    ],
  ])('refuses %s with the same text', async (_name, change) => {
    const user = await addUser(t);
    const answer = await topUp(user.token, change(await newCard()));
    expect(answer.status).toBe(400);
    // Both cases expect the same sentence, so the answer does not give away which of the two
    // numbers was wrong.
    expect(answer.body.error.description).toBe(
      'The PIN or serial number of the card is not valid.',
    );
    expect(await balance(user.token)).toBe(0);
  });

  // The numbers are not tidied up: a PIN of 15 digits, one written with spaces and a serial with a
  // letter are all refused, and a missing PIN gets its own text.
  it.each([
    [
      { pin_code: '123412341234123', serial_code: '123456789' },
      'The PIN is the 16 digits on the card.',
    ],
    [
      { pin_code: '1234 1234 1234 1234', serial_code: '123456789' },
      'The PIN is the 16 digits on the card.',
    ],
    [
      { pin_code: '1234123412341234', serial_code: '12345678a' },
      'The serial number is the 9 digits on the card.',
    ],
    [{ serial_code: '123456789' }, 'PIN is required.'],
  ])('refuses the malformed card %j', async (body, description) => {
    const user = await addUser(t);
    const answer = await t.call('POST', '/api/add-credit/tavrino-card', {
      token: user.token,
      body,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.description).toBe(description);
  });

  it('holds a user back after 5 failures, also with a good card, and not another user', async () => {
    const user = await addUser(t);
    // Well formed but wrong, so the attempts count as failures and are not turned away for their
    // format.
    const wrong = { serial_code: '000000002', pin_code: '0000000000000000' };
    // Sent together, the six still have to be counted one by one: five are refused as wrong and
    // one is held back. The statuses are sorted because it is not fixed which request comes last.
    const answers = await Promise.all([1, 2, 3, 4, 5, 6].map(() => topUp(user.token, wrong)));
    expect(answers.map((a) => a.status).sort()).toEqual([400, 400, 400, 400, 400, 429]);
    const card = await newCard();
    // While the hold lasts even a good card is refused, and the balance stays at 0.
    const held = await topUp(user.token, card);
    expect(held.status).toBe(429);
    expect(held.body.error.description).toMatch(/try again in \d+ minutes?/);
    expect(await balance(user.token)).toBe(0);
    const other = await addUser(t);
    // The second user sends from another address, so the first user's failures have no bearing on
    // this top-up by either measure.
    expect((await topUp(other.token, card, '10.0.0.9')).status).toBe(200);
    // Moves the app past the hour of waiting, with a minute to spare.
    clock += 61 * 60 * 1000;
    // A new token is fetched after the jump, so the result does not depend on how long the old one
    // lasts.
    expect((await topUp(await t.tokenFor(user.email), await newCard())).status).toBe(200);
  });

  it('credits a card sent twice at the same time once', async () => {
    const user = await addUser(t);
    const card = await newCard(50);
    const answers = await Promise.all([
      topUp(user.token, card),
      topUp(user.token, card),
      topUp(user.token, card),
    ]);
    // One request wins the card and the two others find it used. The balance and the single
    // transaction show that the losers left nothing behind.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    expect(await balance(user.token)).toBe(50);
    expect(await transactions(user.token)).toHaveLength(1);
  });

  it('keeps the PIN and the serial out of the log', async () => {
    // Needs an app of its own because the shared one was started without logging. It is closed
    // inside the test.
    const logged = await startTestApp({ logging: true });
    const lines: string[] = [];
    // The spies collect the lines and also keep them off the terminal; void makes each mock return
    // nothing, as the real methods do.
    const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
      vi
        .spyOn(console, level)
        .mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    );
    const user = await addUser(logged);
    const card = (await logged.call('POST', '/api/staff/cards', { body: {} })).body.data;
    await logged.call('POST', '/api/add-credit/tavrino-card', { token: user.token, body: card });
    // The same card with a PIN of sixteen nines takes the refused path, so the log is checked for
    // a failed attempt as well as a good one.
    await logged.call('POST', '/api/add-credit/tavrino-card', {
      token: user.token,
      body: { ...card, pin_code: '9'.repeat(16) },
    });
    const started = await logged.call('POST', '/api/add-credit/payment-provider', {
      token: user.token,
      body: { amount: 5, payment_provider_id: 1 },
    });
    // The last part of this path identifies the payment, so it is looked for in the log just like
    // the PIN and the serial.
    const payPath = new URL(started.body.data.provider_url).pathname;
    await logged.call('GET', payPath);
    // The console is put back before the checks, so the output that follows them is no longer
    // swallowed.
    spies.forEach((spy) => spy.mockRestore());
    await logged.close();
    // Without this check the ones below would also pass if nothing had been logged at all.
    expect(lines.some((line) => line.includes('/api/add-credit/tavrino-card'))).toBe(true);
    const text = lines.join('\n');
    expect(text).not.toContain(card.pin_code);
    expect(text).not.toContain(card.serial_code);
    expect(text).not.toContain(payPath.split('/').pop());
  });
});

describe('adding credit through a payment provider', () => {
  const start = (token: string, body: object) =>
    t.call('POST', '/api/add-credit/payment-provider', { token, body });
  // Posts an empty form, as a button on the payment page does. The cast is there because the
  // helper's body is typed as an object.
  const form = (path: string) =>
    t.call('POST', path, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '' as unknown as object,
    });

  // Starts a payment for a new user and hands back the path for further calls next to the full
  // address, whose form one test checks.
  async function started(amount: number, providerId = 1) {
    const user = await addUser(t);
    const answer = await start(user.token, { amount, payment_provider_id: providerId });
    expect(answer.status).toBe(200);
    return {
      user,
      path: new URL(answer.body.data.provider_url).pathname,
      url: answer.body.data.provider_url as string,
    };
  }

  it('gives the address of the provider’s page, which shows the amount with Pay and Cancel', async () => {
    const { url, path } = await started(12.5, 2);
    // The address ends in 32 URL-friendly characters, so the payment's own name in the path needs
    // no escaping.
    expect(url).toMatch(/^http:\/\/localhost:8100\/dev\/pay\/[A-Za-z0-9_-]{32}$/);
    const page = await t.call('GET', path);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.text).toContain('$12.50');
    expect(page.text).toContain('CardLine');
    expect(page.text).toMatch(/<button[^>]*>Pay<\/button>/);
    expect(page.text).toMatch(/<button[^>]*>Cancel<\/button>/);
  });

  it('credits the balance once when paid, and sends the customer back to the app', async () => {
    const { user, path } = await started(12.5);
    const paid = await form(`${path}/pay`);
    // Status 303 makes the browser fetch the next address with GET, so going back to the app does
    // not repeat the payment.
    expect(paid.status).toBe(303);
    expect(paid.headers.location).toBe(
      'http://localhost:8100/transactions/list?succeed=1&provider=PayNest&amount=12.5',
    );
    // Paying again answers with the same return address as the first time, so a customer who
    // clicks twice still lands on the success page.
    const again = await Promise.all([form(`${path}/pay`), form(`${path}/pay`)]);
    expect(again.map((a) => a.headers.location)).toEqual([
      paid.headers.location,
      paid.headers.location,
    ]);
    // Cancelling afterwards does not take the payment back.
    expect((await form(`${path}/cancel`)).headers.location).toBe(paid.headers.location);
    // Three payments and one cancel were sent, yet only the first payment counts: 12.5 and one
    // row.
    expect(await balance(user.token)).toBe(12.5);
    const rows = await transactions(user.token);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      type_id: 2,
      amount: 12.5,
      description: 'Online payment with PayNest',
    });
  });

  it('credits a payment paid twice at the same time once', async () => {
    const { user, path } = await started(40);
    await Promise.all([1, 2, 3].map(() => form(`${path}/pay`)));
    expect(await balance(user.token)).toBe(40);
  });

  it('returns without success when cancelled, and a cancelled payment cannot be paid', async () => {
    const { user, path } = await started(30, 3);
    const cancelled = await form(`${path}/cancel`);
    expect(cancelled.status).toBe(303);
    // The return address of a cancelled payment simply has no succeed parameter. The space in the
    // provider's name is written as a plus sign.
    expect(cancelled.headers.location).toBe(
      'http://localhost:8100/transactions/list?provider=Zuma+Cash&amount=30',
    );
    // Whichever button comes first settles the payment: paying after a cancel gives the cancelled
    // address again and credits nothing.
    expect((await form(`${path}/pay`)).headers.location).toBe(cancelled.headers.location);
    expect(await balance(user.token)).toBe(0);
    expect(await transactions(user.token)).toHaveLength(0);
  });

  it('does not take payment for a request older than an hour', async () => {
    const { user, path } = await started(20);
    // Two hours pass, well over the one hour a payment may wait.
    clock += 2 * 3600 * 1000;
    expect((await t.call('GET', path)).text).toContain('expired');
    // The customer is still sent back, only without the mark of success.
    expect((await form(`${path}/pay`)).headers.location).not.toContain('succeed');
    expect(await balance(await t.tokenFor(user.email))).toBe(0);
  });

  // The amount must be a real number of at least 1 with no more than two decimals, so the string
  // '10' is refused and not converted. A null description marks the one request that must succeed:
  // an unknown extra field does no harm.
  it.each([
    [{ amount: 0, payment_provider_id: 1 }, 'Amount must be at least 1.'],
    [{ amount: -5, payment_provider_id: 1 }, 'Amount must be at least 1.'],
    [{ amount: 12.555, payment_provider_id: 1 }, 'Amount can have at most two decimals.'],
    [{ amount: 10, payment_provider_id: 99 }, 'Please choose a payment method from the list.'],
    [{ amount: '10', payment_provider_id: 1 }, 'Amount must be a number.'],
    [{ amount: 10, payment_provider_id: 1, extra: 1 }, null],
    [{ payment_provider_id: 1 }, 'Amount is required.'],
  ])('checks the request %j', async (body, description) => {
    const user = await addUser(t);
    const answer = await start(user.token, body);
    if (description === null) {
      expect(answer.status).toBe(200);
    } else {
      expect(answer.status).toBe(400);
      expect(answer.body.error.description).toBe(description);
    }
  });

  it('answers 404 for a page that does not exist', async () => {
    // The made-up name has the right length and only allowed characters, so it fails because no
    // such payment exists and not because of its form.
    expect((await t.call('GET', '/dev/pay/abcdefghijklmnopqrstuvwxyzABCDEF')).status).toBe(404);
    expect((await form('/dev/pay/abcdefghijklmnopqrstuvwxyzABCDEF/pay')).status).toBe(404);
  });
});

describe('changing the password', () => {
  // Writes the hash straight into the database so the test knows the current password. It uses the
  // server's own hashing function, so sign-in and the change route can check against it.
  async function withPassword(password: string) {
    const user = await addUser(t);
    t.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
      .run(await hashPassword(password), user.id);
    return user;
  }
  const change = (token: string, body: object, remoteAddress?: string) =>
    t.call('POST', '/api/user/change-password', { token, body, remoteAddress });
  // The pattern matches the empty start of the string, so the replacement only puts '/api' in
  // front and the request goes to '/api/auth/login'.
  const signIn = (email: string, password: string) =>
    t.call('POST', '/auth/login'.replace(/^/, '/api'), { body: { email, password } });

  it('sets the new password when the current one is right', async () => {
    const user = await withPassword('first-password');
    const answer = await change(user.token, {
      current_password: 'first-password',
      password: 'second-password',
      password_repeat: 'second-password',
    });
    expect(answer.status).toBe(200);
    expect((await signIn(user.email, 'second-password')).status).toBe(200);
    // The old password has to stop working; the new one being accepted does not prove that by
    // itself.
    expect((await signIn(user.email, 'first-password')).status).toBe(401);
  });

  it.each([
    [
      {
        current_password: 'wrong-password',
        password: 'second-password',
        password_repeat: 'second-password',
      },
      'The current password is incorrect.',
    ],
    [
      {
        current_password: 'first-password',
        password: 'second-password',
        password_repeat: 'other-password',
      },
      'Passwords must match.',
    ],
    [
      { current_password: 'first-password', password: 'short', password_repeat: 'short' },
      'Password must be at least 8 characters.',
    ],
    [
      { current_password: '', password: 'second-password', password_repeat: 'second-password' },
      'Current password is required.',
    ],
  ])('refuses %j and keeps the old password', async (body, description) => {
    const user = await withPassword('first-password');
    const answer = await change(user.token, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error.description).toBe(description);
    // Signing in with the old password shows that the refused change did not touch the stored
    // hash.
    expect((await signIn(user.email, 'first-password')).status).toBe(200);
  });

  it('holds guesses of the current password back like sign-ins', async () => {
    const user = await withPassword('first-password');
    const wrong = {
      current_password: 'guess-password',
      password: 'second-password',
      password_repeat: 'second-password',
    };
    // This sender's address appears in no other test here, so a count kept per address also starts
    // from zero.
    const answers = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(() => change(user.token, wrong, '10.1.1.1')),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([400, 400, 400, 400, 400, 429]);
    // The right password is refused too while the hold lasts, so a lucky guess after five misses
    // gains nothing.
    const right = await change(
      user.token,
      { ...wrong, current_password: 'first-password' },
      '10.1.1.1',
    );
    expect(right.status).toBe(429);
  });
});

describe('signing in to the legacy system', () => {
  const legacy = (token: string) =>
    t.call('GET', `/legacy/secure-signin/singleSignIn/?token=${encodeURIComponent(token)}`);

  it('gives a member of the old system a one-time token, which works once and briefly', async () => {
    const token = await t.tokenFor('demo@tavrino.test');
    const answer = await t.call('GET', '/api/user/login-oldsystem', { token });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      success: true,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    const page = await legacy(answer.body.token);
    expect(page.status).toBe(200);
    expect(page.text).toContain(DEMO_OLD_USER_ID);
    // The first visit used the token up, so the second is refused although hardly any time has
    // passed.
    expect((await legacy(answer.body.token)).status).toBe(401);

    // A second token is needed because the first is spent; this one is left unused so that its age
    // alone decides.
    const late = (await t.call('GET', '/api/user/login-oldsystem', { token })).body.token;
    // Just over two minutes later the token no longer works.
    clock += 121 * 1000;
    expect((await legacy(late)).status).toBe(401);
    expect((await legacy('made-up')).status).toBe(401);
  });

  it('answers success false without a token to a user who was never in the old system', async () => {
    const answer = await t.call('GET', '/api/user/login-oldsystem', {
      token: await t.tokenFor(OTHER_EMAIL),
    });
    // A user without an old account gets a plain answer, not an error, and the token field is
    // present but null.
    expect(answer.body).toEqual({ success: false, token: null });
  });
});

describe('buying a membership', () => {
  const DAY = 86400 * 1000;
  const buy = (token: string, membership_type_id: number, duration: string) =>
    t.call('POST', '/api/upgrade/membership-type', {
      token,
      body: { membership_type_id, duration },
    });
  const detail = async (token: string) =>
    (await t.call('GET', '/api/user/detail', { token })).body.data;
  // Counts calendar months in UTC, not blocks of 30 days. A day the target month lacks runs over
  // into the next: 31 January plus one month gives 3 March in an ordinary year.
  const monthsOn = (from: number, months: number) => {
    const d = new Date(from);
    d.setUTCMonth(d.getUTCMonth() + months);
    return d.getTime();
  };

  // Each row holds the duration, its length in months and its price in dollars for plan 3.
  // Starting from $500, the monthly price of 20 leaves 480 and the yearly price of 200 leaves 300.
  it.each([
    ['monthly', 1, 20],
    ['half_yearly', 6, 110],
    ['yearly', 12, 200],
  ])(
    'charges the %s price of the plan and runs it that many months from now',
    async (duration, months, price) => {
      const user = await addUser(t, { membershipTypeId: 1, balanceCents: 50000 });
      const answer = await buy(user.token, 3, duration);
      expect(answer.status).toBe(200);
      expect(await balance(user.token)).toBe(500 - price);
      const after = await detail(user.token);
      expect(after).toMatchObject({ membership_type_id: 3, membership_type_name: 'Business Plus' });
      // The end date is compared with a margin of five minutes, so small differences in the
      // starting moment do not matter.
      expect(
        Math.abs(Date.parse(after.membership_end_date) - monthsOn(clock, months)),
      ).toBeLessThan(5 * 60 * 1000);
      const [row] = await transactions(user.token);
      // A purchase is written as a negative amount that is not a credit, and ref_id points to the
      // plan that was bought.
      expect(row).toMatchObject({ type_id: 5, amount: -price, is_credit: false, ref_id: 3 });
    },
  );

  it('adds the remaining days when the same plan is renewed, and starts a new plan now', async () => {
    const user = await addUser(t, { membershipTypeId: 1, balanceCents: 50000 });
    await buy(user.token, 2, 'monthly');
    const firstEnd = Date.parse((await detail(user.token)).membership_end_date);
    // Renewing the plan the user already has counts the six months from the first end date, so the
    // paid month is not lost.
    await buy(user.token, 2, 'half_yearly');
    const renewedEnd = Date.parse((await detail(user.token)).membership_end_date);
    expect(Math.abs(renewedEnd - monthsOn(firstEnd, 6))).toBeLessThan(1000);
    // Another plan starts at once: its month runs from now, and what was left of the old plan is
    // not added.
    await buy(user.token, 3, 'monthly');
    const switchedEnd = Date.parse((await detail(user.token)).membership_end_date);
    expect(Math.abs(switchedEnd - monthsOn(clock, 1))).toBeLessThan(5 * 60 * 1000);
    // The three purchases cost 10, 55 and 20, which leaves 415.
    expect(await balance(user.token)).toBe(500 - 10 - 55 - 20);
  });

  it('starts from now when the plan has run out', async () => {
    const user = await addUser(t, { membershipTypeId: 2, balanceCents: 50000 });
    // The column holds seconds, hence the division. With an end 40 days back, a month added to the
    // old date would still lie in the past, so the check below can tell the two ways of counting
    // apart.
    t.db
      .prepare('UPDATE users SET membership_end_date = ? WHERE id = ?')
      .run(Math.floor((clock - 40 * DAY) / 1000), user.id);
    await buy(user.token, 2, 'monthly');
    expect(
      Math.abs(Date.parse((await detail(user.token)).membership_end_date) - monthsOn(clock, 1)),
    ).toBeLessThan(5 * 60 * 1000);
  });

  // Each row gives the plan, the duration, the status and a pattern for the text. The last one
  // lacks $50: the yearly price is $200 and the user has $150.
  it.each([
    ['a free plan', 1, 'monthly', 400, /free/],
    ['an unknown plan', 99, 'monthly', 404, /does not exist/],
    [
      'an unknown duration',
      2,
      'weekly',
      400,
      /Duration must be one of: monthly, half_yearly, yearly/,
    ],
    ['more than the balance', 3, 'yearly', 402, /\$150\.00 is not enough for \$200\.00/],
  ])('refuses %s and changes nothing', async (_name, typeId, duration, status, description) => {
    const user = await addUser(t, { membershipTypeId: 1, balanceCents: 15000 });
    const answer = await buy(user.token, typeId, duration);
    expect(answer.status).toBe(status);
    expect(answer.body.error.description).toMatch(description);
    // The balance, the plan and the history are all read again, because a purchase that failed
    // halfway could have changed one without the others.
    expect(await balance(user.token)).toBe(150);
    expect((await detail(user.token)).membership_type_id).toBe(1);
    expect(await transactions(user.token)).toHaveLength(0);
  });

  it('lets only one of two purchases at the same time through when the balance covers one', async () => {
    const user = await addUser(t, { membershipTypeId: 1, balanceCents: 15000 });
    // The yearly price of plan 2 is $100, so $150 covers one purchase but not two. The second
    // request must see the balance after the first, or both would go through.
    const answers = await Promise.all([buy(user.token, 2, 'yearly'), buy(user.token, 2, 'yearly')]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 402]);
    expect(await balance(user.token)).toBe(50);
    expect(await transactions(user.token)).toHaveLength(1);
    // Twelve months and not twenty-four: the refused purchase must not have extended the plan
    // either.
    expect(
      Math.abs(Date.parse((await detail(user.token)).membership_end_date) - monthsOn(clock, 12)),
    ).toBeLessThan(5 * 60 * 1000);
  });
});
