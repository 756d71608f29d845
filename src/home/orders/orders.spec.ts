/*
 * Drives the orders screen through its DOM and a mock HTTP backend, and checks the filter count
 * and the kept-line time as plain functions. The shared setup creates the screen before each of
 * its tests, so its first requests are already waiting when a test body begins; start() answers
 * them and lets the page settle. From there a test clicks, fires an event or publishes on
 * PagesData, answers the requests that follow and reads the rows, menus or stored record. Tests
 * about what the screen does while it is being created destroy that first instance, prepare the
 * state and create another. A request left unanswered fails the test at the end.
 */
import { Component, input } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import type { Order } from '../../services/order';
import { ApiClient } from '../../services/api-client';
import { prefetchFirstOrders } from '../../services/orders-first-page';
import { KEPT_ORDERS_KEY } from '../../services/kept-orders';
import { Session } from '../../services/session';
import { setUpServiceTest, store } from '../../services/testing';
import { CommonService } from '../../shared/common-service';
import { FirstScreen } from '../../core/first-screen';
import { AppLifecycle } from '../../platform/device';
import type { FakeAppLifecycle } from '../../platform/fake-device';
import { FilterSheet } from '../../shared/filters/filter-sheet';
import type { FilterResult, formFilterList, formFilters } from '../../shared/filters/filter-types';
import { PagesData } from '../../shared/pages-data';
import { ORDER_SHEETS, Orders, countOrderFilters } from './orders';
import { keptTime } from './kept-line';
import { ConfirmOrdersSheet } from '../confirm-orders/confirm-orders-sheet';
import { CancelOrdersSheet } from '../cancel-orders/cancel-orders-sheet';
import { drawnLater, presentSheet, settle, provideTestIonic } from '../../testing/harness';

const API = 'https://api.test/api';

/**
 * Builds one order row. The cast lets fields be left out, and extra is spread last, so an override
 * wins even when it is empty or zero. The progress is a fraction: 0.25 shows up as 25 in the bar's
 * aria-valuenow.
 */
const order = (id: number, extra: Partial<Order> = {}): Order =>
  ({
    id,
    serial_code: `TV-${id}`,
    status_id: 1,
    status_name: `status ${id}`,
    status_progress_pr: 0.25,
    created_at: '2026-05-04 10:00:00',
    base_url: 'shop.test',
    base_url_icon: 'icons/shop.svg',
    title: 'Shoe',
    qty: 2,
    general_total: 12.5,
    ...extra,
  }) as Order;
/**
 * Mimics one paginated answer. By default the total equals the rows given and there is a single
 * page; tests that need more to load pass, for instance, a total of 25 and a last page of 3.
 */
const page = (data: Order[], total = data.length, lastPage = 1) => ({
  data,
  meta: { total, last_page: lastPage },
});

/**
 * Takes the place of both the detail and the tracking sheet, so neither real one is imported. Its
 * selector is what the tests look for inside the modal.
 */
@Component({ selector: 'app-test-sheet', template: '' })
class FakeSheet {
  /**
   * openActions hands the order over as a prop under this very name, so the input has to match it.
   */
  readonly order = input<Order>();
}

describe('countOrderFilters', () => {
  // Each row adds up three yes-or-no parts. In the last combined case the status gives 1, the
  // custom range 1 and the sorting, which differs from the default, 1, hence 3. A custom range
  // counts as soon as it is chosen, even before any day is picked, while page and search text add
  // nothing.
  it.each<[string, formFilters, number]>([
    ['nothing but the default sort', { page: 1, sorting: 'last_status_changed_at|desc' }, 0],
    ['after Reset (no sorting at all)', { page: 1 }, 0],
    ['a status', { status_id: 3, sorting: 'last_status_changed_at|desc' }, 1],
    ['a preset date range', { c_date_range: 'today', date_range: 'today' }, 1],
    ['Custom Range without days', { c_date_range: '0', date_range: '' }, 1],
    ['another sorting', { sorting: 'id|asc' }, 1],
    [
      'all three',
      { status_id: 2, c_date_range: '0', start_date: 1633381200, sorting: 'general_total|desc' },
      3,
    ],
    ['a search text does not count', { search_text: 'shoe' }, 0],
  ])('%s counts %i', (_name, filters, count) => {
    expect(countOrderFilters(filters)).toBe(count);
  });
});

