/*
 * Buys plans through a running test app and checks, by status, replay header and the balance left,
 * how often the work was really done. The tests share one app and one clock, while each adds users
 * of its own, so their balances never mix. The clock only moves forward, so tests after the
 * day-later case run at the later time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, startTestApp, type TestApp } from '../testing.ts';

let t: TestApp;
let clock = Date.parse('2027-01-04T10:00:00Z');
beforeAll(async () => {
  t = await startTestApp({ now: () => new Date(clock) });
});
afterAll(() => t.close());

const HOUR = 3600_000;
const BUSINESS_6 = { membership_type_id: 2, duration: 'half_yearly' };

/**
 * An undefined key sends no header, while an empty string is still sent, so that the empty key
 * reaches the key check.
 */
const buy = (token: string, key: string | undefined, body: object = BUSINESS_6) =>
  t.call('POST', '/api/upgrade/membership-type', {
    token,
    body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
const balance = async (token: string) =>
  (await t.call('GET', '/api/user/get-balance', { token })).body as number;

describe('a request carrying an Idempotency-Key', () => {
  // Business for 6 months costs $55.00, from a balance of $200.00.
  const YEARLY = { ...BUSINESS_6, duration: 'yearly' };
  // After the key come the second body, the milliseconds between the requests, the second status
  // and the final balance. The late case waits 24 hours and one second, just past the 86400
  // seconds an answer is kept.
  it.each([
    [
      'the same request again is answered as before, charged once',
      'k-same',
      BUSINESS_6,
      0,
      200,
      145,
    ],
    ['the same key with another body is refused', 'k-body', YEARLY, 0, 422, 145],
    ['the same key a day later is a new request', 'k-late', BUSINESS_6, 24 * HOUR + 1000, 200, 90],
    ['without a key every request is done', undefined, BUSINESS_6, 0, 200, 90],
  ] as const)('%s', async (_name, key, second, later, status, balanceAfter) => {
    const user = await addUser(t, { balanceCents: 20000 });
    const first = await buy(user.token, key);
    expect(first.status).toBe(200);
    clock += later;
    const token = later ? await t.tokenFor(user.email) : user.token;
    const again = await buy(token, key, second);
    expect(again.status).toBe(status);
    const replayed = again.headers['idempotent-replayed'] === 'true';
    // Only the first row is a replay: a second purchase also answers 200 but leaves 90 (200 - 55 -
    // 55), and the refused body leaves 145 with a 422.
    expect(replayed).toBe(status === 200 && balanceAfter === 145);
    if (replayed) expect(again.text).toBe(first.text);
    if (status === 422) expect(again.body.error.description).toMatch(/different request/);
    expect(await balance(token)).toBe(balanceAfter);
  });

  it('belongs to its user: another user with the same key gets their own purchase', async () => {
    const [one, other] = [
      await addUser(t, { balanceCents: 20000 }),
      await addUser(t, { balanceCents: 10000 }),
    ];
    expect((await buy(one.token, 'shared-key')).status).toBe(200);
    const theirs = await buy(other.token, 'shared-key');
    expect(theirs.status).toBe(200);
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    expect([await balance(one.token), await balance(other.token)]).toEqual([145, 45]);
  });

  it('keeps a refusal for its key, and a new key tries again', async () => {
    const user = await addUser(t, { balanceCents: 1000 });
    const refused = await buy(user.token, 'short-1');
    expect(refused.status).toBe(402);
    // The balance now covers the price, yet short-1 must repeat its 402, since answers below 500
    // are kept.
    t.db.prepare('UPDATE users SET balance_cents = 10000 WHERE id = ?').run(user.id);
    expect((await buy(user.token, 'short-1')).text).toBe(refused.text);
    expect((await buy(user.token, 'short-2')).status).toBe(200);
  });

  it('lets only one of two requests with the same key work at the same time', async () => {
    const user = await addUser(t, { balanceCents: 20000 });
    const answers = await Promise.all([buy(user.token, 'twin'), buy(user.token, 'twin')]);
    // The second request is refused while the first is running, or gets the kept answer once it is
    // done, so one or two may answer 200; the balance shows the single charge.
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(1);
    expect(await balance(user.token)).toBe(145);
  });

  // Too short, one over the 255 allowed, and a space, which lies just below the accepted range of
  // characters.
  it.each([[''], ['x'.repeat(256)], ['with space']])('refuses the key %j', async (key) => {
    const user = await addUser(t, { balanceCents: 20000 });
    expect((await buy(user.token, key)).status).toBe(400);
    expect(await balance(user.token)).toBe(200);
  });
});
