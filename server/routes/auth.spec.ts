/*
 * Tests sign-in, sign-up, password reset, sessions, user settings and the outbox through HTTP
 * calls to an app started anew for each test. The app reads its time from a clock that the tests
 * move by hand, so delays of seconds and limits of months are checked without waiting. Mailed keys
 * are read back through the staff outbox, which links a request for mail to the step that uses its
 * link. Many cases count failures per account and per client address, so the addresses given to
 * the calls matter as much as the passwords.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing.ts';

const DEMO = { email: 'demo@tavrino.test', password: 'demo12345' };
const START = new Date('2025-03-10T09:00:00Z');

let t: TestApp;
let clock: Date;
/**
 * Puts a new Date in place of the old one. Changing the existing one would move START itself, as
 * clock begins as the same object, and shift every later test.
 */
const advance = (seconds: number) => {
  clock = new Date(clock.getTime() + seconds * 1000);
};

beforeEach(async () => {
  // Set before the app starts, since starting may already read the time. The app gets a function,
  // not the date, so it sees each later move of the clock.
  clock = START;
  t = await startTestApp({ now: () => clock });
});
afterEach(() => t.close());

/**
 * Without a remoteAddress, calls share the default client address and so the failures counted for
 * it.
 */
const login = (email: string, password: string, remoteAddress?: string, lang = 'en') =>
  t.call('POST', '/api/auth/login', {
    body: { email, password, device: 'ANDROID', lang_code: lang },
    remoteAddress,
  });

/**
 * A complete, valid sign-up. The overrides are spread last and win, so a test states only the
 * field it is about.
 */
const newAccount = (overrides: Record<string, unknown> = {}) => ({
  full_name: 'Karim Aziz',
  email: 'karim@example.test',
  phone: 7701234567,
  phoneCode: '+964',
  phone_no: '+9647701234567',
  password: 'secret123',
  password_repeat: 'secret123',
  device: 'IOS',
  lang_code: 'en',
  timezone: 'Asia/Baghdad',
  ...overrides,
});

/**
 * Reads the newest mail, which the outbox lists first, and takes the key from the last part of the
 * link's path. It needs a mail with a link: a null link would throw at split.
 */
async function lastMail(to: string): Promise<{ subject: string; link: string; key: string }> {
  const answer = await t.call('GET', `/api/staff/outbox?to=${encodeURIComponent(to)}`);
  const mail = answer.body.data[0];
  return { ...mail, key: mail.link.split('/').pop() };
}

