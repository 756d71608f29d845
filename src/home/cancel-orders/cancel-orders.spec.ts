/*
 * Drives the cancel sheet in an `ion-modal`, opened through `CancelOrdersSheet` as a calling
 * screen would. The tests tap its buttons, answer its questions through `DialogKit` and play the
 * server through the HTTP testing controller. What the user reads is checked in the sheet's text
 * and the popup's options; what the caller gets is checked in the promise that `open` returned.
 * That promise is kept in `closed`, while `result` stays null until it resolves, which tells an
 * open sheet from a closed one.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import type { Order } from '../../services/order';
import { setUpServiceTest } from '../../services/testing';
import { DialogKit, type OpenPopup } from '../../shared/dialog-kit/dialog-kit';
import { CancelOrdersSheet } from './cancel-orders-sheet';
import type { CancelResult } from './cancel-orders';
import { bare, presentSheet, settle, provideTestIonic } from '../../testing/harness';

const API = 'https://api.test/api';

/**
 * The default charges add up: 45 + 28.5 + 5 = 78.5. `extra` is spread last, so it overrides any
 * default, and the cast allows fields of `Order` to be left out.
 */
const order = (id: number, extra: Partial<Order> = {}): Order =>
  ({
    id,
    serial_code: `TV-${id}`,
    created_at: '2026-05-04 10:00:00',
    status_id: 2,
    base_url: 'shop.test',
    base_url_icon: '',
    title: `Item ${id}`,
    qty: 2,
    total_order_cost: 45,
    total_lb: 3,
    total_int_shipping_cost: 28.5,
    total_commission: 5,
    general_total: 78.5,
    ...extra,
  }) as Order;

