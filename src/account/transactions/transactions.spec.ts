/*
 * Exercises the transactions screen at three levels: its two helper functions, the component with
 * a stubbed route and filter sheet, and the component under a real router. Creating the screen
 * sends two requests, the type list and the first page, and a test answers both by hand before
 * rows appear. The stubs read shared variables late, so `referrer` must be set before the screen
 * is created and a sheet result queued before the filter button is clicked. The router part covers
 * what a route that emits once cannot: a second query reaching a screen that is still alive.
 */
import { Component, input } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { of } from 'rxjs';
import { TranslateService } from '@ngx-translate/core';
import type { Transaction } from '../../services/transaction-service';
import { setUpServiceTest } from '../../services/testing';
import { CommonService } from '../../shared/common-service';
import { FilterSheet } from '../../shared/filters/filter-sheet';
import type { FilterResult, formFilterList, formFilters } from '../../shared/filters/filter-types';
import { PagesData } from '../../shared/pages-data';
import { INVOICE_SHEET, Transactions, countTransactionFilters, safeReferrer } from './transactions';
import { settle, provideTestIonic } from '../../testing/harness';

const API = 'https://api.test/api';

/**
 * The id is carried into the serial code, so a test can tell from the rendered serials which
 * answer is on screen.
 */
const tx = (id: number): Transaction => ({
  id,
  serial_code: `TR-${id}`,
  description: `Top-up ${id}`,
  date: '2026-05-04 10:00:00',
  amount: 25,
});
/**
 * By default the total equals the rows given and the last page is 1, so page 1 describes itself as
 * the whole list.
 */
const page = (data: Transaction[], total = data.length, lastPage = 1) => ({
  data,
  meta: { total, last_page: lastPage },
});

@Component({ selector: 'app-test-invoice', template: '' })
class FakeInvoice {
  readonly id = input<number>();
}

describe('countTransactionFilters', () => {
  // Each group adds at most one: `c_date_range` and `date_range` together still count 1, and a
  // start date alone is enough for the range. Type, range and sorting give 1 + 1 + 1 = 3, while
  // paging and search text add nothing.
  it.each<[string, formFilters, number]>([
    ['nothing', { page: 1, per_page: 10 }, 0],
    ['a type', { type_id: 3 }, 1],
    ['a preset', { c_date_range: 'today', date_range: 'today' }, 1],
    ['a custom start alone', { start_date: 1633381200 }, 1],
    ['any sorting, the first option too', { sorting: 'id|desc' }, 1],
    [
      'type, range and sort',
      { type_id: 1, c_date_range: '0', start_date: 1, sorting: 'amount|asc' },
      3,
    ],
    ['a search text does not count', { search_text: 'x' }, 0],
  ])('%s counts %i', (_name, filters, count) => {
    expect(countTransactionFilters(filters)).toBe(count);
  });
});