describe('signing in', () => {
  it('answers a working token and the user record, and keeps the language and device', async () => {
    // The address is sent in capitals and comes back in lower case, so it is matched regardless of
    // case. The language sent along is read back by a second request, which shows that it was
    // stored and not just echoed.
    const answer = await login(DEMO.email.toUpperCase(), DEMO.password, undefined, 'ar');
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({ email: DEMO.email, lang_code: 'ar' });
    const detail = await t.call('GET', '/api/user/detail', { token: answer.body.access_token });
    expect(detail.body.data).toMatchObject({ email: DEMO.email, lang_code: 'ar' });
  });

  it('gives a wrong password and an unknown e-mail the same answer', async () => {
    const wrong = await login(DEMO.email, 'not-the-password');
    const unknown = await login('nobody@tavrino.test', DEMO.password);
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(wrong.status);
    // The whole bodies are compared, since any difference would tell a caller which addresses have
    // an account.
    expect(unknown.body).toEqual(wrong.body);
    expect(wrong.body.error.description).toMatch(/incorrect/);
  });

  it.each([
    [{ email: DEMO.email }, 'Password is required.'],
    [{ email: 'not-an-address', password: 'x' }, 'Please enter a valid e-mail address.'],
    [{ email: DEMO.email, password: 'x', lang_code: ['en'] }, 'Language must be text.'],
    [['a list', 'not an object'], 'The request body must be a JSON object.'],
  ])('refuses the body %j with a readable text', async (body, description) => {
    const answer = await t.call('POST', '/api/auth/login', { body });
    expect(answer).toMatchObject({ status: 400, body: { error: { description } } });
  });

  it('refuses a body that is not JSON', async () => {
    // Sent through inject as raw text, because the point is a body that breaks off in the middle
    // and cannot be parsed.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: { description: 'The request body is not valid JSON.' },
    });
  });

  it('holds back the address that guessed, with a growing delay, never the right password from elsewhere', async () => {
    const guesser = '10.0.0.66';
    // Five failures are judged normally; the fifth starts the delay, so the next attempt is the
    // first to be held.
    for (let i = 0; i < 5; i++)
      expect((await login(DEMO.email, 'wrong-password', guesser)).status).toBe(401);
    // Even the right password is refused while the address is held. Otherwise a guesser could tell
    // a hit from a miss during the wait.
    const held = await login(DEMO.email, DEMO.password, guesser);
    expect(held.status).toBe(429);
    expect(held.body.error.description).toMatch(/Too many failed sign-in attempts.*1 minute/);
    // The owner, on another address, is not locked out, and signing in does not free the guesser.
    expect((await login(DEMO.email, DEMO.password, '10.0.0.1')).status).toBe(200);
    expect((await login(DEMO.email, 'wrong-password', guesser)).status).toBe(429);

    // Each further failure doubles the wait: 30 s, then 60 s, then 120 s.
    for (const delay of [30, 60, 120]) {
      // One second before the end of the delay the attempt is still refused, and being refused it
      // neither counts nor lengthens the wait. The second attempt falls exactly on the end, is
      // judged, and its failure starts the next, doubled delay.
      advance(delay - 1);
      expect((await login(DEMO.email, 'wrong-password', guesser)).status, `${delay}`).toBe(429);
      advance(1);
      expect((await login(DEMO.email, 'wrong-password', guesser)).status, `${delay}`).toBe(401);
    }
    // Another address's slip is its own: it is not held back by the guesser's failures.
    expect((await login(DEMO.email, 'wrong-password', '10.0.0.2')).status).toBe(401);
    // One failure is far below five, so this address signs in at once although the guesser now
    // faces a wait of 240 seconds.
    expect((await login(DEMO.email, DEMO.password, '10.0.0.2')).status).toBe(200);
    // The window passes and every address starts afresh.
    advance(15 * 60);
    expect((await login(DEMO.email, DEMO.password, guesser)).status).toBe(200);
  });

  it('judges guesses sent side by side one after another, and counts only answered failures', async () => {
    // All twelve are sent without waiting for an answer, so a limit that looked only at finished
    // failures would let every one of them through.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, () => login(DEMO.email, 'wrong-password')),
    );
    const statuses = guesses.map((a) => a.status);
    // Five wait their turn and are judged; the rest are refused at once, uncounted.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
    // The five judged guesses did count, and five are enough to hold the address, so the right
    // password has to wait too.
    expect((await login(DEMO.email, DEMO.password)).status).toBe(429);

    // Right passwords sent at once from a new address: those in line sign in, the others are
    // asked to try again and count as nothing; from then on the address has a line of its own.
    const first = await Promise.all(
      Array.from({ length: 8 }, () => login(DEMO.email, DEMO.password, '10.0.0.20')),
    );
    // sort compares the numbers as text, which puts each 200 before each 429. The order in which
    // the answers arrived therefore does not matter.
    expect(first.map((a) => a.status).sort()).toEqual([...Array(5).fill(200), 429, 429, 429]);
    expect(first.find((a) => a.status === 429)?.body.error.description).toMatch(
      /Many sign-in attempts .* try again in a minute/,
    );
    const rights = await Promise.all(
      Array.from({ length: 20 }, () => login(DEMO.email, DEMO.password, '10.0.0.20')),
    );
    // Twenty at once are far more than the five that got through before. That all succeed shows
    // that the earlier sign-in changed how this address is treated.
    expect(rights.map((a) => a.status)).toEqual(Array(20).fill(200));
  });

  it('does not count a right password as a failure, also for an unconfirmed account', async () => {
    await t.call('POST', '/api/auth/register', { body: newAccount() });
    // Six tries go past the five failures that start a delay. The sixth still gets a 403 for the
    // unconfirmed address and not a 429, so a right password was not counted.
    for (let i = 0; i < 6; i++)
      expect((await login('karim@example.test', 'secret123')).status).toBe(403);
    // Four failures stay one short of the limit, so the sign-in that follows would be refused if
    // anything else had been counted for this account.
    for (let i = 0; i < 4; i++) await login(DEMO.email, 'wrong-password');
    expect((await login(DEMO.email, DEMO.password)).status).toBe(200);
  });

  it('holds a client address back after 20 failures, whatever e-mail it tries', async () => {
    // Each guess names another account, so no account gathers more than one failure. Only the
    // count kept for the client address can reach 20.
    for (let i = 0; i < 20; i++) await login(`guess${i}@tavrino.test`, 'x', '10.0.0.7');
    expect((await login(DEMO.email, DEMO.password, '10.0.0.7')).status).toBe(429);
    // The same account opens from another address, so it was the address that was held and not the
    // account.
    expect((await login(DEMO.email, DEMO.password, '10.0.0.8')).status).toBe(200);
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    for (let i = 0; i < 4; i++) await login(DEMO.email, 'wrong-password');
    expect((await login(DEMO.email, DEMO.password)).status).toBe(200);
    // Four failures before the sign-in and four after make eight, well over the limit of five. The
    // last sign-in passes only because the success in between cleared the first four.
    for (let i = 0; i < 4; i++) await login(DEMO.email, 'wrong-password');
    expect((await login(DEMO.email, DEMO.password)).status).toBe(200);
  });
});

