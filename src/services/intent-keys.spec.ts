/*
 * Checks that a request whose outcome is unknown is repeated under the same idempotency key, and
 * that a settled one is not. The first group runs the key holder alone with made-up outcomes and
 * collects the keys it hands out. The second sends real service calls through a fake HTTP backend
 * and reads the header, which shows that each listed operation is wired to the key holder.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { ApiError } from './api-client';
import { IntentKeys } from './intent-keys';
import { OrderService } from './order-service';
import { setUpServiceTest } from './testing';
import { TicketService } from './ticket-service';
import { UsersService } from './users-service';

const ORDER_FORM = {
  url: 'https://shop.example/p',
  qty: 1,
  delivery_city_id: 2,
  customer_notes: '',
};
const PLAN = { membership_type_id: 2, duration: 'yearly' } as const;
const CARD = { pin_code: '0123456789012345', serial_code: '000111222' };
const CARRIER = { amount: 25, payment_provider_id: 1 };

/**
 * Returns a function, so the rejected promise is made only when the request runs. Status 0 stands
 * for no answer at all.
 */
const fail = (status: number) => () => Promise.reject(new ApiError(status, null, 'failed'));
const ok = () => Promise.resolve('done');

describe('IntentKeys', () => {
  // After a first try that ended as given, is the same intent tried again with the same key?
  it.each([
    ['no answer', fail(0), true],
    ['a server failure', fail(503), true],
    ['a refusal', fail(402), false],
    ['a conflict (the first try may still be running)', fail(409), true],
    ['a success', ok, false],
  ])('after %s the same inputs reuse the key: %s', async (_name, first, reused) => {
    const intents = new IntentKeys();
    const keys: string[] = [];
    // `run` rethrows the failure after deciding about the key, so it is swallowed here to let the
    // second attempt follow. The inputs array is built anew each time; the key is found by its
    // JSON text, not by identity.
    const attempt = (outcome: () => Promise<string>) =>
      intents
        .run(['plan', { id: 2, duration: 'yearly' }], (key) => {
          keys.push(key);
          return outcome();
        })
        .catch(() => undefined);
    await attempt(first);
    await attempt(ok);
    // Fits both forms a key can take: a UUID of 36 characters or 32 hex digits.
    expect(keys[0]).toMatch(/^[\w-]{16,}$/);
    expect(keys[1] === keys[0]).toBe(reused);
  });

  it('gives changed inputs a key of their own', async () => {
    const intents = new IntentKeys();
    const keys: string[] = [];
    // Each try fails without an answer, so both intents stay open side by side: the third try has
    // the first one's inputs and finds its key again, untouched by the monthly one between them.
    for (const duration of ['yearly', 'monthly', 'yearly'])
      await intents
        .run(['plan', { duration }], (key) => {
          keys.push(key);
          return fail(0)();
        })
        .catch(() => undefined);
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe(keys[0]);
  });
});

describe('requests that move money or create something', () => {
  let http: HttpTestingController;
  beforeEach(() => {
    http = setUpServiceTest();
  });
  afterEach(() => http.verify());

  // The table holds functions because it is built before `beforeEach` has set up the injector; a
  // service may be injected only once the test runs.
  it.each<[string, () => Promise<unknown>]>([
    ['pay', () => TestBed.inject(OrderService).confirmMultipleOrders([4, 5], 69.66)],
    ['coupon', () => TestBed.inject(OrderService).applyCoupon('WELCOME10', 4)],
    ['cancel', () => TestBed.inject(OrderService).cancelMultipleOrders([4])],
    ['new order', () => TestBed.inject(OrderService).createNewOrder(ORDER_FORM)],
    ['plan', () => TestBed.inject(UsersService).upgradeMembership(PLAN)],
    ['card', () => TestBed.inject(UsersService).addCreditWithTavrinoCard(CARD)],
    ['provider', () => TestBed.inject(UsersService).addCreditWithCarrier(CARRIER)],
    ['ticket', () => TestBed.inject(TicketService).addNewTicket({ subject: 'S', message: 'M' })],
    ['reply', () => TestBed.inject(TicketService).reply(7, { message: 'Thanks' })],
  ])('%s: a lost answer is tried again with the same key', async (_name, send) => {
    const first = send().catch(() => undefined);
    // Matches whatever was sent, and fails unless exactly one request is open.
    const lost = http.expectOne(() => true);
    const key = lost.request.headers.get('Idempotency-Key');
    expect(key).toBeTruthy();
    // A network error, not a status: the server may have done the work, so the key has to stay.
    lost.error(new ProgressEvent('error'));
    await first;
    const second = send();
    const again = http.expectOne(() => true);
    expect(again.request.headers.get('Idempotency-Key')).toBe(key);
    // A success ends the intent, which is why the third, identical send below must carry a new
    // key.
    again.flush({ data: {} });
    await second;
    void send().catch(() => undefined);
    const next = http.expectOne(() => true);
    expect(next.request.headers.get('Idempotency-Key')).not.toBe(key);
    next.flush({ data: {} });
  });
});
