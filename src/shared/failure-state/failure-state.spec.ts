/*
 * Checks how failed loads are reported, first in `failureMessage` alone and then on whole screens.
 * The first suite turns thrown errors into either a message key or the server's own text. The
 * second runs one scenario over the `SCREENS` table: a row's screen is created, its main request
 * fails, the failure state appears, and Try Again sends the request again and gets the row's
 * answer. Requests go through Angular's HTTP testing controller, so a row has to name each request
 * its screen sends.
 */
import { of } from 'rxjs';
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { AddBalance } from '../../account/add-balance/add-balance';
import { Invoice } from '../../account/invoice/invoice';
import { Membership } from '../../account/membership/membership';
import { Transactions } from '../../account/transactions/transactions';
import { Checkout } from '../../home/checkout/checkout';
import { ConfirmOrders } from '../../home/confirm-orders/confirm-orders';
import { OrderTracking } from '../../home/order-tracking/order-tracking';
import { Orders } from '../../home/orders/orders';
import { ApiError } from '../../services/api-client';
import { setUpServiceTest } from '../../services/testing';
import { TicketConversations } from '../../support/ticket-conversations/ticket-conversations';
import { Tickets } from '../../support/tickets/tickets';
import { provideTestIonic, settle } from '../../testing/harness';
import { failureMessage } from './failure-state';

const API = 'https://api.test/api';

describe('failureMessage', () => {
  // Each row is a title, the thrown value and the expected result. The 'x' given to four of the
  // errors appears in no expected result, so a change that showed an error's own message for those
  // cases would fail here.
  it.each([
    ['no connection', new ApiError(0, null, 'x', 'offline'), { key: 'messages.noconnection' }],
    ['no answer in time', new ApiError(0, null, 'x', 'timeout'), { key: 'messages.timeout' }],
    [
      'a refusal in the server’s words',
      new ApiError(500, { error: { description: 'Down for upkeep.' } }, 'Down for upkeep.'),
      { text: 'Down for upkeep.' },
    ],
    ['a refusal without words', new ApiError(503, '<html>', 'x'), { key: 'messages.servererror' }],
    [
      'an unreadable answer',
      new ApiError(200, 'oops', 'x', 'malformed'),
      { key: 'messages.badanswer' },
    ],
    [
      'anything else that was thrown',
      new TypeError('x is undefined'),
      { key: 'messages.badanswer' },
    ],
  ])('%s', (_name, error, message) => {
    expect(failureMessage(error)).toEqual(message);
  });
});

/**
 * One record carries the fields of orders, transactions and tickets together, so the list screens
 * can share `page`. The id runs through the texts: `record(2)` has serial code "TV2" and subject
 * "Subject 2".
 */
const record = (id: number) => ({
  id,
  serial_code: `TV${id}`,
  subject: `Subject ${id}`,
  description: `Movement ${id}`,
  status_id: 2,
  title: `Item ${id}`,
  qty: 1,
  base_url: 'shop.test',
  base_url_icon: '',
  created_at: '2026-05-04 10:00:00',
  amount: 5,
  general_total: 5,
  total_lb: 1,
  is_read: true,
});
/**
 * The total matches the two records and `last_page` is 1, so this answer is the whole list and no
 * further page is due.
 */
const page = { data: [record(1), record(2)], meta: { total: 2, last_page: 1 } };
/**
 * Answers both the membership screen and the confirm sheet. The sheet's order, `record(1)`, has a
 * `total_lb` of 1, which falls inside the one price range (above 0, up to 1000).
 */
const PLANS = {
  data: [
    {
      id: 2,
      name: 'Business',
      description: 'For shops',
      fee_monthly: 10,
      fee_half_yearly: 50,
      fee_yearly: 90,
      per_lb_price_range: [{ gt: 0, lte: 1000, val: 8 }],
    },
  ],
};

interface LoadingScreen {
  name: string;
  component: Type<unknown>;
  inputs?: Record<string, unknown>;
  /** Requests the screen sends beside the one that fails, and their answers. */
  side?: [string, unknown][];
  /** The request whose first try fails, and the answer to its second. */
  load: string;
  answer: unknown;
  /** What stands on screen once the load succeeded. */
  loaded: string;
}

/**
 * Ids in the URLs must agree with what the screen is given: 17 and 5 come from the row's `inputs`,
 * while the ticket's 12 comes from the `i` query parameter in the route set up below.
 */