describe('the sign-in limit of an account across addresses', () => {
  const owner = '10.9.0.1';
  const guess = (i: number, password = 'wrong-password') =>
    login(DEMO.email, password, `10.8.${Math.floor(i / 250)}.${(i % 250) + 1}`);

  it('holds back guesses from many addresses and lets the owner in from where it signed in before', async () => {
    // This success comes first because it makes the address a known one for the account; the later
    // exceptions for the owner rest on it.
    expect((await login(DEMO.email, DEMO.password, owner)).status).toBe(200);
    const statuses: number[] = [];
    // Sent one after another, so no guess is refused for a full line and the counts below show the
    // account's limit alone.
    for (let i = 0; i < 30; i++) statuses.push((await guess(i)).status);
    // Ten are judged, then every address the account never signed in from waits.
    expect(statuses).toEqual([...Array(10).fill(401), ...Array(20).fill(429)]);
    // A new address waits even with the right password, which is why the owner's known address has
    // to be exempt.
    expect((await guess(100, DEMO.password)).status).toBe(429);
    expect((await login(DEMO.email, DEMO.password, owner)).status).toBe(200);

    // The owner's slip does not make its address wait for the others' failures.
    expect((await login(DEMO.email, 'typo', owner)).status).toBe(401);
    // The clock has not moved, so the account is still held for these unknown addresses while the
    // owner signs in after a slip.
    for (let i = 200; i < 206; i++) await guess(i);
    expect((await login(DEMO.email, DEMO.password, owner)).status).toBe(200);

    // The account's delay passes, one more guess is judged, and the next waits twice as long.
    advance(30);
    // The guess is judged after 30 seconds, fails, and doubles the delay to 60. So 59 seconds
    // later an attempt is still refused, and one second more lets it through to be judged.
    expect((await guess(300)).status).toBe(401);
    advance(59);
    expect((await guess(301)).status).toBe(429);
    advance(1);
    expect((await guess(302)).status).toBe(401);
  });

  it('forgets every failure once the password is reset by mail', async () => {
    for (let i = 0; i < 10; i++) await guess(i);
    // Makes sure the account is really held before the reset; without this the last check would
    // prove nothing.
    expect((await guess(50, DEMO.password)).status).toBe(429);
    await t.call('POST', '/api/auth/forget-password', { body: { email: DEMO.email } });
    const { key } = await lastMail(DEMO.email);
    const reset = { password: 'brand-new-1', password_repeat: 'brand-new-1', remember_token: key };
    expect((await t.call('POST', '/api/auth/reset-password', { body: reset })).status).toBe(200);
    // The address is new and the clock has not moved, so this sign-in can pass only if the reset
    // cleared the account's failures.
    expect((await guess(51, 'brand-new-1')).status).toBe(200);
  });

  it('does not make the owner wait behind a flood of guesses in flight', async () => {
    expect((await login(DEMO.email, DEMO.password, owner)).status).toBe(200);
    // Counts the guesses that have been judged so far. The owner's request notes the value when
    // its own answer arrives, which shows how many checks it had to wait for.
    let judged = 0;
    const flood = Array.from({ length: 300 }, (_, i) =>
      guess(i).then((answer) => {
        if (answer.status === 401) judged += 1;
        return answer.status;
      }),
    );
    // Sent after all 300 guesses but without awaiting them, so the flood is ahead of the owner
    // when this request arrives.
    const ownSignIn = login(DEMO.email, DEMO.password, owner).then((answer) => ({
      status: answer.status,
      judgedBefore: judged,
    }));
    const [statuses, mine] = await Promise.all([Promise.all(flood), ownSignIn]);
    expect(mine.status).toBe(200);
    // The owner's check ran beside the line, not after it.
    expect(mine.judgedBefore).toBeLessThan(5);
    // Only the few in line cost a password check; the rest were refused at once.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    // With the five judged, this accounts for all 300 guesses, so none got another answer such as
    // a server error.
    expect(statuses.filter((s) => s === 429)).toHaveLength(295);
  });
});

