/*
 * Drives the rendered Checkout screen against a mock HTTP backend, with the filter, confirm and
 * cancel sheets replaced by objects whose answers the tests set beforehand. A typical test calls
 * start to answer the first list request, ticks rows through their checkboxes, picks an entry with
 * choose, then checks the requests, events and navigation that follow. beforeEach resets the
 * shared variables, and the sheet objects read them when opened, so a result may be changed after
 * the component exists. Requests that no expectation claimed fail the test in afterEach.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import type { Order } from '../../services/order';
import { setUpServiceTest } from '../../services/testing';
import { FilterSheet } from '../../shared/filters/filter-sheet';
import type { FilterResult, formFilters } from '../../shared/filters/filter-types';
import { PagesData, type RefreshEvent } from '../../shared/pages-data';
import { CancelOrdersSheet } from '../cancel-orders/cancel-orders-sheet';
import { ConfirmOrdersSheet } from '../confirm-orders/confirm-orders-sheet';
import { Checkout, countCheckoutFilters } from './checkout';
import { bare, drawnLater, settle, provideTestIonic } from '../../testing/harness';
import { CommonService } from '../../shared/common-service';

const API = 'https://api.test/api';
/**
 * Compared as a whole string, so the order of the parameters and the encoded bar (%7C) in the
 * sorting count too.
 */
const FIRST_PAGE = `${API}/paginate/orders?status_id=2&per_page=100&page=1&sorting=last_status_changed_at%7Cdesc`;

const order = (id: number, extra: Partial<Order> = {}): Order =>
  ({
    id,
    serial_code: `TV-${id}`,
    status_id: 2,
    created_at: '2026-05-04 10:00:00',
    base_url: 'shop.test',
    base_url_icon: 'icons/shop.svg',
    title: `Item ${id}`,
    qty: 2,
    general_total: 12.5,
    ...extra,
  }) as Order;
const page = (data: Order[], total = data.length) => ({ data, meta: { total, last_page: 1 } });

describe('countCheckoutFilters', () => {
  // Reset leaves no sorting at all, which must count like the default one. The preset range fills
  // both c_date_range and date_range yet adds 1, and a date range with general_total|asc gives 1 +
  // 1 = 2.
  it.each<[string, formFilters, number]>([
    [
      'the start record',
      { status_id: 2, per_page: 100, page: 1, sorting: 'last_status_changed_at|desc' },
      0,
    ],
    ['after Reset (no sorting, the fixed status)', { status_id: 2, per_page: 100, page: 1 }, 0],
    [
      'a preset date range',
      { status_id: 2, c_date_range: 'this_week', date_range: 'this_week' },
      1,
    ],
    ['a custom range', { status_id: 2, c_date_range: '0', start_date: 1633381200 }, 1],
    [
      'another sorting and a date range',
      { status_id: 2, sorting: 'general_total|asc', c_date_range: 'today' },
      2,
    ],
  ])('%s counts %i', (_name, filters, count) => {
    expect(countCheckoutFilters(filters)).toBe(count);
  });
});