describe('safeReferrer', () => {
  // A leading slash is not enough: `//host` is an address on another host, and browsers read a
  // backslash as a slash, so `/\host` would lead there too. The empty string fails the leading
  // slash test and gives null like a missing value.
  it.each([
    ['/home/orders', '/home/orders'],
    ['/home/orders?x=1', '/home/orders?x=1'],
    ['//evil.test/x', null],
    ['https://evil.test', null],
    ['/\\evil.test', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(safeReferrer(value)).toBe(expected);
  });
});

describe('Transactions', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<Transactions>;
  let el: HTMLElement;
  let filterResults: FilterResult[];
  let filterCalls: { filters: formFilters; lists: formFilterList }[];
  // Read by the route factory when the screen first injects its route; a later change has no
  // effect on that screen.
  let referrer: string | null;

  beforeEach(() => {
    filterResults = [];
    filterCalls = [];
    referrer = null;
    http = setUpServiceTest([
      ...provideTestIonic(),
      {
        provide: FilterSheet,
        useValue: {
          // The filters are copied so that later changes to the caller's object cannot alter the
          // record, while `lists` is kept by reference. With nothing queued the sheet answers as
          // dismissed, handing back the filters it was given.
          open: async (filters: formFilters, lists: formFilterList) => {
            filterCalls.push({ filters: { ...filters }, lists });
            return filterResults.shift() ?? { filter: filters, dismissed: true };
          },
        },
      },
      { provide: INVOICE_SHEET, useValue: async () => FakeInvoice },
      {
        provide: ActivatedRoute,
        // A factory rather than a value, because `referrer` is still null when the providers are
        // set up. `of` emits once during construction, so the screen records its first query and
        // does not restart the list.
        useFactory: () => ({
          queryParamMap: of(convertToParamMap(referrer ? { referrer } : {})),
        }),
      },
    ]);
    TestBed.inject(TranslateService).use('en');
  });
  // `verify` throws on any request left unanswered, which turns an unwanted reload into a failure.
  // Modals are removed by hand so that none stays in the document for the next test.
  afterEach(() => {
    http.verify();
    document.querySelectorAll('ion-modal').forEach((n) => n.remove());
  });

  const create = () => {
    fixture = TestBed.createComponent(Transactions);
    el = fixture.nativeElement;
    fixture.detectChanges();
  };
  // Matches on the path whatever the query, and throws unless exactly one such request is open, so
  // a double load fails here as well.
  const pageRequest = (): TestRequest =>
    http.expectOne((r) => r.url.startsWith(`${API}/paginate/transactions`));
  const typesRequest = () => http.expectOne(`${API}/list/transaction-types`);
  // Both requests are already open when `create` returns, and both are answered before settling,
  // so the type list is in place by the time a test opens the sheet.
  async function start(first: ReturnType<typeof page>, types = [{ id: 1, name: 'Top-up' }]) {
    create();
    typesRequest().flush({ data: types });
    pageRequest().flush(first);
    await settle(fixture);
  }
  const filterButton = () => el.querySelector('.filter-button') as HTMLIonButtonElement;
  const serials = () => [...el.querySelectorAll('.serial')].map((n) => n.textContent?.trim());

  it('asks for ten at a time with the busy flag on; placeholders until the first answer', async () => {
    create();
    typesRequest().flush({ data: [] });
    const request = pageRequest();
    expect(request.request.urlWithParams).toBe(`${API}/paginate/transactions?page=1&per_page=10`);
    expect(TestBed.inject(CommonService).moduleLoading()).toBe(true);
    // Settling with the page request still open is what makes the placeholders observable; they
    // must be gone after the flush below.
    await settle(fixture);
    expect(el.querySelectorAll('.card.placeholder').length).toBe(8);
    request.flush(page([tx(1)]));
    await settle(fixture);
    expect(TestBed.inject(CommonService).moduleLoading()).toBe(false);
    expect(el.querySelectorAll('.card.placeholder').length).toBe(0);
    expect(serials()).toEqual(['TR-1']);
    // The formatted amount may carry invisible direction marks (U+2066 to U+2069), which would
    // break an exact comparison.
    expect(
      el
        .querySelector('.amount')
        ?.textContent?.replace(/[\u2066-\u2069]/g, '')
        .trim(),
    ).toBe('labels.amount: $25.00');
  });

  it('hands the sheet the type list; applying counts the badge and reloads page 1; a dismissal changes nothing', async () => {
    await start(page([tx(1)]));
    // Type, date range and sorting are all set, so the badge must read 3; the two date keys count
    // as one.
    filterResults.push({
      filter: {
        page: 1,
        per_page: 10,
        type_id: 1,
        c_date_range: 'today',
        date_range: 'today',
        sorting: 'amount|desc',
      },
      dismissed: false,
    });
    filterButton().click();
    await settle(fixture);
    expect(filterCalls[0].lists).toEqual({
      statusList: undefined,
      typeList: [{ id: 1, name: 'Top-up' }],
    });
    const applied = pageRequest();
    expect(applied.request.urlWithParams).toBe(
      `${API}/paginate/transactions?page=1&per_page=10&type_id=1&c_date_range=today&date_range=today&sorting=amount%7Cdesc`,
    );
    applied.flush(page([tx(3)]));
    await settle(fixture);
    expect(el.querySelector('.filter-count')?.textContent?.trim()).toBe('3');
    // The queue is empty now, so this opening ends in a dismissal. A reload after it would leave
    // two open page requests, and the next `pageRequest` would throw.
    filterButton().click();
    await settle(fixture);
    expect(el.querySelector('.filter-count')?.textContent?.trim()).toBe('3');
    // Applying filters with no choices counts 0, and the badge element disappears instead of
    // showing a zero.
    filterResults.push({ filter: { page: 1, per_page: 10 }, dismissed: false });
    filterButton().click();
    await settle(fixture);
    pageRequest().flush(page([tx(1)]));
    await settle(fixture);
    expect(el.querySelector('.filter-count')).toBeNull();
  });

  it('a failed type list leaves the sheet without a type chooser', async () => {
    create();
    // The type list and the page load independently: after this failure `typeList` keeps its
    // initial undefined and the rows still arrive.
    typesRequest().flush(null, { status: 500, statusText: 'x' });
    pageRequest().flush(page([tx(1)]));
    await settle(fixture);
    filterButton().click();
    await settle(fixture);
    expect(filterCalls[0].lists.typeList).toBeUndefined();
  });

  it('does not reload for the app-wide refresh events', async () => {
    await start(page([tx(1)]));
    // There is no expectation because the `verify` after the test is the check: a reload would
    // leave a page request open.
    TestBed.inject(PagesData).refreshPage.next({ type: 'all' });
    await settle(fixture);
  });

  it('opens the invoice of the tapped transaction, once for a double tap', async () => {
    await start(page([tx(1), tx(2)]));
    const { ModalController } = await import('../../shared/modal-controller');
    // Assigned only when `onDidDismiss` is called on the fake modal, so it can be used only after
    // the sheet has been opened.
    let closed!: () => void;
    const modal = {
      present: async () => undefined,
      onDidDismiss: () => new Promise<void>((resolve) => (closed = resolve)),
    };
    const create = vi
      .spyOn(TestBed.inject(ModalController), 'create')
      .mockResolvedValue(modal as never);
    // Index 1 is the second row, transaction 2, which is why the props below carry id 2.
    const row = el.querySelectorAll('.transaction ion-item')[1] as HTMLElement;
    row.click();
    row.click();
    // The invoice component is loaded asynchronously before the modal is created, so the call has
    // to be waited for.
    await vi.waitFor(() => expect(create).toHaveBeenCalledOnce());
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: FakeInvoice,
        componentProps: { id: 2 },
        breakpoints: [0, 1],
        initialBreakpoint: 1,
      }),
    );
    // Ends the first opening. The same row must then open again, which shows that the double tap
    // guard lasts only as long as the sheet.
    closed();
    await settle(fixture);
    row.click();
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(2));
  });

  describe('with a referrer', () => {
    it.each([
      ['/home/orders', true],
      [null, false],
    ])('%j: a back arrow that returns there in place of this screen: %s', async (from, arrow) => {
      referrer = from;
      await start(page([tx(1)]));
      expect(!!el.querySelector('ion-button.return')).toBe(arrow);
      expect(!!el.querySelector('ion-back-button')).toBe(!arrow);
      if (!arrow) return;
      // Mocked so that no real navigation runs; `replaceUrl` is the part that keeps this screen
      // out of the history.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      (el.querySelector('ion-button.return') as HTMLElement).click();
      expect(navigate).toHaveBeenCalledWith('/home/orders', { replaceUrl: true });
    });
  });
});