describe('signing up and confirming the e-mail address', () => {
  it('creates an unverified account that may sign in only after the link was opened once', async () => {
    const registered = await t.call('POST', '/api/auth/register', { body: newAccount() });
    expect(registered.status).toBe(201);
    expect(registered.body.data.description).toContain('karim@example.test');

    // Read before the sign-in attempt, because that attempt sends a second mail and this one would
    // no longer be the newest.
    const first = await lastMail('karim@example.test');
    // The password is right, so the 403 is about the unconfirmed address; a wrong password gets a
    // 401.
    const refused = await login('karim@example.test', 'secret123');
    expect(refused.status).toBe(403);
    expect(refused.body.error.description).toBe(
      'Please confirm your e-mail address first. We have sent you a new confirmation link: open it from your mailbox.',
    );

    const mail = await lastMail('karim@example.test');
    expect(mail.key).not.toBe(first.key);
    expect(mail.link).toBe(`${t.settings.publicUrl}/sessions/confirm/${mail.key}`);
    // 43 characters of 6 bits each hold 258 bits, the length of 32 bytes in base64url without
    // padding.
    expect(mail.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const verified = await t.call('PUT', `/api/auth/verify/${mail.key}`, { body: {} });
    expect(verified.status).toBe(200);
    expect(verified.body.data).toEqual({
      description: 'Your e-mail address has been confirmed. You can sign in now.',
      already_verified: false,
    });

    // The same link again, or the first mail's link: the address is confirmed already.
    for (const key of [mail.key, first.key]) {
      // Nobody is signed in here, so the language of the answer can only come from the request's
      // header. A used key and a replaced one both get a 200, because mail programs and people
      // often open a link twice.
      const again = await t.call('PUT', `/api/auth/verify/${key}`, {
        body: {},
        headers: { 'accept-language': 'ar' },
      });
      expect(again.status).toBe(200);
      expect(again.body.data).toEqual({
        description: 'تم تأكيد هذا البريد الإلكتروني من قبل. يمكنك تسجيل الدخول.',
        already_verified: true,
      });
    }

    const signedIn = await login('karim@example.test', 'secret123');
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toMatchObject({
      full_name: 'Karim Aziz',
      phone_no: '+9647701234567',
      membership_type_id: 1,
    });
  });

  it('refuses a confirmation link after 7 days', async () => {
    await t.call('POST', '/api/auth/register', { body: newAccount() });
    const { key } = await lastMail('karim@example.test');
    // One second past the seven days: 7 * 86400 + 1 is 604801 seconds.
    advance(7 * 86400 + 1);
    expect((await t.call('PUT', `/api/auth/verify/${key}`, { body: {} })).status).toBe(400);
  });

  it('answers a sign-up of a taken address like a new one, and tells only the mailbox', async () => {
    const fresh = await t.call('POST', '/api/auth/register', {
      body: newAccount({ email: 'new@example.test' }),
    });
    // Written with capitals, so the test also covers that a taken address is recognised regardless
    // of case.
    const taken = await t.call('POST', '/api/auth/register', {
      body: newAccount({
        email: 'Demo@Tavrino.test',
        password: 'another-1',
        password_repeat: 'another-1',
      }),
    });
    expect(taken.status).toBe(fresh.status);
    // The two texts may differ in the address alone. Once that is swapped, in its lower-case form,
    // they have to be equal.
    expect(taken.body.data.description).toBe(
      fresh.body.data.description.replace('new@example.test', 'demo@tavrino.test'),
    );
    // Read directly and not with lastMail, which would fail on a mail without a link.
    const [mail] = (await t.call('GET', `/api/staff/outbox?to=${DEMO.email}`)).body.data;
    expect(mail).toMatchObject({
      subject: 'Someone tried to sign up with your e-mail address',
      link: null,
    });
    // The s flag lets the dot match line breaks, as the two phrases may stand on different lines
    // of the mail.
    expect(mail.body).toMatch(/already has one.*Forgot Password/s);
    // Nothing about the account changed.
    expect((await login(DEMO.email, 'another-1')).status).toBe(401);
    expect((await login(DEMO.email, DEMO.password)).status).toBe(200);
  });

  it('sends an unconfirmed account a new link when its address signs up again', async () => {
    await t.call('POST', '/api/auth/register', { body: newAccount() });
    const first = await lastMail('karim@example.test');
    // Name and password differ from the first sign-up, to show below which of the two is kept.
    const again = await t.call('POST', '/api/auth/register', {
      body: newAccount({
        full_name: 'Someone Else',
        password: 'other-pass-1',
        password_repeat: 'other-pass-1',
      }),
    });
    expect(again.status).toBe(201);
    const second = await lastMail('karim@example.test');
    expect(second.subject).toBe('Confirm your Tavrino account');
    expect(second.key).not.toBe(first.key);
    expect((await t.call('PUT', `/api/auth/verify/${second.key}`, { body: {} })).status).toBe(200);
    // Signs in with the password of the first sign-up. If the second had replaced it, anyone could
    // set the password of an account that its owner then confirms.
    const signedIn = await login('karim@example.test', 'secret123');
    expect(signedIn.body.user).toMatchObject({ full_name: 'Karim Aziz' });
  });

  it('says which link was sent when signing in unconfirmed, within the mail limits', async () => {
    await t.call('POST', '/api/auth/register', { body: newAccount() });
    const texts = [];
    // The sign-up has used one of the three mails. The first two sign-ins use the others, and the
    // third gets a text that points to the mail already sent.
    for (let i = 0; i < 3; i++) texts.push((await login('karim@example.test', 'secret123')).body);
    // Three mails an hour to one address: the sign-up's and two new links.
    expect(texts.map((body) => body.error.description)).toEqual([
      expect.stringMatching(/We have sent you a new confirmation link/),
      expect.stringMatching(/We have sent you a new confirmation link/),
      expect.stringMatching(/Open the link in the e-mail we sent you/),
    ]);
    const mails = (await t.call('GET', '/api/staff/outbox?to=karim@example.test')).body.data;
    expect(mails).toHaveLength(3);
    // A wrong password sends nothing.
    expect((await login('karim@example.test', 'wrong-pass-1')).status).toBe(401);
    advance(3600);
    // Tried again an hour later, because before that the mail limit alone would have kept a fourth
    // mail from being sent. The count of 3 now shows that a wrong password asks for none.
    expect((await login('karim@example.test', 'wrong-pass-1')).status).toBe(401);
    expect((await t.call('GET', '/api/staff/outbox?to=karim@example.test')).body.data).toHaveLength(
      3,
    );
  });

  it.each([
    ['different passwords', { password_repeat: 'secret124' }, 400, 'Passwords must match.'],
    [
      'a short password',
      { password: 'short', password_repeat: 'short' },
      400,
      'Password must be at least 8 characters.',
    ],
    ['a blank name', { full_name: '   ' }, 400, 'Full name is required.'],
    [
      'a phone number with a sign',
      { phone_no: '+964-770123456' },
      400,
      'Please enter a valid phone number.',
    ],
  ])('refuses %s', async (_name, overrides, status, description) => {
    // Each row spoils one thing in an otherwise valid sign-up, so the text in the answer can only
    // be about that.
    const answer = await t.call('POST', '/api/auth/register', { body: newAccount(overrides) });
    expect(answer).toMatchObject({ status, body: { error: { description } } });
  });

  it('refuses a key that was never issued', async () => {
    // Unlike a key that was used or replaced, an unknown one belongs to no account and cannot be
    // answered as already confirmed.
    expect((await t.call('PUT', '/api/auth/verify/made-up-key', { body: {} })).status).toBe(400);
  });
});

describe('resetting a forgotten password', () => {
  const forget = (email: string) =>
    t.call('POST', '/api/auth/forget-password', { body: { email } });

  it('answers the same for a known and an unknown address, and mails only the known one', async () => {
    const known = await forget(DEMO.email);
    const unknown = await forget('nobody@tavrino.test');
    expect(known.status).toBe(200);
    expect(unknown.body).toEqual(known.body);
    const outbox = await t.call('GET', '/api/staff/outbox');
    // Lists the whole outbox without a filter, so a mail to the unknown address would show up here
    // as well.
    expect(outbox.body.data.map((m: { to: string }) => m.to)).toEqual([DEMO.email]);
  });

  it('checks the key, sets the new password once, and the old password stops working', async () => {
    await forget(DEMO.email);
    const { key, link } = await lastMail(DEMO.email);
    expect(link).toBe(`${t.settings.publicUrl}/sessions/reset/${key}`);
    // Checking a key does not use it up: the same key still sets the password further down.
    expect(
      (await t.call('POST', '/api/auth/check-remember-token', { body: { remember_token: key } }))
        .status,
    ).toBe(200);

    // A mismatch is refused without spending the key, so a typing mistake does not force the user
    // to ask for another mail.
    const mismatch = await t.call('POST', '/api/auth/reset-password', {
      body: { password: 'brand-new-1', password_repeat: 'brand-new-2', remember_token: key },
    });
    expect(mismatch.body.error.description).toBe('Passwords must match.');

    const reset = { password: 'brand-new-1', password_repeat: 'brand-new-1', remember_token: key };
    expect((await t.call('POST', '/api/auth/reset-password', { body: reset })).status).toBe(200);
    // The same request a second time: the key was spent by the first, so it is refused although
    // its hour has not passed.
    expect((await t.call('POST', '/api/auth/reset-password', { body: reset })).status).toBe(400);
    expect(
      (await t.call('POST', '/api/auth/check-remember-token', { body: { remember_token: key } }))
        .status,
    ).toBe(400);
    expect((await login(DEMO.email, DEMO.password)).status).toBe(401);
    expect((await login(DEMO.email, 'brand-new-1')).status).toBe(200);
  });

  it('lets a key work for one hour, and only the newest key', async () => {
    await forget(DEMO.email);
    const first = await lastMail(DEMO.email);
    await forget(DEMO.email);
    const second = await lastMail(DEMO.email);
    const check = (key: string) =>
      t.call('POST', '/api/auth/check-remember-token', { body: { remember_token: key } });
    // The clock has not moved since the first mail, so this key is refused because a newer one
    // replaced it, not because of its age.
    expect((await check(first.key)).status).toBe(400);
    // One second short of the hour, and the two seconds below make it 3601, one past it.
    advance(3599);
    expect((await check(second.key)).status).toBe(200);
    advance(2);
    const expired = await check(second.key);
    expect(expired.status).toBe(400);
    expect(expired.body.error.description).toMatch(/invalid or has expired/);
  });
});

describe('limits on mail', () => {
  const forget = (email: string, remoteAddress = '10.2.0.1') =>
    t.call('POST', '/api/auth/forget-password', { body: { email }, remoteAddress });
  const signUp = (email: string, remoteAddress = '10.2.0.1') =>
    t.call('POST', '/api/auth/register', { body: newAccount({ email }), remoteAddress });
  const mailsTo = async (to: string) =>
    (await t.call('GET', `/api/staff/outbox?to=${encodeURIComponent(to)}`)).body.data.length;

  it('sends at most 3 reset mails an hour to one address, however fast they are asked for', async () => {
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => forget(DEMO.email, `10.3.${i >> 8}.${i & 255}`)),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused).toHaveLength(197);
    // The full 60 minutes are named because the clock stands still, so the first mail is as recent
    // as the refusal.
    expect(refused[0].body.error.description).toBe(
      'Too many e-mails were asked for. Please try again in 60 minutes.',
    );
    expect(await mailsTo(DEMO.email)).toBe(3);
    // An address without an account reads the same, so the limit tells nothing.
    const unknown = [];
    // These four share a client address, but stay far below its ten, so the 429 comes from the
    // limit on the mail address.
    for (let i = 0; i < 4; i++) unknown.push((await forget('nobody@tavrino.test')).status);
    expect(unknown).toEqual([200, 200, 200, 429]);
    advance(3601);
    expect((await forget(DEMO.email)).status).toBe(200);
  });

  it.each([
    ['reset mails', (i: number, from: string) => forget(`someone${i}@tavrino.test`, from), 200],
    ['sign-ups', (i: number, from: string) => signUp(`newcomer${i}@example.test`, from), 201],
  ])('lets one client address ask for 10 %s an hour', async (_name, ask, ok) => {
    const statuses = [];
    // Each request names another mail address, so none reaches its own limit of three. The
    // eleventh is refused for the client address alone.
    for (let i = 0; i < 11; i++) statuses.push((await ask(i, '10.4.0.1')).status);
    expect(statuses).toEqual([...Array(10).fill(ok), 429]);
    // The numbers 11 and 12 have not been used yet, so each request again names a new mail
    // address, and the client address and the time are all that differ.
    expect((await ask(11, '10.4.0.2')).status).toBe(ok);
    advance(3601);
    expect((await ask(12, '10.4.0.1')).status).toBe(ok);
  });
});