describe('Orders', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<Orders>;
  let el: HTMLElement;
  // A queue of answers for the filter sheet: each opening takes the first one, so a test pushes
  // its result before it clicks the button.
  let filterResults: FilterResult[];
  // A log of the confirm and cancel sheets opened, with the orders each was given, in order of
  // opening.
  let sheetsOpened: { sheet: string; orders: Order[] }[];

  // The providers must be in place before the first inject or createComponent. Creating the
  // component runs its constructor, which already asks for the first page and the status list, so
  // anything a test stores later is not seen by this instance.
  beforeEach(() => {
    filterResults = [];
    sheetsOpened = [];
    http = setUpServiceTest([
      {
        provide: ConfirmOrdersSheet,
        useValue: {
          // Logs the call, then reports that nothing was confirmed, whereas the cancel sheet below
          // reports success. Between them they show that the reload afterwards does not depend on
          // the result.
          open: async (orders: Order[]) => (
            sheetsOpened.push({ sheet: 'confirm', orders }),
            { confirmed: false }
          ),
        },
      },
      {
        provide: CancelOrdersSheet,
        useValue: {
          open: async (orders: Order[]) => (
            sheetsOpened.push({ sheet: 'cancel', orders }),
            { cancelled: true }
          ),
        },
      },
      ...provideTestIonic(),
      // As in the app, whose first screen is on show by the time a user taps a row.
      { provide: FirstScreen, useValue: { whenShown: () => Promise.resolve() } },
      {
        provide: FilterSheet,
        useValue: {
          // With no answer queued, the sheet behaves as if it were closed: it returns the filters
          // it got, marked as dismissed.
          open: async (f: formFilters) => filterResults.shift() ?? { filter: f, dismissed: true },
        },
      },
      {
        provide: ORDER_SHEETS,
        useValue: { detail: async () => FakeSheet, tracking: async () => FakeSheet },
      },
    ]);
    // The tests expect translation keys, such as labels.processing, wherever they set no
    // translation of their own.
    TestBed.inject(TranslateService).use('en');
    fixture = TestBed.createComponent(Orders);
    // The listener below is added in the capture phase because an image's error event does not
    // bubble; the host would not hear it otherwise.
    el = fixture.nativeElement;
    // The test CDN does not exist: its icons would fall back, sooner or later, while rows are read.
    el.addEventListener('error', (e) => e.stopImmediatePropagation(), true);
  });
  // verify() fails when a request is still open, so every test must answer or match all that it
  // causes, and an unexpected second request shows up here. Ionic overlays sit outside the
  // fixture's element, so they are removed by hand, or the next test's document query could find
  // them.
  afterEach(() => {
    http.verify();
    document.querySelectorAll('ion-action-sheet, ion-modal').forEach((n) => n.remove());
  });

  // Matches by the start of the URL because the query differs between tests. expectOne fails on
  // none and on two, so each call also asserts that exactly one page request was waiting.
  const pageRequest = (): TestRequest =>
    http.expectOne((r) => r.url.startsWith(`${API}/paginate/orders`));
  const statusRequest = () => http.expectOne(`${API}/list/statuses`);
  // Both requests must already be open when this is called: it answers the statuses first, then
  // the page, and returns once the rows are drawn. Tests that need to hold back either answer do
  // these steps themselves.
  async function start(first: ReturnType<typeof page>) {
    fixture.detectChanges();
    statusRequest().flush({ data: [{ id: 1, name: 'Created' }] });
    pageRequest().flush(first);
    await settle(fixture);
  }
  const text = (selector: string) =>
    [...el.querySelectorAll(selector)].map((n) => n.textContent?.trim());
  // Looks the button up anew at each call, since el is replaced when a test creates a second
  // screen.
  const filterButton = () => el.querySelector('.filter-button') as HTMLIonButtonElement;

  // Every order here has a progress of 0.25. Statuses 11 and 12 ignore it and show a full danger
  // bar, so 1 becomes 100 in aria-valuenow, while the others give 25. Status 99 stands for a
  // number the colour map does not know and falls back to the tavrino badge.
  it.each([
    // status, badge colour, bar colour, bar value
    [1, 'warning', 'secondary', 0.25],
    [2, 'tavrino', 'secondary', 0.25],
    [3, 'green', 'secondary', 0.25],
    [4, 'pink', 'secondary', 0.25],
    [5, 'secondary', 'secondary', 0.25],
    [6, 'indigo', 'secondary', 0.25],
    [7, 'cyan', 'secondary', 0.25],
    [8, 'blue', 'secondary', 0.25],
    [9, 'primary', 'secondary', 0.25],
    [10, 'success', 'secondary', 0.25],
    [11, 'danger', 'danger', 1],
    [12, 'purple', 'danger', 1],
    [99, 'tavrino', 'secondary', 0.25],
  ])(
    'an order in status %i has a %s badge and a %s bar at %s',
    async (status, badge, bar, value) => {
      await start(page([order(1, { status_id: status })]));
      const badgeEl = el.querySelector('.status-badge')!;
      const barEl = el.querySelector('.order [role=progressbar]')!;
      expect([
        badgeEl.classList.contains(`ion-color-${badge}`),
        barEl.classList.contains(`ion-color-${bar}`),
        Number(barEl.getAttribute('aria-valuenow')),
        barEl.getAttribute('aria-label'),
      ]).toEqual([true, true, value * 100, 'labels.orderprogress']);
    },
  );

  it('shows the first page the start-up asked for, without asking again', async () => {
    // The screen made here asks at once: this one opens after the start-up has asked.
    await start(page([]));
    // The first instance has to go before the prefetch, so that the next page request can only
    // come from the prefetch itself.
    fixture.destroy();
    prefetchFirstOrders(TestBed.inject(ApiClient));
    // Taken before the new screen exists. expectOne removes the request from the open ones, so if
    // the screen asked again, verify() would find the second request.
    const early = pageRequest();
    fixture = TestBed.createComponent(Orders);
    el = fixture.nativeElement;
    fixture.detectChanges();
    statusRequest().flush({ data: [] });
    early.flush(page([order(7, { title: 'Hat', qty: 1 })]));
    await settle(fixture);
    expect(text('.order-title')).toEqual(['1 x Hat']);
  });

  it('draws a row with and without title, icon and price', async () => {
    await start(
      page([order(1), order(2, { title: '', base_url_icon: '', general_total: 0, qty: 3 })]),
    );
    // A relative icon path is resolved against the CDN address; an empty one gives the bundled
    // placeholder image.
    const icons = [...el.querySelectorAll('img.store-icon')].map((i) => i.getAttribute('src'));
    expect(icons).toEqual(['https://cdn.test/icons/shop.svg', 'assets/images/dummy_b.png']);
    expect(text('.order-title')).toEqual(['2 x Shoe', '3 x labels.processing (shop.test)']);
    // Invisible direction marks (U+2066 to U+2069) are dropped and every run of white space
    // becomes one blank, so that only the visible text is compared. A total of 0 is shown as a
    // dash, not as $0.00.
    expect(
      text('.order-total').map((t) => t?.replace(/[\u2066-\u2069]/g, '').replace(/\s+/g, ' ')),
    ).toEqual(['labels.generaltotal: $12.50', 'labels.generaltotal: -']);
  });

  it.each([
    ['en', '3 x Processing (shop.test)'],
    ['ar', 'قيد المعالجة (shop.test) 3 x'],
  ])(
    'in %s a titled line reads left to right; an untitled one puts the quantity in reading order and the address last',
    async (lang, untitled) => {
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('en', { labels: { processing: 'Processing' } });
      translate.setTranslation('ar', { labels: { processing: 'قيد المعالجة' } });
      translate.use(lang);
      await start(page([order(1), order(2, { title: '', qty: 3 })]));
      const [titled, plain] = [...el.querySelectorAll('.order-title')];
      // A titled line holds a single bdi element forced to ltr, so quantity and title keep their
      // order inside an Arabic page.
      expect([...titled.querySelectorAll('bdi')].map((b) => [b.dir, b.textContent])).toEqual([
        ['ltr', '2 x Shoe'],
      ]);
      // textContent gives the order in the DOM, not the order painted on screen: the quantity
      // opens the line in English and closes it in Arabic.
      expect(plain.textContent?.replace(/\s+/g, ' ').trim()).toBe(untitled);
    },
  );

  it('opening the filter sheet before the status list has arrived gives it no status list', async () => {
    const lists: formFilterList[] = [];
    const sheet = TestBed.inject(FilterSheet);
    // Replaces the shared fake's open for this test to record the lists it receives. The object is
    // pushed without a copy, so the first entry can stay undefined only if the sheet is given
    // something other than the object the screen fills in later.
    sheet.open = async (f, l) => {
      lists.push(l);
      return { filter: f, dismissed: true };
    };
    // start() is not used here, as it would answer the status request; that answer is held back
    // until the sheet has been opened once.
    fixture.detectChanges();
    pageRequest().flush(page([order(1)]));
    await settle(fixture);
    filterButton().click();
    await settle(fixture);
    statusRequest().flush({ data: [{ id: 1, name: 'Created' }] });
    await settle(fixture);
    filterButton().click();
    await settle(fixture);
    expect(lists.map((l) => l.statusList)).toEqual([undefined, [{ id: 1, name: 'Created' }]]);
  });

  it('counts the applied filters on the badge and reloads page 1; a dismissed sheet changes nothing', async () => {
    await start(page([order(1)], 25, 3));
    const open = async () => {
      filterButton().click();
      await settle(fixture);
    };

    // The result says page 3, yet the request below must ask for page 1: new filters always start
    // the list over. Status, date range and a sorting other than the default make the badge 3.
    filterResults.push({
      filter: {
        page: 3,
        per_page: 10,
        sorting: 'id|asc',
        status_id: 2,
        c_date_range: 'today',
        date_range: 'today',
      },
      dismissed: false,
    });
    await open();
    const request = pageRequest();
    expect(request.request.urlWithParams).toBe(
      `${API}/paginate/orders?page=1&per_page=10&sorting=id%7Casc&status_id=2&c_date_range=today&date_range=today`,
    );
    request.flush(page([order(2)]));
    await settle(fixture);
    expect(text('.filter-count')).toEqual(['3']);

    // The same empty filter is returned twice, first dismissed and then applied. Dismissed, it
    // sends no request and the badge stays at 3; applied, it reloads and the badge disappears,
    // since a count of 0 draws none.
    filterResults.push({ filter: { page: 1, per_page: 10 }, dismissed: true });
    await open();
    http.expectNone((r) => r.url.startsWith(`${API}/paginate/orders`));
    await settle(fixture);
    expect(text('.filter-count')).toEqual(['3']);

    filterResults.push({ filter: { page: 1, per_page: 10 }, dismissed: false });
    await open();
    pageRequest().flush(page([order(2)]));
    await settle(fixture);
    expect(el.querySelector('.filter-count')).toBeNull();
  });

  it.each([
    ['orders', true],
    ['all', true],
    ['checkout', false],
    ['tickets', false],
    ['new-order', false],
  ] as const)(
    'a refresh event of type %s reloads page 1 and the statuses, scrolled to the top: %s',
    async (type, reloads) => {
      await start(page([order(1)], 25, 3));
      // Loads a second page first, so that the later request for page 1 is a real restart and not
      // simply the page the list was already on.
      el.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite'));
      pageRequest().flush(page([order(2)], 25, 3));
      await settle(fixture);
      const content = el.querySelector('ion-content') as HTMLIonContentElement;
      // Replaces the real scrolling, so the call and its 500 ms duration can be checked without
      // waiting for an animation.
      const scroll = vi.spyOn(content, 'scrollToTop').mockResolvedValue();

      TestBed.inject(PagesData).refreshPage.next({ type });
      if (reloads) {
        statusRequest().flush({ data: [] });
        const request = pageRequest();
        // The question mark and the ampersand pin the number down: page=10 would not match.
        expect(request.request.urlWithParams).toContain('?page=1&');
        request.flush(page([order(9)], 1));
        await settle(fixture);
        expect(text('.order-meta strong')).toEqual(['TV-9']);
        expect(scroll).toHaveBeenCalledWith(500);
      } else {
        // Matches any request at all, so neither the page nor the statuses may be asked for.
        http.expectNone(() => true);
        expect(scroll).not.toHaveBeenCalled();
      }
    },
  );

  it('refreshes the checkout count each time it is shown or the app resumes, and reloads page 1 when it changed', async () => {
    await start(page([order(1)]));
    const count = () => http.expectOne(`${API}/count/orders-by-status?status_id=2`);
    // match() accepts zero requests, unlike expectOne, and takes those it finds off the open list.
    // That lets the same helper prove both that nothing was reloaded and that one reload was.
    const pages = () => http.match((r) => r.url.startsWith(`${API}/paginate/orders`));
    // The counts run 4, 4, 5. The first only sets the mark to compare with, the second equals it,
    // and neither reloads; the 5 after the resume differs from 4 and brings page 1 back.
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    count().flush(4);
    await settle(fixture);
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    count().flush(4);
    await settle(fixture);
    expect(pages()).toHaveLength(0);

    // Staff priced an order meanwhile: back in the app, the list is loaded again.
    (TestBed.inject(AppLifecycle) as FakeAppLifecycle).resume.fire();
    count().flush(5);
    await settle(fixture);
    const reload = pages();
    expect(reload.map((r) => r.request.urlWithParams)).toEqual([
      `${API}/paginate/orders?page=1&per_page=10&sorting=last_status_changed_at%7Cdesc`,
    ]);
    reload[0].flush(page([order(2), order(1)]));
    await settle(fixture);
    expect(el.querySelectorAll('.order').length).toBe(2);
    expect(el.querySelector('.updated-line')?.textContent?.trim()).toMatch(/^labels\.keptupdated/);
  });

  describe('action menu', () => {
    async function menuFor(o: Order) {
      await start(page([o]));
      // The listener is added after the click but in the same turn. openActions awaits its icons
      // before it presents the menu, so the event cannot come too early.
      (el.querySelector('.order') as HTMLElement).click();
      await new Promise((r) =>
        document.addEventListener('ionActionSheetDidPresent', r, { once: true }),
      );
      return document.querySelector('ion-action-sheet') as HTMLIonActionSheetElement;
    }
    const labels = (sheet: HTMLIonActionSheetElement) =>
      sheet.buttons.map((b) => (typeof b === 'string' ? b : b.text));
    // Listens for the dismissal before clicking, then settles, because openActions carries out the
    // chosen action only after the menu has returned its choice.
    const press = async (sheet: HTMLIonActionSheetElement, label: string) => {
      const button = [...sheet.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === label,
      )!;
      const gone = new Promise((r) =>
        document.addEventListener('ionActionSheetDidDismiss', r, { once: true }),
      );
      button.click();
      await gone;
      await settle(fixture);
    };

    // Status 1 can be cancelled but not confirmed, status 2 allows both and status 12 neither.
    // Details, tracking, the ticket and close are offered in all three.
    it.each([
      [
        1,
        [
          'labels.seedetails',
          'labels.cancelorder',
          'labels.tracking',
          'buttons.createsupportticket',
          'buttons.close',
        ],
      ],
      [
        2,
        [
          'labels.seedetails',
          'labels.confirmorder',
          'labels.cancelorder',
          'labels.tracking',
          'buttons.createsupportticket',
          'buttons.close',
        ],
      ],
      [
        12,
        ['labels.seedetails', 'labels.tracking', 'buttons.createsupportticket', 'buttons.close'],
      ],
    ])('for status %i offers %j', async (status, expected) => {
      const sheet = await menuFor(order(7, { status_id: status }));
      expect(sheet.header).toBe('messages.selectanactionfororder');
      expect(labels(sheet)).toEqual(expected);
      await sheet.dismiss();
    });

    it.each(['labels.seedetails', 'labels.tracking'])(
      '%s opens its sheet with the order',
      async (label) => {
        const o = order(7);
        const sheet = await menuFor(o);
        const { modal } = await presentSheet(() => press(sheet, label));
        expect(modal.querySelector('app-test-sheet')).not.toBeNull();
        // A sheet at full height that can be swiped down to close.
        expect([modal.breakpoints, modal.initialBreakpoint]).toEqual([[0, 1], 1]);
        await modal.dismiss();
      },
    );

    it.each([
      ['labels.confirmorder', 'confirm', true],
      ['labels.cancelorder', 'cancel', false],
    ])(
      '%s opens its sheet with this one order, then reloads page 1 and the checkout whatever the result',
      async (label, kind, reloadsBalance) => {
        const o = order(7, { status_id: 2 });
        const sheet = await menuFor(o);
        // Subscribed after the screen has loaded, so the list holds only what the action
        // publishes. The screen itself ignores the checkout type, which is why a single page
        // request follows and not two.
        const events: string[] = [];
        TestBed.inject(PagesData).refreshPage.subscribe(({ type }) => events.push(type));
        await press(sheet, label);
        await settle(fixture);
        expect(sheetsOpened).toEqual([{ sheet: kind, orders: [o] }]);
        const reload = pageRequest();
        expect(reload.request.urlWithParams).toContain('page=1&');
        reload.flush(page([o]));
        // match() is used because only confirming reloads the balance; for a cancel the array is
        // empty and the loop below does nothing.
        const balance = http.match(`${API}/user/get-balance`);
        expect(balance.length).toBe(reloadsBalance ? 1 : 0);
        balance.forEach((r) => r.flush('1'));
        // The checkout screen's badge and list follow, as after its own sheets.
        http.expectOne(`${API}/count/orders-by-status?status_id=2`).flush('0');
        expect(events).toEqual(['checkout']);
      },
    );

    it('a tap on a card opens its menu without checking a single row', async () => {
      await start(page(Array.from({ length: 30 }, (_, i) => order(i + 1))));
      // Drawing pull-to-refresh once the page is idle checks the rows once; that is not the tap.
      await drawnLater(el, 'ion-refresher');
      await settle(fixture);
      // Each check of a row reads the row's order through the screen's asOrder.
      const rows = fixture.componentInstance as unknown as { asOrder: (item: unknown) => Order };
      // The template reads asOrder from the instance at each check, so a spy put there after the
      // first drawing counts the later checks. The cast is needed because the member is protected.
      const rowChecks = vi.spyOn(rows, 'asOrder');
      (el.querySelectorAll('.order')[12] as HTMLElement).click();
      await new Promise((r) =>
        document.addEventListener('ionActionSheetDidPresent', r, { once: true }),
      );
      await (document.querySelector('ion-action-sheet') as HTMLIonActionSheetElement).dismiss();
      await settle(fixture);
      expect(rowChecks).not.toHaveBeenCalled();
      // Where the rows do change, they are checked.
      TestBed.inject(PagesData).refreshPage.next({ type: 'orders' });
      statusRequest().flush({ data: [] });
      pageRequest().flush(page([order(40)]));
      await settle(fixture);
      // Shows that the spy does notice row checks, without which the earlier absence of calls
      // would prove nothing.
      expect(rowChecks).toHaveBeenCalled();
    });

    it.each(['Enter', ' '])(
      '%j on a card opens its menu, without scrolling the list',
      async (key) => {
        await start(page([order(7)]));
        const shown = new Promise((r) =>
          document.addEventListener('ionActionSheetDidPresent', r, { once: true }),
        );
        // cancelable is required: without it preventDefault has no effect and defaultPrevented
        // stays false. The browser's own answer to the space key would be to scroll the list.
        const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
        el.querySelector('.order')!.dispatchEvent(press);
        await shown;
        expect(press.defaultPrevented).toBe(true);
        const sheet = document.querySelector('ion-action-sheet') as HTMLIonActionSheetElement;
        expect(sheet.header).toBe('messages.selectanactionfororder');
        await sheet.dismiss();
      },
    );

    it('a double tap on a card opens one menu', async () => {
      await start(page([order(7)]));
      const shown = new Promise((r) =>
        document.addEventListener('ionActionSheetDidPresent', r, { once: true }),
      );
      const card = el.querySelector('.order') as HTMLElement;
      card.click();
      // The second click comes while the first menu is still being prepared, the third below when
      // it is already on show. Neither may add another.
      card.click();
      await shown;
      card.click();
      await settle(fixture);
      expect(document.querySelectorAll('ion-action-sheet').length).toBe(1);
      await (document.querySelector('ion-action-sheet') as HTMLIonActionSheetElement).dismiss();
    });

    it('Create Support Ticket hands the order to the tickets list', async () => {
      // Stubbed so that no real navigation takes place; only the address asked for matters.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      const sheet = await menuFor(order(7));
      await press(sheet, 'buttons.createsupportticket');
      const { newTicket } = TestBed.inject(PagesData);
      // The same title as from a checkout row: the word, a blank, the serial.
      expect(newTicket.take()).toBe('common.order TV-7');
      expect(navigate).toHaveBeenCalledWith('/home/support/tickets');
    });
  });

  describe('the orders kept on the device', () => {
    const at = new Date(2027, 0, 4, 14, 5).getTime();
    // Writes the stored record directly, by default with a checkout count of 3. The user is a
    // string here although user_info holds the number 1.
    const keep = (user: string, data: Order[], checkout: number | null = 3) =>
      store().setItem(KEPT_ORDERS_KEY, { user, at, page: page(data, 25, 3), checkout });
    const line = () => el.querySelector('app-kept-line')?.textContent?.trim();
    const kept = () => store().getItem<{ user: string; page: { data: Order[] } }>(KEPT_ORDERS_KEY);
    // Runs after the outer setup, whose screen already exists by then and has read the store
    // without this user. That is why these tests go through reopen().
    beforeEach(() => store().setItem('user_info', { id: 1, email: 'one@test' }));

    /** The screen opened again (as at the next start) over what `setUp` put on the device. */
    async function reopen(setUp: () => void, answerStatuses = true) {
      // The first screen is answered before setUp runs, because the answer to an unfiltered first
      // page is itself handed to the store and could replace the record. setUp must in turn come
      // before createComponent, as the constructor reads the record once. The new screen's page
      // request is left open, which keeps the kept rows on show.
      await start(page([]));
      fixture.destroy();
      setUp();
      fixture = TestBed.createComponent(Orders);
      el = fixture.nativeElement;
      fixture.detectChanges();
      await settle(fixture);
      if (answerStatuses) statusRequest().flush({ data: [] });
    }

    it('draws the same user’s kept page and count at once; the fresh page replaces it in place and is kept', async () => {
      await reopen(() => keep('1', [order(1), order(2)]));
      expect(text('.order-title')).toEqual(['2 x Shoe', '2 x Shoe']);
      expect(line()).toBe('labels.keptupdated');
      expect(TestBed.inject(CommonService).checkoutCount()).toBe(3);
      // The endless scroll waits for the fresh page.
      expect(el.querySelector('ion-infinite-scroll')).toBeNull();
      // Held to compare by identity later: order 1 is in both pages, so its row must be updated
      // and not drawn anew.
      const first = el.querySelector('.order');

      pageRequest().flush(page([order(1, { title: 'Hat', qty: 1 }), order(3)], 21, 3));
      await settle(fixture);
      expect(text('.order-title')).toEqual(['1 x Hat', '2 x Shoe']);
      expect(el.querySelector('.order')).toBe(first);
      expect(line()).toBeUndefined();
      expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
      expect(kept()?.page.data.map((o) => o.id)).toEqual([1, 3]);

      // A fresh checkout count is kept beside it.
      TestBed.inject(CommonService).refreshCheckoutCount();
      http.expectOne(`${API}/count/orders-by-status?status_id=2`).flush(5);
      await settle(fixture);
      expect(store().getItem<{ checkout: number }>(KEPT_ORDERS_KEY)?.checkout).toBe(5);
    });

    it.each([
      ['another user’s page', '2', true],
      ['a page while no one is signed in', '1', false],
    ])('never draws %s', async (_name, user, signedIn) => {
      // One case stores a page for user 2 while user 1 is signed in; the other stores user 1's own
      // page but removes the access token.
      await reopen(() => {
        keep(user, [order(1)]);
        if (!signedIn) store().removeItem('access_token');
      }, false);
      expect(el.querySelectorAll('.order').length).toBe(0);
      expect(line()).toBeUndefined();
      expect(TestBed.inject(CommonService).checkoutCount()).toBe(0);
      // Answers whatever is open, however much that is, so that verify() passes in both cases.
      http.match(() => true).forEach((r) => r.flush({ data: [] }));
    });

    it('stays, under the no-connection line, when the fresh page cannot be fetched', async () => {
      await reopen(() => keep('1', [order(1), order(2)]));
      // A ProgressEvent stands for a connection that failed, not for an error status from the
      // server, hence the no-connection message.
      pageRequest().error(new ProgressEvent('error'));
      await settle(fixture);
      expect(el.querySelectorAll('.order').length).toBe(2);
      expect(el.querySelector('app-failure-state')?.textContent).toContain('messages.noconnection');
      expect(line()).toBe('labels.keptupdated');
      // Pull-to-refresh (or a search) asks again; its answer replaces the kept rows.
      TestBed.inject(PagesData).refreshPage.next({ type: 'orders' });
      statusRequest().flush({ data: [] });
      pageRequest().flush(page([order(4)]));
      await settle(fixture);
      expect(el.querySelectorAll('.order').length).toBe(1);
      expect(line()).toBeUndefined();
    });

    it('is forgotten when the session ends', async () => {
      await start(page([]));
      keep('1', [order(1)]);
      vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      TestBed.inject(Session).end('signout');
      expect(kept()).toBeNull();
    });

    it('lets a kept row be read, and its actions wait for the fresh page', async () => {
      // Status 2 offers both confirm and cancel, so each action that has to wait appears in the
      // menu.
      const o = order(7, { status_id: 2 });
      await reopen(() => keep('1', [o]));
      const open = async () => {
        (el.querySelector('.order') as HTMLElement).click();
        await new Promise((r) =>
          document.addEventListener('ionActionSheetDidPresent', r, { once: true }),
        );
        return document.querySelector('ion-action-sheet') as HTMLIonActionSheetElement;
      };
      const state = (sheet: HTMLIonActionSheetElement) =>
        sheet.buttons.map((b) =>
          typeof b === 'string' ? b : `${b.text}${b.disabled ? ' (waits)' : ''}`,
        );
      let sheet = await open();
      expect(sheet.subHeader).toBe('messages.actionswaitforlatest');
      expect(state(sheet)).toEqual([
        'labels.seedetails',
        'labels.confirmorder (waits)',
        'labels.cancelorder (waits)',
        'labels.tracking',
        'buttons.createsupportticket (waits)',
        'buttons.close',
      ]);
      await sheet.dismiss();
      // Waits for the next timer turn, so promise callbacks queued by the dismissal run before the
      // page is answered and the card is tapped again.
      await new Promise((r) => setTimeout(r));

      pageRequest().flush(page([o]));
      await settle(fixture);
      sheet = await open();
      expect(sheet.subHeader).toBeUndefined();
      expect(state(sheet).filter((b) => b.endsWith('(waits)'))).toEqual([]);
      await sheet.dismiss();
    });
  });
});

describe('keptTime', () => {
  // Built from local date parts, as are the values of now, so the results do not depend on the
  // machine's time zone. The calendar day decides, not the time passed: 23:00 on the same day is
  // 13 h 55 min later and shows the time alone, while 8:00 the next morning, still under 24 hours,
  // already shows the date.
  const at = new Date(2027, 0, 4, 9, 5).getTime();
  it.each([
    ['the same day', new Date(2027, 0, 4, 23, 0).getTime(), 'en-US', '9:05 AM'],
    ['a later day', new Date(2027, 0, 5, 8, 0).getTime(), 'en-US', 'Jan 4, 2027, 9:05 AM'],
    ['the same day in Arabic', new Date(2027, 0, 4, 23, 0).getTime(), 'ar-IQ', '9:05 ص'],
    [
      'a later day in Kurdish',
      new Date(2027, 0, 5, 8, 0).getTime(),
      'ckb',
      '4 کانوونی دووەم 2027، 9:05 ب.ن',
    ],
  ])('on %s: %s', (_name, now, locale, shown) => expect(keptTime(at, locale, now)).toBe(shown));
});
