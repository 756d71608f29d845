import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { CommonService } from '../shared/common-service';
import { AuthService } from './auth-service';
import { AuthorizationService } from './authorization-service';
import { LookupService } from './lookup-service';
import { canConfirm } from './order';
import { OrderService } from './order-service';
import { TicketService } from './ticket-service';
import { UsersService } from './users-service';
import { ORDER_TRANSACTION_TYPE, TransactionService } from './transaction-service';
import { makeToken, setUpServiceTest, store } from './testing';

const API = 'https://api.test/api';
/**
 * `exp` counts seconds, not milliseconds, hence the division: the token stays valid for an hour
 * from the moment this module loads.
 */
const OLD_TOKEN = makeToken({ sub: 1, exp: Math.floor(Date.now() / 1000) + 3600 });

describe('answers that lack a member, have no body or carry numbers as text', () => {
  let http: HttpTestingController;
  let shown: string[];

  beforeEach(() => {
    http = setUpServiceTest();
    const common = TestBed.inject(CommonService);
    shown = [];
    // Loader closings are swallowed here, so `shown` holds nothing but toasts and can be compared
    // as a whole list.
    vi.spyOn(common, 'stopBlockedLoader').mockImplementation(() => undefined);
    vi.spyOn(common, 'showToastr').mockImplementation((text, color) =>
      shown.push(`${color}: ${text}`),
    );
    vi.spyOn(common, 'showKitToast').mockImplementation((icon, text) =>
      shown.push(`${icon}: ${text}`),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A session exists before the call, so the failing sign-in and renewal rows can tell "left
    // alone" from "overwritten" or "cleared".
    store().setRawItem('access_token', OLD_TOKEN);
    store().setItem('user_info', { id: 1 });
  });
  afterEach(() => http.verify());

  // `never[]` as the parameter list lets a class with any constructor signature be passed, while
  // `T` still gives the typed instance.
  const get = <T>(token: { new (...args: never[]): T }) => TestBed.inject(token);

  it.each<[string, () => Promise<unknown>, string, unknown, (result: unknown) => void]>([
    [
      'cities with an empty body are an empty list',
      () => get(LookupService).getCities(),
      '/list/cities',
      '',
      (result) => expect(result).toEqual({ data: [] }),
    ],
    [
      'cities with ids as text get number ids',
      () => get(LookupService).getCities(),
      '/list/cities',
      { data: [{ id: '4', name: 'Erbil' }] },
      (result) => expect(result).toEqual({ data: [{ id: 4, name: 'Erbil' }] }),
    ],
    [
      'an order page with status_id "2" offers Confirm',
      () => get(OrderService).getOrders({}),
      '/paginate/orders?',
      { data: [{ id: '9', status_id: '2', total_lb: '1.5' }], meta: { total: 1, last_page: 1 } },
      (result) => {
        const [order] = (result as { data: { id: number; status_id: number }[] }).data;
        expect(order).toMatchObject({ id: 9, status_id: 2, total_lb: 1.5 });
        expect(canConfirm(order)).toBe(true);
      },
    ],
    [
      'a transaction with its type, order and amount as text leads to its order',
      () => get(TransactionService).getDetail(7),
      '/show/transaction/7',
      { data: { id: '7', type_id: '3', ref_id: '9', amount: '-12.5' } },
      (result) =>
        expect((result as { data: object }).data).toEqual({
          id: 7,
          type_id: ORDER_TRANSACTION_TYPE,
          ref_id: 9,
          amount: -12.5,
        }),
    ],
    [
      'a user record with its plan as text names the plan by its number',
      () => get(AuthService).getUser(),
      '/user/detail',
      { data: { id: '2', membership_type_id: '3', full_name: 'Sara' } },
      (result) => {
        expect(result).toEqual({ id: 2, membership_type_id: 3, full_name: 'Sara' });
        expect(store().getItem('user_info')).toEqual(result);
      },
    ],
    [
      'a sign-in without a token fails and keeps the stored session',
      () => get(AuthService).signin({ email: 'a@b.c', password: 'secret12', device: 'IOS' }),
      '/auth/login',
      { user: { id: 2 } },
      (result) => {
        expect(result).toBe(false);
        expect(store().getRawItem('access_token')).toBe(OLD_TOKEN);
        expect(store().getItem('user_info')).toEqual({ id: 1 });
        expect(shown).toEqual(['danger: messages.actionfailed']);
      },
    ],
    [
      'a sign-in with a number for a token fails the same way',
      () => get(AuthService).signin({ email: 'a@b.c', password: 'secret12', device: 'IOS' }),
      '/auth/login',
      { access_token: 12, user: { id: 2 } },
      (result) => {
        expect(result).toBe(false);
        expect(store().getRawItem('access_token')).toBe(OLD_TOKEN);
      },
    ],
    [
      'a renewal without a token is a failed renewal',
      () => get(AuthorizationService).refresh(),
      '/user/refresh',
      { user: { id: 2 } },
      (result) => {
        expect(result).toBe(false);
        expect(store().getRawItem('access_token')).toBe(OLD_TOKEN);
        expect(store().getItem('user_info')).toEqual({ id: 1 });
      },
    ],
    [
      'a verified account without a description still counts as verified',
      () => get(AuthService).confirm('k1'),
      '/auth/verify/k1',
      { data: {} },
      (result) => {
        expect(result).toEqual({
          done: true,
          text: 'messages.accountverified',
          alreadyVerified: false,
        });
      },
    ],
  ])('%s', async (_name, call, endpoint, body, check) => {
    const pending = call();
    const request = http.expectOne(`${API}${endpoint}`);
    if (typeof body === 'string') request.flush(body);
    else request.flush(body as object);
    check(await pending);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['an order', () => get(OrderService).getDetail(7), '/show/order/7'],
    ['a transaction', () => get(TransactionService).getDetail(7), '/show/transaction/7'],
    ['a ticket', () => get(TicketService).getTicketMessages(7), '/show/support-ticket/7'],
    ['tracking steps', () => get(OrderService).getSteps(7), '/show/order/7/statuses'],
    ['membership types', () => get(LookupService).getMembershipTypes(), '/list/membership-types'],
    ['payment providers', () => get(UsersService).getPaymentProviders(), '/list/payment-providers'],
    ['an order page', () => get(OrderService).getOrders({}), '/paginate/orders?'],
    ['a transaction page', () => get(TransactionService).getList({}), '/paginate/transactions?'],
    ['a ticket page', () => get(TicketService).getTickets({}), '/paginate/support-tickets?'],
  ])('%s without data fails instead of handing back nothing', async (_name, call, endpoint) => {
    for (const body of ['', { meta: { total: 0 } }]) {
      const pending = call();
      const request = http.expectOne(`${API}${endpoint}`);
      if (typeof body === 'string') request.flush(body);
      else request.flush(body);
      await expect(pending).rejects.toMatchObject({
        description: 'messages.actionfailed',
        kind: 'malformed',
      });
    }
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    [null, false],
  ])('a ticket whose flags arrive as %j reads them as %s', async (flag, yes) => {
    const pending = get(TicketService).getTickets({});
    http.expectOne(`${API}/paginate/support-tickets?`).flush({
      data: [{ id: '4', is_completed: flag, is_read: flag, status: 'answered' }],
      meta: { total: 1, last_page: 1 },
    });
    const [ticket] = (await pending).data;
    expect(ticket).toMatchObject({ id: 4, is_completed: yes, is_read: yes, answered: !yes });
  });
});