const SCREENS: LoadingScreen[] = [
  {
    name: 'the orders list',
    component: Orders,
    side: [[`${API}/list/statuses`, { data: [] }]],
    load: `${API}/paginate/orders`,
    answer: page,
    loaded: '.order',
  },
  {
    name: 'checkout',
    component: Checkout,
    load: `${API}/paginate/orders`,
    answer: page,
    loaded: '.order',
  },
  {
    name: 'transactions',
    component: Transactions,
    side: [[`${API}/list/transaction-types`, { data: [] }]],
    load: `${API}/paginate/transactions`,
    answer: page,
    loaded: '.transaction',
  },
  {
    name: 'the tickets list',
    component: Tickets,
    load: `${API}/paginate/support-tickets`,
    answer: page,
    loaded: '.ticket',
  },
  {
    name: 'the ticket conversation',
    component: TicketConversations,
    load: `${API}/show/support-ticket/12`,
    answer: {
      data: { id: 12, is_completed: false, messages: [{ message: 'Hi', created_at: '' }] },
    },
    loaded: '.message',
  },
  {
    name: "add balance's providers",
    component: AddBalance,
    load: `${API}/list/payment-providers`,
    answer: { data: [{ id: 3, name: 'FastPay', description: 'Pay with FastPay' }] },
    loaded: '.provider-choice',
  },
  {
    name: 'the invoice',
    component: Invoice,
    inputs: { id: 17 },
    load: `${API}/show/transaction/17`,
    answer: { data: { id: 17, serial_code: 'TR-17', type_id: 1, description: 'Card', amount: 5 } },
    loaded: '.breakdown .line',
  },
  {
    name: 'tracking',
    component: OrderTracking,
    inputs: { order: record(5) },
    load: `${API}/show/order/5/statuses`,
    answer: { data: [{ id: 1, name: 'Created', changed_date: '2026-05-04 10:00:00' }] },
    loaded: '.step',
  },
  {
    name: 'membership',
    component: Membership,
    side: [[`${API}/user/detail`, { data: { id: 1, membership_type_id: 1 } }]],
    load: `${API}/list/membership-types`,
    answer: PLANS,
    loaded: 'form ion-select.plan',
  },
  {
    name: "the confirm sheet's prices",
    component: ConfirmOrders,
    inputs: { orders: [record(1)] },
    side: [[`${API}/user/get-balance`, 100]],
    load: `${API}/list/membership-types`,
    answer: PLANS,
    loaded: '.total .now',
  },
];

describe.each(SCREENS)('$name', (c) => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<unknown>;
  let el: HTMLElement;

  beforeEach(() => {
    // The route offers its query parameters both as a stream and as a snapshot, so a screen can
    // read `i` either way.
    http = setUpServiceTest([
      ...provideTestIonic(),
      {
        provide: ActivatedRoute,
        useValue: {
          queryParamMap: of(convertToParamMap({ i: '12' })),
          snapshot: { queryParamMap: convertToParamMap({ i: '12' }) },
        },
      },
    ]);
    TestBed.inject(TranslateService).use('en');
    fixture = TestBed.createComponent(c.component);
    // Inputs are set before the test's first `detectChanges`, so they are in place when the
    // component initialises.
    for (const [name, value] of Object.entries(c.inputs ?? {}))
      fixture.componentRef.setInput(name, value);
    el = fixture.nativeElement;
  });
  // Fails on any request left unanswered, so a request that is in neither `side` nor `load` breaks
  // its row.
  afterEach(() => http.verify());

  // Matches by prefix, so a query string written into the URL doesn't matter. `expectOne` throws
  // unless exactly one request matches, which also catches a load sent twice.
  const loadRequest = (): TestRequest => http.expectOne((r) => r.url.startsWith(c.load));
  // Looked up anew on each call, because the element comes and goes during the test.
  const failure = () => el.querySelector('app-failure-state');

  it('a first load that fails says why with Try Again, in place of any placeholder; Try Again loads it', async () => {
    fixture.detectChanges();
    await settle(fixture);
    // Unlike the load, a side request given as a string must match its full URL, parameters
    // included. These succeed, so the failure shown can come only from the main load.
    for (const [url, body] of c.side ?? []) http.expectOne(url).flush(body as object | number);
    // A network-level error has status 0 rather than a server's reply, hence the no-connection
    // message expected below.
    loadRequest().error(new ProgressEvent('error'));
    await settle(fixture);

    expect(failure()?.querySelector('.failure-text')?.textContent?.trim()).toBe(
      'messages.noconnection',
    );
    // (The pull-to-refresh's own spinner waits, hidden, for a pull.)
    const loading = [...el.querySelectorAll('.placeholder, ion-skeleton-text, ion-spinner')];
    expect(loading.filter((e) => !e.closest('ion-refresher')).length).toBe(0);
    // The loaded selector must match nothing now, or finding it after the retry would prove
    // nothing.
    expect(el.querySelector(c.loaded)).toBeNull();

    // Nothing is awaited between the click and the next lookup, so the retry must send its request
    // synchronously. Side requests aren't answered a second time: a retry that repeated them would
    // fail in `verify`.
    (failure()!.querySelector('ion-button') as HTMLElement).click();
    loadRequest().flush(c.answer as object);
    await settle(fixture);
    expect(failure()).toBeNull();
    expect(el.querySelector(c.loaded)).not.toBeNull();
  });
});
