/*
 * Drives the confirm sheet the way a user would: it opens it through `ConfirmOrdersSheet` in an
 * `ion-modal`, taps its buttons, answers the popups of `DialogKit` and plays the server through
 * `HttpTestingController`. `open` brings the sheet up with its first two requests dealt with, and
 * each test then answers further requests in the order the sheet sends them. What the sheet hands
 * back is held in `closed` and `result`, which the helpers and tests share and `beforeEach`
 * renews. Requests are sent from promise callbacks, so most steps wait for a request, popup or
 * button state before acting on it.
 */
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import type { Order } from '../../services/order';
import { setUpServiceTest } from '../../services/testing';
import { DialogKit, type OpenPopup } from '../../shared/dialog-kit/dialog-kit';
import { ADD_BALANCE_SHEET } from '../../account/add-balance/add-balance-sheet';
import { ConfirmOrdersSheet } from './confirm-orders-sheet';
import type { ConfirmResult } from './confirm-orders';
import { bare, presentSheet, settle, provideTestIonic } from '../../testing/harness';

/**
 * Has to equal the base address the services use under test, as `expectOne` compares the whole
 * URL.
 */
const API = 'https://api.test/api';

/**
 * Stands in for the add balance sheet; its selector is what the Add Balance test looks for in a
 * newly presented modal.
 */
@Component({ selector: 'app-test-add-balance', template: '<h2>Add Balance</h2>' })
class TestAddBalance {}
/**
 * The lower bound is exclusive and the upper inclusive: 5 lb is still $9.50 a pound, and anything
 * above it up to 10 lb is $8.50. The tests rest on 3 lb and 4 lb falling in the first band and
 * their sum, 7 lb, in the second.
 */
const BASIC = [
  { gt: 0, lte: 5, val: 9.5 },
  { gt: 5, lte: 10, val: 8.5 },
  { gt: 10, lte: 1000, val: 7.5 },
];
/**
 * The id matches `user_membership_type_id` in `order`, which ties the test orders to these rates.
 */
const TYPES = { data: [{ id: 1, name: 'Basic', fee_monthly: 0, per_lb_price_range: BASIC }] };

/** Priced at the rate of its own weight, $9.50 a pound; $50 of goods and commission on top. */
function order(id: number, lb: number, extra: Partial<Order> = {}): Order {
  // The rate is fixed, not looked up in `BASIC`, so the amounts agree with the bands only up to 5
  // lb. For 3 lb this gives 28.50 shipping and a general total of 78.50; for 4 lb, 38.00 and
  // 88.00.
  const shipping = lb * 9.5;
  // `extra` is spread last, so it wins over the defaults, but nothing is worked out from it: a
  // test that sets a discount must also give the matching shipping and general total. The cast
  // lets the record leave out other fields of `Order`.
  return {
    id,
    serial_code: `TV-${id}`,
    created_at: '2026-05-04 10:00:00',
    base_url: 'shop.test',
    base_url_icon: '',
    title: `Item ${id}`,
    qty: 1,
    total_order_cost: 45,
    total_lb: lb,
    shipping_cost_per_lb: 9.5,
    base_int_shipping_cost: shipping,
    int_shipping_discount_rate: 0,
    int_shipping_total_discount: 0,
    total_int_shipping_cost: shipping,
    total_commission: 5,
    general_total: 50 + shipping,
    coupon_code: null,
    user_membership_type_id: 1,
    status_id: 2,
    ...extra,
  } as Order;
}