describe('sessions', () => {
  // Decodes the middle of the token's three parts, which is base64url JSON. The signature is not
  // checked; the tests only read the claims.
  const claims = (token: string) =>
    JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
  // Turns the status into a yes or no, so a test can compare many tokens in one loop.
  const works = async (token: string) =>
    (await t.call('GET', '/api/user/detail', { token })).status === 200;
  const renew = async (token: string) =>
    (await t.call('GET', '/api/user/refresh', { token })).body.access_token as string;
  const signIn = async (password = DEMO.password) =>
    (await login(DEMO.email, password)).body.access_token as string;
  const changePassword = (token: string, from: string, to: string) =>
    t.call('POST', '/api/user/change-password', {
      token,
      body: { current_password: from, password: to, password_repeat: to },
    });

  it('ends every earlier token, renewed ones too, when the password is reset', async () => {
    const phone = await signIn();
    // Renewed before the reset, to show that a renewal does not carry a session past it.
    const tablet = await renew(await signIn());
    await t.call('POST', '/api/auth/forget-password', { body: { email: DEMO.email } });
    const { key } = await lastMail(DEMO.email);
    const reset = { password: 'brand-new-1', password_repeat: 'brand-new-1', remember_token: key };
    expect((await t.call('POST', '/api/auth/reset-password', { body: reset })).status).toBe(200);

    for (const token of [phone, tablet]) {
      const refused = await t.call('GET', '/api/user/detail', { token });
      expect(refused.status).toBe(401);
      expect(refused.body.error.description).toMatch(/sign in again/);
      // A token that has ended must not be exchangeable for a new one, or ending it would have no
      // effect.
      expect((await t.call('GET', '/api/user/refresh', { token })).status).toBe(401);
    }
    expect(await works(await signIn('brand-new-1'))).toBe(true);
  });

  it('answers a password change with a fresh token, and ends every token from before it', async () => {
    const phone = await signIn();
    const copied = phone; // the same token, read out of the device by someone else
    // Taken before the change, so it belongs to the same session as the phone's token. The
    // tablet's own sign-in below opens a separate one.
    const phoneRenewed = await renew(phone);
    const tablet = await signIn();
    const changed = await changePassword(phone, DEMO.password, 'changed-pass-1');
    expect(changed.status).toBe(200);
    expect(changed.body).toEqual({
      access_token: expect.any(String),
      data: { description: 'Your password has been changed.' },
    });
    const fresh = changed.body.access_token as string;
    // The fresh token has to name another session; with the old one, ending the phone's session
    // would end it too.
    expect(claims(fresh).sid).not.toBe(claims(phone).sid);

    const tokens: [string, string, boolean][] = [
      ['the token that made the change', phone, false],
      ['a copy of it', copied, false],
      ['its renewal from before the change', phoneRenewed, false],
      ["another device's token", tablet, false],
      ['the fresh token', fresh, true],
      ["the fresh token's renewal", await renew(fresh), true],
    ];
    for (const [name, token, open] of tokens) {
      // The name is part of both objects, so a failed comparison says which token of the table
      // behaved wrongly.
      expect({ name, works: await works(token) }).toEqual({ name, works: open });
      if (!open) expect((await t.call('GET', '/api/user/refresh', { token })).status).toBe(401);
    }

    // A second change from the fresh token ends it in turn.
    const again = await changePassword(fresh, 'changed-pass-1', 'changed-pass-2');
    // The second change is made with the fresh token, so it shows that this token has no lasting
    // exemption from the rule.
    expect(again.status).toBe(200);
    expect(await works(fresh)).toBe(false);
    expect(await works(again.body.access_token)).toBe(true);
    expect((await login(DEMO.email, 'changed-pass-2')).status).toBe(200);
  });

  it('ends the session of the token that signs out, its renewals included, and no other', async () => {
    const phone = await signIn();
    // Shares the session of the phone's token. Signing out with one has to end the other as well,
    // although it is never sent to the logout.
    const phoneRenewed = await renew(phone);
    const tablet = await signIn();
    const out = await t.call('POST', '/api/auth/logout', { token: phone });
    expect(out).toMatchObject({
      status: 200,
      body: { data: { description: 'You have been signed out.' } },
    });
    expect(out.headers['cache-control']).toBe('no-store');
    for (const token of [phone, phoneRenewed]) {
      expect(await works(token)).toBe(false);
      expect((await t.call('GET', '/api/user/refresh', { token })).status).toBe(401);
    }
    // The tablet signed in separately to the same account, so signing out has to work per session
    // and not per user.
    expect(await works(tablet)).toBe(true);
    // Signing out again, with no token or with a forged one, answers the same and ends nothing.
    for (const token of [phone, undefined, `${tablet.slice(0, -2)}xx`])
      expect((await t.call('POST', '/api/auth/logout', { token })).status).toBe(200);
    // The forged token was the tablet's own with the last two characters changed, which are part
    // of the signature. That the tablet still works shows that such a token cannot end the session
    // it names.
    expect(await works(tablet)).toBe(true);
  });

  it('renews within the limit of the sign-in, never past it', async () => {
    const first = await signIn();
    const signedInAt = claims(first).auth_time;
    let token = first;
    // Renewed every 25 days, as the app does when fewer than 10 remain.
    for (let day = 25; day < 175; day += 25) {
      // Runs for day 25 up to 150, so six renewals take the session to 150 days after the sign-in.
      advance(25 * 86400);
      token = await renew(token);
    }
    const last = claims(token);
    // Each renewal passes on the time of the sign-in. If it were reset, the limit would move along
    // and a session could be renewed without end.
    expect(last.auth_time).toBe(signedInAt);
    // On day 150 only 30 days of the 180 are left, so the expiry is fixed by the sign-in and not
    // by the last renewal.
    expect(last.exp).toBe(signedInAt + 180 * 86400);
    expect(last.jti).toEqual(expect.any(String));
    expect(last.jti).not.toBe(claims(first).jti);
    // Moves the clock from the issue of the last token to exactly its expiry, where it already
    // counts as ended.
    advance(last.exp - claims(token).iat);
    expect((await t.call('GET', '/api/user/refresh', { token })).status).toBe(401);
    // The limit belongs to the session, not to the account, so a new sign-in starts a new one.
    expect(await works(await signIn())).toBe(true);
  });
});