describe('Checkout', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<Checkout>;
  let el: HTMLElement;
  let filterResults: FilterResult[];
  let confirmResult: { confirmed: boolean };
  let cancelResult: { cancelled: boolean };
  let sheetOrders: Order[][];
  let events: RefreshEvent[];
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    filterResults = [];
    sheetOrders = [];
    events = [];
    confirmResult = { confirmed: false };
    cancelResult = { cancelled: false };
    http = setUpServiceTest([
      ...provideTestIonic(),
      {
        provide: FilterSheet,
        useValue: {
          // Each opening uses up one queued result. With the queue empty the sheet hands its
          // filter back as dismissed, so nothing is applied.
          open: async (f: formFilters) => filterResults.shift() ?? { filter: f, dismissed: true },
        },
      },
      {
        provide: ConfirmOrdersSheet,
        useValue: {
          // The comma expression records the orders and then returns the result. The array is
          // copied, so what was passed stays on record whatever happens to the selection later.
          open: async (orders: Order[]) => (sheetOrders.push([...orders]), confirmResult),
        },
      },
      {
        provide: CancelOrdersSheet,
        useValue: {
          open: async (orders: Order[]) => (sheetOrders.push([...orders]), cancelResult),
        },
      },
    ]);
    TestBed.inject(TranslateService).use('en');
    // Subscribed before the component is made, so no event it sends is missed.
    TestBed.inject(PagesData).refreshPage.subscribe((e) => events.push(e));
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true) as never;
    fixture = TestBed.createComponent(Checkout);
    el = fixture.nativeElement;
    // The test CDN does not exist: its icons would fall back, sooner or later, while rows are read.
    el.addEventListener('error', (e) => e.stopImmediatePropagation(), true);
  });
  afterEach(() => {
    // Throws when a request was sent that no expectation matched, so a test has to account for
    // stray reloads as well.
    http.verify();
    // Ionic overlays sit outside the fixture's element, so destroying the fixture would not clear
    // them away for the next test.
    document.querySelectorAll('ion-action-sheet, ion-modal').forEach((n) => n.remove());
  });

  // Matches by prefix, whatever the query. expectOne throws on two matches as on none, so a double
  // reload is caught here.
  const pageRequest = (): TestRequest =>
    http.expectOne((r) => r.url.startsWith(`${API}/paginate/orders`));
  async function start(first: ReturnType<typeof page>) {
    fixture.detectChanges();
    pageRequest().flush(first);
    await settle(fixture);
  }
  async function reloadWith(answer: ReturnType<typeof page>) {
    pageRequest().flush(answer);
    await settle(fixture);
  }
  const checkbox = (serial: string) =>
    el.querySelector(`ion-checkbox.order-check[aria-label="${serial}"]`) as HTMLIonCheckboxElement;
  // Reads the checked property, which the hand-made event in tick does not set, so it shows what
  // the component bound back. The labels come in page order and not in the order of ticking.
  const ticked = () =>
    [...el.querySelectorAll<HTMLIonCheckboxElement>('ion-checkbox.order-check')]
      .filter((c) => c.checked)
      .map((c) => c.getAttribute('aria-label'));
  const tick = async (serial: string, checked = true) => {
    checkbox(serial).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await settle(fixture);
  };
  const selectAll = () =>
    el.querySelector('ion-checkbox.select-all-check') as HTMLIonCheckboxElement;
  const selectAction = () => el.querySelector('ion-button.select-action') as HTMLIonButtonElement;

  const filterButton = () => el.querySelector('.filter-button') as HTMLIonButtonElement;

  // Opens the action menu, checks its header and three entries, and clicks the one with this
  // label. Both listeners are added before the click so that neither event can slip by, and
  // waiting for the dismissal keeps an old menu out of the next step.
  async function choose(label: string): Promise<void> {
    const shown = new Promise((r) =>
      document.addEventListener('ionActionSheetDidPresent', r, { once: true }),
    );
    const gone = new Promise((r) =>
      document.addEventListener('ionActionSheetDidDismiss', r, { once: true }),
    );
    const opened = sheetOrders.length;
    selectAction().click();
    await shown;
    const sheet = document.querySelector('ion-action-sheet') as HTMLIonActionSheetElement;
    expect(sheet.header).toBe('messages.selectanactionforselectedorders');
    expect(sheet.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      'labels.confirmselectedorders',
      'labels.cancelselectedorders',
      'buttons.close',
    ]);
    // Without a translation the key itself is shown, which is why labels are given as keys. A
    // label that matches no button throws here.
    [...sheet.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!.click();
    await gone;
    // The chosen sheet opens; what follows its answer runs before the next task.
    if (label !== 'buttons.close')
      await vi.waitFor(() => expect(sheetOrders.length).toBe(opened + 1));
    await settle(fixture);
  }

  it("the action menu's Close opens no sheet and keeps the ticks", async () => {
    await start(page([order(1), order(2)]));
    await tick('TV-2');
    await choose('buttons.close');
    expect(sheetOrders).toEqual([]);
    expect(ticked()).toEqual(['TV-2']);
    http.expectNone((r) => r.url.startsWith(`${API}/paginate/orders`));
  });

  it('asks for the first hundred processed orders by the newest status change and draws each row', async () => {
    fixture.detectChanges();
    const request = http.expectOne(FIRST_PAGE);
    // The request is still unanswered here, so the eight placeholder cards are on screen; they
    // must go once the page arrives.
    await settle(fixture);
    expect(el.querySelectorAll('.card.placeholder').length).toBe(8);
    request.flush(page([order(1), order(2, { title: '', base_url_icon: '' })]));
    await settle(fixture);
    expect(el.querySelectorAll('.card.placeholder').length).toBe(0);
    expect([...el.querySelectorAll('.order-meta strong')].map((s) => s.textContent)).toEqual([
      'TV-1',
      'TV-2',
    ]);
    // Order 2 has an empty title and so draws no title line, which leaves one entry for two rows.
    // Its empty icon falls back to the dummy image.
    expect([...el.querySelectorAll('.order-title')].map((p) => bare(p.textContent))).toEqual([
      '2 x Item 1',
    ]);
    expect(bare(el.querySelector('.order-total')?.textContent)).toBe('labels.generaltotal: $12.50');
    expect([...el.querySelectorAll('img.store-icon')].map((i) => i.getAttribute('src'))).toEqual([
      'https://cdn.test/icons/shop.svg',
      'assets/images/dummy_b.png',
    ]);
    expect(selectAction().disabled).toBe(true);
    expect(selectAll().disabled).toBe(false);
  });

  it('without processed orders the selection is disabled too', async () => {
    await start(page([], 0));
    expect(selectAll().disabled).toBe(true);
    expect(selectAction().disabled).toBe(true);
  });

  it('Select Action is enabled while an order is ticked, and says so if nothing is', async () => {
    await start(page([order(1), order(2)]));
    await tick('TV-2');
    expect(selectAction().disabled).toBe(false);
    await tick('TV-2', false);
    expect(selectAction().disabled).toBe(true);
    const toast = vi.spyOn(TestBed.inject(CommonService), 'showToastr');
    // A scripted click reaches the handler although the button is disabled, which brings
    // openActions to its check for an empty selection.
    selectAction().click();
    await vi.waitFor(() =>
      expect(toast).toHaveBeenCalledWith('messages.pleaseselectatleastoneorder', 'danger'),
    );
    await settle(fixture);
    expect(document.querySelector('ion-action-sheet')).toBeNull();
  });

  it('the select-all checkbox and its text tick and untick every row', async () => {
    await start(page([order(1), order(2)]));
    selectAll().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await settle(fixture);
    expect(ticked()).toEqual(['TV-1', 'TV-2']);
    // allSelected is true from the checkbox, so the first tap on the text turns everything off and
    // the second turns it on again.
    (el.querySelector('.select-all-text') as HTMLButtonElement).click();
    await settle(fixture);
    expect(ticked()).toEqual([]);
    expect(selectAll().checked).toBe(false);
    (el.querySelector('.select-all-text') as HTMLButtonElement).click();
    await settle(fixture);
    expect(ticked()).toEqual(['TV-1', 'TV-2']);
    expect(selectAll().checked).toBe(true);
  });

  it('closing the confirm sheet without paying reloads and keeps the same orders ticked', async () => {
    await start(page([order(1), order(2), order(3)]));
    await tick('TV-3');
    await tick('TV-1');
    await choose('labels.confirmselectedorders');
    // The sheet gets the orders as they were ticked, 3 before 1. After the reload carryOver
    // rebuilds the selection in list order.
    expect(sheetOrders[0].map((o) => o.id)).toEqual([3, 1]);
    http.expectOne(FIRST_PAGE).flush(page([order(1), order(2), order(3)]));
    await settle(fixture);
    expect(ticked()).toEqual(['TV-1', 'TV-3']);
    expect(navigate).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('after paying: reload, the checkout count, the balance, the orders list told, then off to the orders list', async () => {
    await start(page([order(1), order(2), order(3)]));
    for (const serial of ['TV-1', 'TV-2', 'TV-3']) await tick(serial);
    confirmResult = { confirmed: true };
    await choose('labels.confirmselectedorders');
    expect(sheetOrders[0].map((o) => o.id)).toEqual([1, 2, 3]);
    // The list request is left open until the end: count, balance, event and navigation must not
    // wait for the reload.
    http.expectOne(`${API}/count/orders-by-status?status_id=2`).flush(0);
    http.expectOne(`${API}/user/get-balance`).flush(100);
    expect(events).toEqual([{ type: 'orders' }]);
    expect(navigate).toHaveBeenCalledWith('/home/orders');
    // The paid orders are gone from the answer, so carryOver finds no matching id and the
    // selection ends empty.
    await reloadWith(page([], 0));
    expect(ticked()).toEqual([]);
  });

  // Both outcomes reload the list, but just the true one fetches the count, tells the orders list
  // and navigates. Neither asks for the balance, unlike paying.
  it.each<[string, { cancelled: boolean }, boolean]>([
    ['cancelled', { cancelled: true }, true],
    ['closed without cancelling', { cancelled: false }, false],
  ])('the cancel sheet %s', async (_name, outcome, leaves) => {
    await start(page([order(1), order(2)]));
    await tick('TV-2');
    cancelResult = outcome;
    await choose('labels.cancelselectedorders');
    expect(sheetOrders[0].map((o) => o.id)).toEqual([2]);
    if (leaves) http.expectOne(`${API}/count/orders-by-status?status_id=2`).flush(1);
    http.expectNone(`${API}/user/get-balance`);
    await reloadWith(page([order(1)]));
    expect(events).toEqual(leaves ? [{ type: 'orders' }] : []);
    expect(navigate).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  it('select all, then a refresh that brings a new order: the old ones stay ticked, the new one does not', async () => {
    await start(page([order(1), order(2)]));
    selectAll().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await settle(fixture);
    (await drawnLater(el, 'ion-refresher')).dispatchEvent(new CustomEvent('ionRefresh'));
    await reloadWith(page([order(9), order(1), order(2)]));
    // Ids 1 and 2 were ticked before the reload and 9 was not, so 9 stays unticked. Select-all
    // remains checked even so, because carryOver clears it only when nothing had been ticked.
    expect(ticked()).toEqual(['TV-1', 'TV-2']);
    expect(selectAll().checked).toBe(true);
  });

  it('a search answered with an empty body leaves the rows and the ticks as they were', async () => {
    await start(page([order(1), order(2)]));
    await tick('TV-2');
    (fixture.componentInstance as unknown as { list: { search(t: string): void } }).list.search(
      'x',
    );
    // An empty body with a success status is treated as a failure: the failure state appears along
    // with the old rows, which are not replaced.
    http.expectOne((r) => r.url.startsWith(`${API}/paginate/orders`)).flush('');
    await settle(fixture);
    expect(el.querySelectorAll('.order').length).toBe(2);
    expect(ticked()).toEqual(['TV-2']);
    expect(el.querySelector('app-failure-state')).not.toBeNull();
  });

  // Leaving for the orders list sends an orders event itself, so that type must not reload this
  // screen.
  it.each<[RefreshEvent['type'], boolean]>([
    ['checkout', true],
    ['all', true],
    ['orders', false],
    ['tickets', false],
  ])('a "%s" event reloads the list: %s', async (type, reloads) => {
    await start(page([order(1)]));
    TestBed.inject(PagesData).refreshPage.next({ type });
    if (reloads) http.expectOne(FIRST_PAGE).flush(page([order(1)]));
    else http.expectNone((r) => r.url.startsWith(`${API}/paginate/orders`));
  });

  it('the filter sheet: applied filters count on the badge and keep the fixed status; a dismissed sheet reloads nothing', async () => {
    await start(page([order(1)]));
    // The sorting, id|asc, differs from the default and a range, today, is chosen, which gives the
    // badge its 2.
    filterResults.push({
      filter: {
        status_id: 2,
        per_page: 100,
        page: 1,
        sorting: 'id|asc',
        c_date_range: 'today',
        date_range: 'today',
      },
      dismissed: false,
    });
    filterButton().click();
    await settle(fixture);
    const request = pageRequest();
    expect(request.request.urlWithParams).toBe(
      `${API}/paginate/orders?status_id=2&per_page=100&page=1&sorting=id%7Casc&c_date_range=today&date_range=today`,
    );
    request.flush(page([order(1)]));
    await settle(fixture);
    expect(bare(el.querySelector('.filter-count')?.textContent)).toBe('2');

    // This filter has no sorting and would change the query if it were applied; the dismissed flag
    // must win.
    filterResults.push({ filter: { status_id: 2, per_page: 100, page: 1 }, dismissed: true });
    filterButton().click();
    await settle(fixture);
    http.expectNone((r) => r.url.startsWith(`${API}/paginate/orders`));

    // Reset: no sorting at all, the status stays.
    filterResults.push({ filter: { status_id: 2, per_page: 100, page: 1 }, dismissed: false });
    filterButton().click();
    await settle(fixture);
    // Matching alone takes the request off the open list, so verify passes though no answer is
    // given, and the badge clears from the new filter without waiting for rows.
    expect(pageRequest().request.urlWithParams).toBe(
      `${API}/paginate/orders?status_id=2&per_page=100&page=1`,
    );
    await settle(fixture);
    expect(el.querySelector('.filter-count')).toBeNull();
  });

  it('refreshes the checkout count each time it is shown, without reloading its list', async () => {
    await start(page([order(1)]));
    // Ionic sends this event when a page is about to be shown; here it is dispatched by hand to
    // set off whenShown.
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    http.expectOne(`${API}/count/orders-by-status?status_id=2`).flush(3);
    http.expectNone((r) => r.url.startsWith(`${API}/paginate/orders`));
  });

  it.each([
    ['en', 'Order TV-1'],
    ['ar', 'الطلب TV-1'],
  ])(
    'a ticket from a row is titled with the word for an order, a blank and the serial in %s',
    async (lang, title) => {
      const translate = TestBed.inject(TranslateService);
      // The final true merges the word into the translations already set. The word is the part of
      // the title before the blank: Order TV-1 gives Order.
      translate.setTranslation(lang, { common: { order: title.split(' ')[0] } }, true);
      translate.use(lang);
      await start(page([order(1)]));
      (el.querySelector('ion-item-options[side="end"] ion-item-option') as HTMLElement).click();
      const { newTicket } = TestBed.inject(PagesData);
      expect(newTicket.take()).toBe(title);
      expect(navigate).toHaveBeenCalledWith('/home/support/tickets');
    },
  );
});