describe('ConfirmOrders', () => {
  let http: HttpTestingController;
  let kit: DialogKit;
  // Settles when the sheet has closed for good; tests await it for the final answer.
  let closed: Promise<ConfirmResult>;
  // Stays null while the sheet is open, so a test can assert that it has not closed yet, which
  // awaiting `closed` could not show.
  let result: ConfirmResult | null;

  beforeEach(() => {
    // Sets up the test module, so it must run before the first `TestBed.inject`. The add balance
    // sheet's loader is replaced, which keeps the real component and its requests out of these
    // tests.
    http = setUpServiceTest([
      ...provideTestIonic(),
      { provide: ADD_BALANCE_SHEET, useValue: async () => TestAddBalance },
    ]);
    // The real English texts are loaded, so expectations can name keys of `en` and still compare
    // what the user reads.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    kit = TestBed.inject(DialogKit);
    result = null;
  });
  // Popups go first, then the modal, if the test has not closed it already. `verify` comes last
  // and fails the test on any request left unanswered, which is why tests also answer reads whose
  // result they do not check.
  afterEach(async () => {
    kit.close();
    await document.querySelector('ion-modal')?.dismiss();
    http.verify();
  });

  // The helpers are functions because the elements are replaced as the sheet opens and redraws;
  // each call looks them up afresh.
  const modal = () => document.querySelector('ion-modal') as HTMLIonModalElement;
  const sheet = () => modal().querySelector('app-confirm-orders') as HTMLElement;
  // The cast hides that there may be no popup, hence the `popup()?.` inside the waits.
  const popup = () => kit.current() as OpenPopup;
  const payButton = () => sheet().querySelector('ion-button.pay') as HTMLIonButtonElement;
  const cards = () => [...sheet().querySelectorAll('ion-card.order')] as HTMLElement[];

  // Resolves once the pay button is drawn. With `types` null the membership request is left open
  // and returned, so the test decides when and how it is answered; otherwise the sheet is already
  // priced.
  async function open(
    orders: Order[],
    types: object | null = TYPES,
    balance = 500,
  ): Promise<TestRequest> {
    ({ result: closed } = await presentSheet(() =>
      TestBed.inject(ConfirmOrdersSheet).open(orders),
    ));
    // Not awaited: the sheet is still open here, and waiting for it to close would block the test.
    void closed.then((r) => (result = r));
    // `expectOne` takes the request off the open list, so a later balance read, such as the one
    // after a refused payment, is matched as a new one.
    http.expectOne(`${API}/user/get-balance`).flush(balance);
    const request = http.expectOne(`${API}/list/membership-types`);
    if (types) request.flush(types);
    await vi.waitFor(() => expect(payButton()).toBeTruthy());
    // The sheet lives outside any fixture: the app says when its views are drawn.
    await settle(TestBed.inject(ApplicationRef));
    return request;
  }

  // Call it after a tap on the pay button. Once it returns, the payment request is out and can be
  // matched without waiting.
  async function answerQuestionWithPayNow(): Promise<void> {
    await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.orderconfirmation));
    void kit.submit(popup());
    // The loader goes up as the payment is sent.
    await vi.waitFor(() => expect(popup()?.kind).toBe('loader'));
  }

  it('prices the shipping again at the combined weight and shows the old amounts struck through', async () => {
    // 3 lb and 4 lb alone cost $9.50 a pound; together (7 lb) $8.50.
    const given = [order(1, 3), order(2, 4)];
    // A deep copy, so the closing comparison also catches a change inside a record, not just in
    // the list.
    const before = structuredClone(given);
    await open(given);
    const [first, second] = cards();
    // 3 lb at the combined rate of 8.50 is 25.50, which is 3.00 less than before, and the general
    // total drops by the same 3.00, from 78.50 to 75.50.
    expect(bare(first.querySelector('.shipping')?.textContent)).toBe('Int Shipping: $28.50 $25.50');
    expect(bare(first.querySelector('.shipping s')?.textContent)).toBe('$28.50');
    expect(bare(first.querySelector('.total')?.textContent)).toBe('General Total: $78.50 $75.50');
    expect(bare(second.querySelector('.total s')?.textContent)).toBe('$88.00');
    expect(bare(second.querySelector('.total .now')?.textContent)).toBe('$84.00');
    expect(bare(first.querySelector('.cost')?.textContent)).toBe(
      'Total Item Price: $45.00 - Weight: 3.0 Lbs',
    );
    expect(bare(first.querySelector('.commission')?.textContent)).toBe('Commission: $5.00');
    expect(bare(first.querySelector('.order-title')?.textContent)).toBe('1 x Item 1');
    // The sum of the new totals: 75.50 + 84.00.
    expect(bare(payButton().textContent)).toBe('Confirm All ($159.50)');
    // The sheet priced copies: the caller's list and its records are as they were.
    expect(given).toEqual(before);
  });

  // For a single order the combined weight is its own, so the rate does not move and only a coupon
  // can cause a difference. Here 10% of 28.50 is 2.85, leaving 25.65 for shipping and 78.50 - 2.85
  // = 75.65 in total.
  it.each<[string, Partial<Order>, string, string]>([
    ['without a coupon nothing is struck through', {}, '', ''],
    [
      'with a coupon the shipping and total before the discount are struck through',
      {
        int_shipping_discount_rate: 10,
        int_shipping_total_discount: 2.85,
        total_int_shipping_cost: 25.65,
        general_total: 75.65,
        coupon_code: 'WELCOME10',
      },
      '$28.50',
      '$78.50',
    ],
  ])(
    'one order at the rate of its own weight: %s',
    async (_name, changes, struckShipping, struckTotal) => {
      await open([order(1, 3, changes)]);
      const [card] = cards();
      expect(bare(card.querySelector('.shipping s')?.textContent)).toBe(struckShipping);
      expect(bare(card.querySelector('.total s')?.textContent)).toBe(struckTotal);
      // The pattern covers both rows, $78.50 and $75.65, and also checks that one order gives
      // "Confirm" rather than "Confirm All".
      expect(bare(payButton().textContent)).toMatch(/^Confirm \(\$7\d\.\d\d\)$/);
    },
  );

  it('waits for the membership types before it lets the user pay', async () => {
    const types = await open([order(1, 3)], null);
    // Until the totals are worked out the label carries no amount, so no unpriced sum is ever
    // shown as the one to pay.
    expect(bare(payButton().textContent)).toBe('Confirm');
    expect(payButton().disabled).toBe(true);
    types.flush(TYPES);
    await vi.waitFor(() => expect(payButton().disabled).toBe(false));
    expect(bare(payButton().textContent)).toBe('Confirm ($78.50)');
  });

  it('types that could not be had say so, price nothing, and are asked again by Try Again', async () => {
    const types = await open([order(1, 3)], null);
    types.error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(sheet().querySelector('.prices-failure')).not.toBeNull());
    expect(sheet().querySelector('.prices-failure .failure-text')?.textContent?.trim()).toBe(
      en.messages.noconnection,
    );
    expect([bare(payButton().textContent), payButton().disabled]).toEqual(['Confirm', true]);
    // After a failure nothing is loading any more, so the placeholders must be gone as well.
    expect(sheet().querySelectorAll('ion-skeleton-text').length).toBe(0);
    (sheet().querySelector('.prices-failure ion-button') as HTMLElement).click();
    // Matched without waiting, since the tap sends the request at once. It also proves that the
    // failed answer was not kept and reused.
    http.expectOne(`${API}/list/membership-types`).flush(TYPES);
    await vi.waitFor(() => expect(payButton().disabled).toBe(false));
    expect(bare(payButton().textContent)).toBe('Confirm ($78.50)');
    expect(sheet().querySelector('app-failure-state')).toBeNull();
  });

  it('pays the sum of the rows in whole cents once, shows the thanks, and reports confirmed', async () => {
    // 0.1 + 0.2 is not 0.3 in binary; the cents are added, and 0.3 is what is sent.
    await open([order(1, 1, { general_total: 0.1 }), order(2, 1, { general_total: 0.2 })]);
    payButton().click();
    // The second tap meets the `busy` flag set by the first. Were it let through, a second
    // question or payment would follow and `expectOne` below would find one request too many.
    payButton().click();
    await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.orderconfirmation));
    expect(popup().options.text).toContain('$0.30');
    expect(popup().options.confirmButtonText).toBe(en.buttons.paynow);
    void kit.submit(popup());
    await vi.waitFor(() => expect(popup()?.kind).toBe('loader'));

    const request = http.expectOne(`${API}/confirm-multiple/orders`);
    expect(request.request.method).toBe('PUT');
    // Plain addition would give 0.30000000000000004 and fail here. Both orders weigh 1 lb,
    // together 2 lb, so the rate stays at 9.50 and repricing leaves the two totals alone.
    expect(JSON.parse(request.request.body)).toEqual({
      orders_id: [1, 2],
      calculated_general_total: 0.3,
    });
    expect(request.request.headers.get('Idempotency-Key')).toBeTruthy();
    request.flush({ data: { description: 'done' } });

    await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.ordersconfirmed));
    // U+2066 and U+2069 are the invisible marks `isolateLtr` puts around an amount so that it
    // keeps its order inside right-to-left text.
    expect(popup().options.html).toBe(
      `<b>${en.messages.thanksforshoppingwithtavrino}</b><br>` +
        en.messages.ordershasbeenconfirmed.replace('{{amount}}', '\u2066$0.30\u2069'),
    );
    // The payment is done, but the sheet waits for the thanks to be answered before it closes
    // itself.
    expect(result).toBeNull();
    void kit.submit(popup());
    expect(await closed).toEqual({ confirmed: true });
    // Neither the thanks nor the loader may be left on screen after the sheet has gone.
    expect(kit.current()).toBeNull();
  });

  it('a refused payment shows the server text and keeps the sheet open; closing then reports not confirmed', async () => {
    await open([order(1, 3)]);
    payButton().click();
    await answerQuestionWithPayNow();
    http
      .expectOne(`${API}/confirm-multiple/orders`)
      .flush(
        { error: { description: 'Your balance is not enough.' } },
        { status: 402, statusText: 'Payment Required' },
      );
    // The balance as it is now says how much is missing: $78.50 to pay.
    (await vi.waitFor(() => http.expectOne(`${API}/user/get-balance`))).flush('50.25');
    await vi.waitFor(() => expect(popup()?.options.icon).toBe('error'));
    expect(popup().options.html).toBe(
      'Your balance is not enough.<br>You need \u2066$28.25\u2069 more.',
    );
    // This is Ok. Only a dismissal with the reason `cancel` leads on to adding balance, so the
    // sheet stays.
    void kit.submit(popup());
    // The button is free again once the sheet has dealt with the refusal.
    await vi.waitFor(() => expect(payButton().disabled).toBe(false));
    // Gives a mistaken close time to arrive; without it `result` could still be null merely
    // because it was read too early.
    await settle();
    expect(result).toBeNull();

    (sheet().querySelector('.close-button') as HTMLElement).click();
    expect(await closed).toEqual({ confirmed: false });
  });

  describe('a payment refused for a short balance', () => {
    // Gets as far as the error popup and returns it. The follow-up read differs by status: 402
    // reads the balance to say what is missing, while 409 reads the orders again because their
    // total has changed.
    const refuse = async (status: number) => {
      await open([order(1, 3)]);
      payButton().click();
      await answerQuestionWithPayNow();
      http
        .expectOne(`${API}/confirm-multiple/orders`)
        .flush({ error: { description: 'Not enough.' } }, { status, statusText: 'x' });
      if (status === 402)
        (await vi.waitFor(() => http.expectOne(`${API}/user/get-balance`))).flush(10);
      else
        (await vi.waitFor(() => http.expectOne(`${API}/show/order/1`))).flush({
          data: order(1, 3),
        });
      await vi.waitFor(() => expect(popup()?.options.icon).toBe('error'));
      return popup();
    };

    it.each([
      [402, true],
      [409, false],
    ])('with status %i offers Add Balance beside Ok: %s', async (status, offered) => {
      const refusal = await refuse(status);
      expect(refusal.options.confirmButtonText).toBe(en.buttons.ok);
      expect(refusal.showCancel).toBe(offered);
      if (offered) expect(refusal.options.cancelButtonText).toBe(en.common.addbalance);
    });

    it('Add Balance closes this sheet and opens the add balance sheet', async () => {
      const refusal = await refuse(402);
      // The listener is in place before the tap, so the event cannot be missed. It checks the
      // modal's content, because any modal being presented reaches `document`.
      const addBalanceShown = new Promise<Event>((resolve) =>
        document.addEventListener('ionModalDidPresent', (e) => {
          if ((e.target as Element).querySelector('app-test-add-balance')) resolve(e);
        }),
      );
      kit.dismiss(refusal, 'cancel');
      await addBalanceShown;
      expect(document.querySelector('app-confirm-orders')).toBeNull();
      // Closed without a top-up, so `ConfirmOrdersSheet` ends its loop with `confirmed: false`
      // instead of opening the confirm sheet again.
      await (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss();
      expect(await closed).toEqual({ confirmed: false });
      http.expectOne(`${API}/user/get-balance`).flush(100);
    });
  });

  it('Cancel on the question sends nothing', async () => {
    await open([order(1, 3)]);
    payButton().click();
    await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.orderconfirmation));
    // Waiting for the disabled state first matters: the button is also enabled before the sheet
    // has reacted to the tap, and the wait for it to be free again would then pass too early.
    await vi.waitFor(() => expect(payButton().disabled).toBe(true));
    kit.dismiss(popup(), 'cancel');
    // The button is free again once the sheet has dealt with the answer.
    await vi.waitFor(() => expect(payButton().disabled).toBe(false));
    http.expectNone(`${API}/confirm-multiple/orders`);
  });

  // The two ways take different paths: the button dismisses with a result of its own, while the
  // gesture passes no data and the caller has to fall back to `confirmed: false`.
  it.each<[string, () => Promise<unknown>]>([
    [
      'the close button',
      async () => (sheet().querySelector('.close-button') as HTMLElement).click(),
    ],
    ['a dismissal from outside (swipe, back button)', () => modal().dismiss(undefined, 'gesture')],
  ])('%s reports not confirmed', async (_name, closeIt) => {
    await open([order(1, 3)]);
    await closeIt();
    expect(await closed).toEqual({ confirmed: false });
  });

  it('a sheet closed while the thanks are on screen still reports the payment', async () => {
    await open([order(1, 3)]);
    payButton().click();
    await answerQuestionWithPayNow();
    // The request is running: the back button may not take the sheet away.
    expect(await modal().dismiss(undefined, 'gesture')).toBe(false);
    http.expectOne(`${API}/confirm-multiple/orders`).flush({});
    await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.ordersconfirmed));
    // No data is passed here either, yet the payment is reported, since the sheet set its answer
    // before showing the thanks.
    await modal().dismiss(undefined, 'gesture');
    expect(await closed).toEqual({ confirmed: true });
  });

  describe('a payment whose answer was lost', () => {
    // A network error carries no server answer, so the payment may or may not have been taken.
    // `readBack` answers the read of both orders, and the outcome depends on what it says.
    const lose = async (readBack: (request: TestRequest) => void) => {
      await open([order(1, 3), order(2, 4)]);
      payButton().click();
      await answerQuestionWithPayNow();
      http.expectOne(`${API}/confirm-multiple/orders`).error(new ProgressEvent('error'));
      // Before anything is offered, the orders are read again.
      for (const id of [1, 2])
        readBack(await vi.waitFor(() => http.expectOne(`${API}/show/order/${id}`)));
    };

    // The id is taken from the requested URL, so one answer serves both orders. What marks them as
    // paid is `status_id` 3, past processed and short of cancelled; `order` itself gives 2.
    it('that went through ends as a payment', async () => {
      await lose((r) =>
        r.flush({
          data: { ...order(1, 3), id: Number(r.request.url.split('/').pop()), status_id: 3 },
        }),
      );
      // The balance is read once all orders have been read back: 500 less the 159.50 paid.
      (await vi.waitFor(() => http.expectOne(`${API}/user/get-balance`))).flush(340.5);
      await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.ordersconfirmed));
      void kit.submit(popup());
      expect(await closed).toEqual({ confirmed: true });
    });

    it.each<[string, (r: TestRequest) => void, string]>([
      [
        'that did not go through says so',
        (r) => r.flush({ data: order(1, 3) }),
        en.messages.paymentnotdone,
      ],
      [
        'that cannot be read back says it is safe to try again',
        (r) => r.error(new ProgressEvent('error')),
        en.messages.outcomeunknown,
      ],
    ])('%s, and the sheet stays', async (_name, readBack, text) => {
      await lose(readBack);
      // When reading the orders fails, the balance is not asked for, so only the first case has
      // this request to answer.
      if (text === en.messages.paymentnotdone)
        (await vi.waitFor(() => http.expectOne(`${API}/user/get-balance`))).flush(500);
      await vi.waitFor(() => expect(popup()?.options.icon).toBe('error'));
      expect(popup().options.html).toBe(text);
      void kit.submit(popup());
      await vi.waitFor(() => expect(payButton().disabled).toBe(false));
      expect(result).toBeNull();
    });
  });

  describe('coupons', () => {
    // Finds the first card that still offers a coupon, which is order 1 in these tests.
    const redeem = () => sheet().querySelector('button.redeem') as HTMLButtonElement;

    it('a refused code shows the reason under the field; an accepted one swaps in the fresh order and prices again', async () => {
      const given = [order(1, 3), order(2, 4)];
      const [first1, second1] = given;
      await open(given);
      redeem().click();
      redeem().click();
      await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.redeemcouponcode));
      expect(popup().options.inputs?.[0].label).toBe(en.labels.entercouponcode);

      kit.setValue(popup(), 'coupon_code', 'NOPE/1');
      void kit.submit(popup());
      // The slash in the code must be escaped, or it would split into another path segment and
      // address a different route.
      const refused = http.expectOne(`${API}/apply-coupon/NOPE%2F1/order/1`);
      expect(refused.request.method).toBe('PUT');
      refused.flush(
        { error: { description: 'This coupon code is not valid.' } },
        { status: 409, statusText: 'Conflict' },
      );
      await vi.waitFor(() => expect(popup().validation()).toBe('This coupon code is not valid.'));
      // A refusal leaves the same dialog open, so the user can correct the code without starting
      // over.
      expect(popup().options.title).toBe(en.labels.redeemcouponcode);

      kit.setValue(popup(), 'coupon_code', 'SHIP20');
      void kit.submit(popup());
      http
        .expectOne(`${API}/apply-coupon/SHIP20/order/1`)
        .flush({ data: { description: 'Coupon SHIP20 applied.' } });
      await vi.waitFor(() => expect(popup()?.options.icon).toBe('success'));
      expect(popup().options.text).toBe('Coupon SHIP20 applied.');
      void kit.submit(popup());
      // This read is sent only after Ok on the success dialog. The record comes at the order's own
      // rate: 20% of 28.50 is 5.70, leaving 22.80 and a total of 72.80, which the sheet then
      // prices again at the combined rate.
      (await vi.waitFor(() => http.expectOne(`${API}/show/order/1`))).flush({
        data: order(1, 3, {
          coupon_code: 'SHIP20',
          int_shipping_discount_rate: 20,
          int_shipping_total_discount: 5.7,
          total_int_shipping_cost: 22.8,
          general_total: 72.8,
        }),
      });

      await vi.waitFor(() => expect(cards()[0].querySelector('.coupon')).toBeTruthy());
      const [first] = cards();
      expect(bare(first.querySelector('.coupon')?.textContent)).toBe(
        'Coupon Applied: SHIP20 (20%)',
      );
      expect(first.querySelector('button.redeem')).toBeNull();
      // 20% off 3 lb at the 7 lb rate: 25.50 less 5.10.
      expect(bare(first.querySelector('.shipping .now')?.textContent)).toBe('$20.40');
      // The first order is now 50.00 + 20.40 = 70.40, and the second stays at 84.00.
      expect(bare(payButton().textContent)).toBe('Confirm All ($154.40)');
      // The fresh record went into the sheet's own list, not into the caller's.
      expect(given).toEqual([first1, second1]);
      // The comparison above holds the very same record objects, so it would miss a change made
      // inside one; this looks at the field itself.
      expect(given[0].coupon_code).toBeNull();
    });

    // Covers both sets of digits, Arabic-Indic and the extended one used for Persian. Spaces
    // around the code are dropped, but the case of its letters is kept.
    it.each([
      ['SHIP20', 'SHIP20'],
      ['SHIP٢٠', 'SHIP20'],
      [' ship۲۰ ', 'ship20'],
    ])('a code typed as %j is sent as %j', async (typed, sent) => {
      await open([order(1, 3)]);
      redeem().click();
      await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.redeemcouponcode));
      // Typed into the field, its digits are written in 0-9 at once.
      expect(popup().options.inputs?.[0].normalize?.('٢٠۲۰')).toBe('2020');
      kit.setValue(popup(), 'coupon_code', typed);
      void kit.submit(popup());
      http
        .expectOne(`${API}/apply-coupon/${sent}/order/1`)
        .flush({ error: { description: 'No.' } }, { status: 400, statusText: 'x' });
      await vi.waitFor(() => expect(popup().validation()).toBe('No.'));
    });

    it('Cancel closes the coupon dialog and changes nothing', async () => {
      await open([order(1, 3)]);
      redeem().click();
      await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.redeemcouponcode));
      await vi.waitFor(() => expect(redeem().disabled).toBe(true));
      kit.dismiss(popup(), 'cancel');
      // The button is free again once the sheet has dealt with the answer.
      await vi.waitFor(() => expect(redeem().disabled).toBe(false));
      http.expectNone((r) => r.url.includes('/apply-coupon/'));
    });

    // The last value tells whether the server's answer arrives. If it does not, the order is read
    // twice: once to learn whether the coupon was taken and once to refresh the sheet.
    it.each<[string, (r: TestRequest) => void, boolean]>([
      [
        'an accepted coupon',
        (r) => r.flush({ data: { description: 'Coupon SHIP20 applied.' } }),
        true,
      ],
      ['a lost answer the server took', (r) => r.error(new ProgressEvent('error')), false],
    ])(
      '%s still reaches the sheet when the dialog was closed meanwhile',
      async (_name, answer, direct) => {
        await open([order(1, 3)]);
        redeem().click();
        await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.redeemcouponcode));
        kit.setValue(popup(), 'coupon_code', 'SHIP20');
        void kit.submit(popup());
        const request = http.expectOne(`${API}/apply-coupon/SHIP20/order/1`);
        // A pause closes whatever the kit shows.
        kit.close();
        answer(request);
        const withCoupon = {
          data: order(1, 3, {
            coupon_code: 'SHIP20',
            int_shipping_discount_rate: 20,
            int_shipping_total_discount: 5.7,
            total_int_shipping_cost: 22.8,
            general_total: 72.8,
          }),
        };
        // Without an answer, the order read back tells that the coupon was taken.
        if (!direct)
          (await vi.waitFor(() => http.expectOne(`${API}/show/order/1`))).flush(withCoupon);
        // With the coupon dialog gone nothing else is on screen, so the sheet reports success in a
        // dialog rather than a toast.
        await vi.waitFor(() => expect(popup()?.options.icon).toBe('success'));
        void kit.submit(popup());
        (await vi.waitFor(() => http.expectOne(`${API}/show/order/1`))).flush(withCoupon);
        await vi.waitFor(() => expect(cards()[0].querySelector('.coupon')).toBeTruthy());
        // With one order the rate stays at its own, so the fresh record's total of 72.80 is what
        // is to be paid.
        expect(bare(payButton().textContent)).toBe('Confirm ($72.80)');
      },
    );
  });
});