describe('Transactions opened again while on show', () => {
  it('reads the new referrer, offers the way back and starts the list over', async () => {
    const http = setUpServiceTest([
      ...provideTestIonic(),
      provideRouter([{ path: 'home/account/transactions', component: Transactions }]),
    ]);
    TestBed.inject(TranslateService).use('en');
    // `match` accepts zero or several requests, unlike `expectOne`, and takes those it returns off
    // the open list. Each call therefore yields only what was sent since the previous one.
    const pages = () => http.match((r) => r.url.startsWith(`${API}/paginate/transactions`));
    const harness = await RouterTestingHarness.create();
    const shown = await harness.navigateByUrl('/home/account/transactions', Transactions);
    http.expectOne(`${API}/list/transaction-types`).flush({ data: [] });
    pages().forEach((r) => r.flush(page([tx(1)])));
    await harness.fixture.whenStable();
    const el = harness.routeNativeElement!;
    expect(el.querySelector('ion-button.return')).toBeNull();
    // A search left on the screen.
    (shown as unknown as { list: { search(text: string): void } }).list.search('Card');
    pages().forEach((r) => r.flush(page([tx(1)])));
    await harness.fixture.whenStable();

    // The payment return of a top-up made meanwhile: a clean start, not the old search.
    const again = await harness.navigateByUrl(
      '/home/account/transactions?referrer=%2Fhome%2Forders',
      Transactions,
    );
    // The same instance means the constructor did not run again, so the new referrer can only have
    // come through the query subscription.
    expect(again).toBe(shown);
    const reload = pages();
    // The entry query went from empty to one with a referrer, which restarts the list. Exactly one
    // request, for page 1 and without the search text, shows that the old search was dropped.
    expect(reload.map((r) => r.request.urlWithParams)).toEqual([
      `${API}/paginate/transactions?page=1&per_page=10`,
    ]);
    reload[0].flush(page([tx(2), tx(1)]));
    // Change detection runs inside the retry, since the new rows are rendered only by a pass that
    // follows the answer.
    await vi.waitFor(() => {
      harness.detectChanges();
      expect([...el.querySelectorAll('.serial')].map((n) => n.textContent?.trim())).toEqual([
        'TR-2',
        'TR-1',
      ]);
    });
    expect(el.querySelector<HTMLInputElement>('app-search-field input')?.value).toBe('');
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    (el.querySelector('ion-button.return') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith('/home/orders', { replaceUrl: true });
    // The clean-up hook of the other block does not apply here, so open requests are checked
    // explicitly.
    http.verify();
  });
});