describe('CancelOrders', () => {
  let http: HttpTestingController;
  let kit: DialogKit;
  let translate: TranslateService;
  let closed: Promise<CancelResult>;
  let result: CancelResult | null;

  beforeEach(() => {
    http = setUpServiceTest([...provideTestIonic()]);
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('ar', ar);
    translate.use('en');
    kit = TestBed.inject(DialogKit);
    result = null;
  });
  afterEach(async () => {
    // A test may end with a popup or the sheet still open, so both are removed before the next
    // one; `?.` covers a sheet that has closed already. `verify` then fails the test if a request
    // was sent that it never expected.
    kit.close();
    await document.querySelector('ion-modal')?.dismiss();
    http.verify();
  });

  const modal = () => document.querySelector('ion-modal') as HTMLIonModalElement;
  const sheet = () => modal().querySelector('app-cancel-orders') as HTMLElement;
  // The cast drops the empty case, so waits still write `popup()?.` for the time before a popup is
  // up.
  const popup = () => kit.current() as OpenPopup;
  const cancelButton = () =>
    sheet().querySelector('btn-loading.cancel button') as HTMLButtonElement;

  async function open(orders: Order[]): Promise<void> {
    // The sheet's promise comes wrapped in an object: a promise resolved with another promise
    // takes on its outcome, so handing it over bare would make this line wait until the sheet
    // closes.
    ({ result: closed } = await presentSheet(() => TestBed.inject(CancelOrdersSheet).open(orders)));
    void closed.then((r) => (result = r));
    await vi.waitFor(() => expect(cancelButton()).toBeTruthy());
    // The sheet lives outside any fixture: the app says when its views are drawn.
    await settle(TestBed.inject(ApplicationRef));
  }

  /** Taps the footer button and waits for the question. */
  async function askToCancel(): Promise<void> {
    cancelButton().click();
    await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.ordercancellation));
  }

  /** Answers the question with its Cancel (confirm) button; resolves with the request it sends. */
  async function confirmCancel() {
    await askToCancel();
    void kit.submit(popup());
    // The sheet sends its request only after it has resumed from the awaited question. `expectOne`
    // throws until then, and `waitFor` tries again.
    return vi.waitFor(() => http.expectOne(`${API}/cancel-multiple/order`));
  }

  it('shows each order with its charges; one order reads Cancel Order, more read Cancel Orders', async () => {
    // The second order has no title, so its row is expected to show the processing label and the
    // shop's address instead.
    await open([order(1), order(2, { title: '', qty: 3 })]);
    const cards = [...sheet().querySelectorAll('ion-card.order')];
    expect(cards.map((c) => bare(c.querySelector('.order-title')?.textContent))).toEqual([
      '2 x Item 1',
      '3 x Processing (shop.test)',
    ]);
    // The serial code and the date stand once, in the row's head.
    expect(cards[0].textContent!.split('TV-1').length).toBe(2);
    // Splitting gives one piece more than there are matches, so a length of 2 means the text
    // occurs exactly once.
    expect(cards[0].textContent!.split('May 4, 2026').length).toBe(2);
    expect(bare(cards[0].querySelector('.cost')?.textContent)).toBe(
      'Total Item Price: $45.00 - Weight: 3.0 Lbs',
    );
    expect(bare(cards[0].querySelector('.shipping')?.textContent)).toBe('Int Shipping: $28.50');
    expect(bare(cards[0].querySelector('.total')?.textContent)).toBe('General Total: $78.50');
    expect(bare(cancelButton().textContent)).toBe(en.buttons.cancelall);
  });

  it('in a right-to-left language the quantity stands after the product', async () => {
    translate.use('ar');
    await open([order(1), order(2, { title: '', qty: 3 })]);
    const titles = [...sheet().querySelectorAll('.order-title')].map((p) => bare(p.textContent));
    expect(titles).toEqual(['Item 1 2 x', `${ar.labels.processing} (shop.test) 3 x`]);
    expect(bare(cancelButton().textContent)).toBe(ar.buttons.cancelall);
  });

  it('asks about several orders by their number, with a red Cancel Orders beside Keep Orders', async () => {
    await open([order(1), order(2), order(3)]);
    await askToCancel();
    // Three rows take the counted question, with `ids.length` filling in the 3; a single order has
    // a text of its own without a number.
    expect(popup().options).toMatchObject({
      text: 'Cancel 3 orders? This cannot be undone.',
      confirmButtonText: 'Cancel Orders',
      confirmButtonColor: 'danger',
      cancelButtonText: 'Keep Orders',
    });
    kit.dismiss(popup(), 'cancel');
  });

  it('shows "-" for every charge and the weight of an order not priced yet', async () => {
    await open([
      order(1, {
        status_id: 1,
        general_total: null,
        total_order_cost: 0,
        total_lb: 0,
        total_int_shipping_cost: 0,
        total_commission: 0,
      }),
    ]);
    const card = sheet().querySelector('ion-card.order')!;
    // The first dash stands for the price, the second is the separator before the weight, and the
    // last stands for the weight. The zero amounts must not read as $0.00.
    expect(bare(card.querySelector('.cost')?.textContent)).toBe('Total Item Price: - - Weight: -');
    expect(bare(card.querySelector('.shipping')?.textContent)).toBe('Int Shipping: -');
    expect(bare(card.querySelector('.commission')?.textContent)).toBe(`${en.labels.comission}: -`);
    expect(bare(card.querySelector('.total')?.textContent)).toBe('General Total: -');
  });

  it('asks first; the answer Keep Order sends nothing', async () => {
    await open([order(1)]);
    expect(bare(cancelButton().textContent)).toBe(en.labels.cancelorder);
    cancelButton().click();
    await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.ordercancellation));
    expect(popup().options).toMatchObject({
      icon: 'warning',
      text: 'Cancel this order? This cannot be undone.',
      confirmButtonText: 'Cancel Order',
      confirmButtonColor: 'danger',
      cancelButtonText: 'Keep Order',
    });
    kit.dismiss(popup(), 'cancel');
    // The sheet asks again only once it has dealt with the first answer.
    await settle();
    // `busy` is cleared in the `finally` of `cancelOrders`; a tap before that returns at once, and
    // no second question would come.
    await askToCancel();
    http.expectNone(`${API}/cancel-multiple/order`);
    expect(result).toBeNull();
  });

  it('cancels once however often it is tapped, shows the outcome and reports cancelled', async () => {
    await open([order(1, { status_id: 1 }), order(2)]);
    // `cancelOrders` sets `busy` before its first `await`, so the second tap finds it set and
    // returns without asking or sending anything.
    cancelButton().click();
    cancelButton().click();
    await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.ordercancellation));
    void kit.submit(popup());
    const request = await vi.waitFor(() => http.expectOne(`${API}/cancel-multiple/order`));
    expect(request.request.method).toBe('PUT');
    // The body is a JSON string, hence the parse. One request carries the ids of both orders, in
    // the order they were given.
    expect(JSON.parse(request.request.body)).toEqual({ orders_id: [1, 2] });
    request.flush({ has_error: false, succeeds: [], faulds: [] });
    await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.orderscancelled));
    expect(popup().options).toMatchObject({
      icon: 'info',
      confirmButtonText: en.buttons.seeyourorders,
      confirmButtonColor: 'orange',
    });
    expect(popup().options.text).toBeUndefined();
    // How this dialog is left makes no difference: once `show` resolves, the sheet closes itself
    // with the result it has kept.
    kit.dismiss(popup(), 'backdrop');
    expect(await closed).toEqual({ cancelled: true });
  });

  it('some cancelled and some refused: one dialog lists both, and closing it reports cancelled', async () => {
    await open([order(1), order(2)]);
    // The 400 reaches the sheet as a thrown error, yet its body names an order that was cancelled.
    // That one entry is enough to set `handedBack`, so the caller hears of a cancel although the
    // request failed.
    (await confirmCancel()).flush(
      {
        has_error: true,
        succeeds: [{ order_id: 1, data: { description: 'Cancelled.' } }],
        faulds: [{ order_id: 2, error: { description: 'Paid already.' } }],
      },
      { status: 400, statusText: 'Bad Request' },
    );
    await vi.waitFor(() => expect(popup()?.options.icon).toBe('info'));
    expect(popup().options.html).toBe(
      '<small class="ion-color-success">Cancelled. - 1</small><hr><small class="ion-color-danger">Paid already. - 2</small>',
    );
    void kit.submit(popup());
    expect(await closed).toEqual({ cancelled: true });
  });

  it('all refused: an error dialog lists each and the sheet stays open', async () => {
    await open([order(1), order(2)]);
    (await confirmCancel()).flush(
      {
        has_error: true,
        succeeds: [],
        faulds: [
          { order_id: 1, error: { description: 'No.' } },
          { order_id: 2, error: { description: 'Nope.' } },
        ],
      },
      { status: 400, statusText: 'Bad Request' },
    );
    await vi.waitFor(() => expect(popup()?.options.icon).toBe('error'));
    expect(popup().options.text).toBe('No. - 1\nNope. - 2');
    // With no cancelled order in the outcome, `handedBack` stays unset and `cancelOrders` ends
    // without closing the sheet.
    void kit.submit(popup());
    // The sheet asks again only once it has dealt with the outcome.
    await settle();
    await askToCancel();
    kit.dismiss(popup(), 'cancel');
    await settle();
    expect(result).toBeNull();
    expect(modal()).toBeTruthy();
    (sheet().querySelector('.close-button') as HTMLElement).click();
    expect(await closed).toEqual({ cancelled: false });
  });

  // Each case gives a name, a way to fail the request and the text the dialog must show: the
  // server's description, the general server error for a body that holds none, or the result of
  // reading the order again.
  it.each<[string, (r: TestRequest) => void, string]>([
    [
      'refused in the server’s words',
      (r) =>
        r.flush({ error: { description: 'Server trouble.' } }, { status: 500, statusText: 'x' }),
      'Server trouble.',
    ],
    [
      'refused with a page of its own',
      (r) => r.flush('<html>503</html>', { status: 503, statusText: 'x' }),
      en.messages.servererror,
    ],
    // No answer: the order as the server now has it says the cancel did not go through.
    ['unanswered', (r) => r.error(new ProgressEvent('error')), en.messages.ordersnotcancelled],
  ])(
    'a request that fails as a whole (%s) says why and leaves the sheet ready to try again',
    async (_name, fail, text) => {
      await open([order(1)]);
      const request = await confirmCancel();
      await vi.waitFor(() => expect(cancelButton().disabled).toBe(true));
      // Busy with the catalogue's text, in the user's language as every other form's button.
      expect(cancelButton().textContent?.trim()).toBe(en.common.processing);
      fail(request);
      // Only the lost answer makes the sheet fetch the order again. It still has status 2, so
      // `cancelledMeanwhile` answers 'not', and that picks the message. For the other cases such a
      // request would be left over and fail `verify`.
      if (text === en.messages.ordersnotcancelled)
        (await vi.waitFor(() => http.expectOne(`${API}/show/order/1`))).flush({ data: order(1) });
      await vi.waitFor(() => expect(popup()?.options.icon).toBe('error'));
      expect(popup().options.text).toBe(text);
      kit.dismiss(popup(), 'close');
      await vi.waitFor(() => expect(cancelButton().disabled).toBe(false));
      expect(sheet()).toBeTruthy();
      // The second try asks again and sends a new request; its success shows that the earlier
      // failure left nothing behind.
      (await confirmCancel()).flush({ has_error: false, succeeds: [], faulds: [] });
      await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.orderscancelled));
    },
  );

  it('a cancel whose answer was lost but which the server did ends as cancelled', async () => {
    await open([order(1)]);
    (await confirmCancel()).error(new ProgressEvent('error'));
    // The order read back has status 11, which the sheet takes as cancelled, so it drops the
    // failure and goes on as after a normal success.
    (await vi.waitFor(() => http.expectOne(`${API}/show/order/1`))).flush({
      data: { ...order(1), status_id: 11 },
    });
    await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.orderscancelled));
    void kit.submit(popup());
    expect(await closed).toEqual({ cancelled: true });
  });

  it('a sheet swiped away while the outcome is on screen still reports cancelled', async () => {
    await open([order(1)]);
    (await confirmCancel()).flush({ has_error: false, succeeds: [], faulds: [] });
    await vi.waitFor(() => expect(popup()?.options.title).toBe(en.labels.orderscancelled));
    // This dismissal carries no data. The result still arrives because `handedBack` is set before
    // the dialog is shown, and `handBackOnEveryClose` was given a function that reads it at
    // closing time.
    await modal().dismiss(undefined, 'gesture');
    expect(await closed).toEqual({ cancelled: true });
  });

  // The two ways reach the same answer by different routes: the close button passes `cancelled:
  // false` itself, while after an outside dismissal there is no result and
  // `CancelOrdersSheet.open` fills in false.
  it.each<[string, () => Promise<unknown>]>([
    [
      'the close button',
      async () => (sheet().querySelector('.close-button') as HTMLElement).click(),
    ],
    ['a dismissal from outside (swipe, back button)', () => modal().dismiss(undefined, 'gesture')],
  ])('%s reports not cancelled', async (_name, closeIt) => {
    await open([order(1)]);
    await closeIt();
    expect(await closed).toEqual({ cancelled: false });
  });
});