describe('the user settings', () => {
  let token: string;
  // Runs after the outer beforeEach, so the token comes from the app that was just started for
  // this test.
  beforeEach(async () => {
    token = await t.tokenFor(DEMO.email);
  });
  const update = (body: unknown) => t.call('POST', '/api/user/settings', { token, body });
  const detail = async () => (await t.call('GET', '/api/user/detail', { token })).body.data;

  it('changes only what is sent', async () => {
    const before = await detail();
    expect((await update({ lang_code: 'ku' })).status).toBe(200);
    // The untouched fields are compared with what was read before the update, so a missing field
    // that was stored as empty would be noticed.
    expect(await detail()).toMatchObject({
      lang_code: 'ku',
      full_name: before.full_name,
      phone_no: before.phone_no,
    });

    // The name is sent with spaces around it and read back without them. The language set in the
    // first update has to survive this one.
    expect((await update({ full_name: ' Layla H. ', phone_no: '+17035550100' })).status).toBe(200);
    expect(await detail()).toMatchObject({
      lang_code: 'ku',
      full_name: 'Layla H.',
      phone_no: '+17035550100',
    });

    expect((await update({ firebase_notification_token: 'fcm-token-1' })).status).toBe(200);
    expect(await detail()).toMatchObject({ lang_code: 'ku', full_name: 'Layla H.' });
    // The notification token is accepted and kept out of the user record that is answered, so a
    // reader of that record does not see it.
    expect(await detail()).not.toHaveProperty('firebase_notification_token');
  });

  it.each([
    [{}, 'Nothing to change was sent.'],
    [{ colour: 'red' }, 'Nothing to change was sent.'],
    [{ lang_code: 'fr' }, 'Language must be one of: en, ar, ku.'],
    [{ full_name: '' }, 'Full name is required.'],
    [{ phone_no: '0770' }, 'Please enter a valid phone number.'],
  ])('refuses %j', async (body, description) => {
    // A body holding only an unknown field is treated like an empty one, so a misspelt name gets a
    // refusal and not a false success.
    expect(await update(body)).toMatchObject({ status: 400, body: { error: { description } } });
  });
});

describe('the outbox', () => {
  it('lists mail newest first and shows it as a page with every value escaped', async () => {
    await t.call('POST', '/api/auth/register', {
      body: newAccount({ full_name: '<img src=x onerror=alert(1)>' }),
    });
    // The account is still unconfirmed at this point, and the outbox below shows that it gets a
    // reset mail all the same.
    await t.call('POST', '/api/auth/forget-password', { body: { email: 'karim@example.test' } });
    const list = (await t.call('GET', '/api/staff/outbox')).body.data;
    // Both mails carry the same time, as the clock has not moved, so their order cannot come from
    // the time alone.
    expect(list.map((m: { subject: string }) => m.subject)).toEqual([
      'Reset your Tavrino password',
      'Confirm your Tavrino account',
    ]);
    expect(list[0]).toEqual({
      id: expect.any(Number),
      to: 'karim@example.test',
      subject: expect.any(String),
      body: expect.any(String),
      link: expect.any(String),
      created_at: START.toISOString(),
    });

    const page = await t.call('GET', '/dev/outbox');
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // Checked together with the escaped form below: the markup would also be missing if the page
    // left the name out altogether.
    expect(page.text).not.toContain('<img src=x');
    expect(page.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.text).toContain(list[0].link);
  });
});
