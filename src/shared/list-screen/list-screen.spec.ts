/*
 * Puts several list screens through one shared suite, with what differs between them kept in a
 * table of cases. Each test draws a real screen against a mocked HTTP backend, answers its
 * requests by hand and reads the outcome from the DOM and from the address of the next request.
 * The filter sheet is replaced by a queue of prepared results. Requests are taken synchronously,
 * so a test must first do what sends one and then expect it, settling the fixture before it looks
 * at the screen. A request left unexpected fails the test that caused it.
 */
import { of } from 'rxjs';
import type { Type } from '@angular/core';
import { By } from '@angular/platform-browser';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Transactions } from '../../account/transactions/transactions';
import { Checkout } from '../../home/checkout/checkout';
import { Orders } from '../../home/orders/orders';
import { setUpServiceTest } from '../../services/testing';
import { Tickets } from '../../support/tickets/tickets';
import { EmptyState } from '../empty-state/empty-state';
import { FilterSheet } from '../filters/filter-sheet';
import { SEARCH_DEBOUNCE_MS } from '../search-field/search-field';
import type { FilterResult, formFilters } from '../filters/filter-types';
import { drawnLater, settle, provideTestIonic } from '../../testing/harness';

const API = 'https://api.test/api';

interface ScreenCase {
  name: string;
  /**
   * The component under test, created directly; the route it would read is a stub without query
   * parameters.
   */
  screen: Type<unknown>;
  /** The first page request, exactly. */
  first: string;
  /** Requests the screen sends beside its list, answered with an empty list. */
  side: string[];
  /**
   * Compared with the drawn text as it stands, so the tests rely on translations coming out as
   * their own keys.
   */
  emptyText: string;
  /** The button that leads on from the empty state, if the screen has one. */
  emptyAction: string | null;
  /**
   * What the empty state's name() must return while it is drawn.
   */
  animation: string;
  /** Whether it pages with an endless scroll (checkout loads one page of 100). */
  paged: boolean;
  /**
   * CSS selector of one drawn record; counting its matches is how the tests count rows.
   */
  row: string;
}

/**
 * The addresses are matched as whole strings, so the order of the keys counts too: checkout sends
 * status_id first and per_page before page. The "|" in a sorting value appears encoded, as %7C.
 */
const SCREENS: ScreenCase[] = [
  {
    name: 'orders',
    screen: Orders,
    first: `${API}/paginate/orders?page=1&per_page=10&sorting=last_status_changed_at%7Cdesc`,
    side: [`${API}/list/statuses`],
    emptyText: 'messages.emptyorders',
    emptyAction: 'common.neworder',
    animation: 'orders',
    paged: true,
    row: '.order',
  },
  {
    name: 'checkout',
    screen: Checkout,
    first: `${API}/paginate/orders?status_id=2&per_page=100&page=1&sorting=last_status_changed_at%7Cdesc`,
    side: [],
    emptyText: 'messages.emptycheckout',
    emptyAction: null,
    animation: 'checkout',
    paged: false,
    row: '.order',
  },
  {
    name: 'transactions',
    screen: Transactions,
    first: `${API}/paginate/transactions?page=1&per_page=10`,
    side: [`${API}/list/transaction-types`],
    emptyText: 'messages.emptytransactions',
    emptyAction: null,
    animation: 'transactions',
    paged: true,
    row: '.transaction',
  },
  {
    name: 'tickets',
    screen: Tickets,
    first: `${API}/paginate/support-tickets?page=1&per_page=10&sorting=last_update_date%7Cdesc`,
    side: [],
    emptyText: 'messages.emptysupporttickets',
    emptyAction: null,
    animation: 'support',
    paged: true,
    row: '.ticket',
  },
];

/** A record any of the four lists can draw. */
const record = (id: number) => ({
  id,
  serial_code: `S-${id}`,
  subject: `Subject ${id}`,
  status_id: 2,
  title: `Item ${id}`,
  qty: 1,
  base_url: 'shop.test',
  base_url_icon: '',
  created_at: '2026-05-04 10:00:00',
  date: '2026-05-04 10:00:00',
  amount: 5,
  general_total: 5,
  is_read: true,
});
/**
 * One answer of the paginated endpoints. By default it is the only page and its total is the
 * number of ids; page([1, 2], 30, 3) instead carries two rows of 30 and says that three pages
 * exist.
 */
const page = (ids: number[], total = ids.length, lastPage = 1) => ({
  data: ids.map(record),
  meta: { total, last_page: lastPage },
});

describe.each(SCREENS)('the $name list', (c) => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<unknown>;
  let el: HTMLElement;
  // Results the stubbed filter sheet hands out, first in, first out. A test must push its result
  // before it clicks the filter button.
  let filterResults: FilterResult[];

  beforeEach(() => {
    filterResults = [];
    http = setUpServiceTest([
      ...provideTestIonic(),
      {
        provide: FilterSheet,
        useValue: {
          // With the queue empty the sheet counts as dismissed, so opening it changes no query and
          // sends no request.
          open: async (f: formFilters) => filterResults.shift() ?? { filter: f, dismissed: true },
        },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          queryParamMap: of(convertToParamMap({})),
          snapshot: { queryParamMap: convertToParamMap({}) },
        },
      },
    ]);
    TestBed.inject(TranslateService).use('en');
    // Change detection is left to the tests, so that they can look at the screen while its first
    // page is still unanswered.
    fixture = TestBed.createComponent(c.screen);
    el = fixture.nativeElement;
  });
  // Fails the test if a request went out that it never expected, which is how a needless reload is
  // noticed.
  afterEach(() => http.verify());

  // The list's one open request, whatever its query: only the part before "?" is compared, so side
  // requests such as /list/statuses do not match. It throws when there is none or more than one. A
  // request once returned is no longer open, so a test can hold it back and still call this for a
  // later one.
  const listRequest = (): TestRequest =>
    http.expectOne((r) => r.url.startsWith(c.first.slice(0, c.first.indexOf('?'))));
  // Brings the screen to its first settled state. The side requests have to be answered here as
  // well, or they would still be open at the end of the test.
  async function start(first: ReturnType<typeof page>): Promise<void> {
    fixture.detectChanges();
    for (const url of c.side) http.expectOne(url).flush({ data: [] });
    http.expectOne(c.first).flush(first);
    await settle(fixture);
  }
  const rows = () => el.querySelectorAll(c.row).length;
  const count = (selector: string) => el.querySelectorAll(selector).length;
  const filterButton = () => el.querySelector('.filter-button') as HTMLIonButtonElement;
  // Null while the empty state is shown, as the search field is then not drawn. It is looked up
  // anew at each call because the screen may have redrawn it.
  const field = () => el.querySelector<HTMLInputElement>('app-search-field input');
  /** Types into the search field and lets its report go out, on the test's clock. */
  const type = async (text: string) => {
    // The fake clock must be in place before the input event, so that the debounce timer starts on
    // it. Only the timeout functions are replaced, and the real ones return before the fixture
    // settles, even if a step throws.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      field()!.value = text;
      field()!.dispatchEvent(new Event('input', { bubbles: true }));
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    } finally {
      vi.useRealTimers();
    }
    await settle(fixture);
  };
  /** Empties the search field with its clear button. */
  const clearField = async () => {
    field()!.focus();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      el.querySelector<HTMLButtonElement>('app-search-field .clear')!.click();
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    } finally {
      vi.useRealTimers();
    }
    await settle(fixture);
  };
  // Null when no empty state is drawn, which tells "no records" apart from "no match".
  const animation = () =>
    fixture.debugElement.query(By.directive(EmptyState))?.componentInstance.name() ?? null;

  it('shows eight placeholders until the first answer, then the rows', async () => {
    fixture.detectChanges();
    for (const url of c.side) http.expectOne(url).flush({ data: [] });
    // Taken but not yet answered, which holds the screen in its loading state while the
    // placeholders are counted.
    const first = http.expectOne(c.first);
    await settle(fixture);
    expect(count('.card.placeholder')).toBe(8);
    first.flush(page([1, 2]));
    await settle(fixture);
    expect([count('.card.placeholder'), rows()]).toEqual([0, 2]);
    expect(field()).not.toBeNull();
    expect(filterButton().disabled).toBe(false);
  });

  it('a user without records sees the empty state, no search field and no filter button to use', async () => {
    await start(page([], 0));
    expect(el.querySelector('ion-card.empty .empty-text')?.textContent?.trim()).toBe(c.emptyText);
    const action = el.querySelector('ion-card.empty [listEmptyAction]');
    expect(action?.textContent?.trim() ?? null).toBe(c.emptyAction);
    expect(animation()).toBe(c.animation);
    expect([field(), filterButton().disabled]).toEqual([null, true]);
    expect(count('ion-card.no-match')).toBe(0);
  });

  it('a search that matches nothing says so and keeps the search field; clearing it drops the key', async () => {
    await start(page([1]));
    await type('zzz');
    const searched = listRequest();
    // The search text comes after the first query's keys, so the expected address is the first one
    // with the key appended.
    expect(searched.request.urlWithParams).toBe(`${c.first}&search_text=zzz`);
    searched.flush(page([], 0));
    await settle(fixture);
    expect(rows()).toBe(0);
    expect(count('ion-card.no-match')).toBe(1);
    expect([!!field(), animation()]).toEqual([true, null]);
    await clearField();
    const cleared = listRequest();
    // An emptied field must leave search_text out altogether, not send it without a value.
    expect(cleared.request.urlWithParams).toBe(c.first);
    cleared.flush(page([1]));
    await settle(fixture);
  });

  it('a search answered before the first page never says the user has no records', async () => {
    fixture.detectChanges();
    for (const url of c.side) http.expectOne(url).flush({ data: [] });
    const first = http.expectOne(c.first);
    await type('zzz');
    listRequest().flush(page([], 0));
    await settle(fixture);
    // The overtaken request is answered late with two rows. Flushing a cancelled request would
    // throw, so this also needs the list to ignore the old answer without cancelling its request.
    first.flush(page([1, 2]));
    await settle(fixture);
    expect([count('ion-card.empty'), count('ion-card.no-match'), !!field()]).toEqual([0, 1, true]);
    expect(filterButton().disabled).toBe(false);
  });

  it('an unnarrowed reload that finds nothing any more shows the empty state', async () => {
    await start(page([1]));
    const pull = await drawnLater(el, 'ion-refresher');
    pull.dispatchEvent(new CustomEvent('ionRefresh'));
    // No search or filter is set, so zero rows now mean that the user has no records, and the
    // empty card is due instead of the no-match one.
    listRequest().flush(page([], 0));
    await settle(fixture);
    expect(el.querySelector('ion-card.empty .empty-text')?.textContent?.trim()).toBe(c.emptyText);
    expect([rows(), field(), filterButton().disabled]).toEqual([0, null, true]);
  });

  it(`${c.paged ? 'scrolls on while pages are left' : 'has no endless scroll'}, and a failed search leaves rows, field and next page as they were`, async () => {
    await start(page([1, 2], 30, c.paged ? 3 : 1));
    const scroll = () => el.querySelector('ion-infinite-scroll');
    expect(!!scroll()).toBe(c.paged);
    if (!c.paged) return;
    scroll()!.dispatchEvent(new CustomEvent('ionInfinite'));
    const second = listRequest();
    // replace() changes the first "page=1" only, and "per_page=10" contains one too. This works
    // because the paged screens send page before per_page; checkout has them the other way round,
    // but has already returned above.
    expect(second.request.urlWithParams).toBe(c.first.replace('page=1', 'page=2'));
    second.flush(page([3, 4], 30, 3));
    await settle(fixture);

    await type('shoe');
    // An error event without a status stands for a lost connection, unlike the 500 answer used
    // further down.
    listRequest().error(new ProgressEvent('error'));
    await settle(fixture);
    // The rows stay, the typed words stay, and the list says why nothing changed.
    expect([rows(), field()!.value]).toEqual([4, 'shoe']);
    expect(el.querySelector('app-failure-state .failure-text')?.textContent?.trim()).toBe(
      'messages.noconnection',
    );

    scroll()!.dispatchEvent(new CustomEvent('ionInfinite'));
    const third = listRequest();
    // The failed search asked for page 1 with search_text=shoe. Asking now for page 3 without that
    // key shows that the query went back to the one behind the four rows.
    expect(third.request.urlWithParams).toBe(c.first.replace('page=1', 'page=3'));
    third.flush(page([5, 6], 30, 3));
    await settle(fixture);
    expect(rows()).toBe(6);
    // Six rows of a total of 30 are shown, yet the scroll is gone: the last page number decides,
    // not the row count.
    expect(scroll()).toBeNull();
  });

  it('Enter in the search field only takes the focus away from it', async () => {
    await start(page([1]));
    field()!.focus();
    field()!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(document.activeElement).not.toBe(field());
    // No request goes out (the test's end checks that none is left unanswered).
    await settle(fixture);
  });

  it('the newest search wins whatever order the answers come in', async () => {
    await start(page([1]));
    await type('a');
    const older = listRequest();
    await type('ab');
    const newer = listRequest();
    expect(newer.request.urlWithParams).toBe(`${c.first}&search_text=ab`);
    newer.flush(page([7]));
    await settle(fixture);
    older.flush(page([8, 9]));
    await settle(fixture);
    // Had the late answer to "a" been taken, there would be two rows, 8 and 9.
    expect(rows()).toBe(1);
    expect(el.querySelector(c.row)?.textContent).toContain('7');
  });

  it('a failed filter reload keeps the badge and the query the rows were loaded with', async () => {
    await start(page([1], 1));
    // A filter result replaces the query as a whole, so it has to carry the paging and sorting
    // keys along with the date range.
    filterResults.push({
      filter: { ...listQuery(c.first), c_date_range: 'today', date_range: 'today' },
      dismissed: false,
    });
    filterButton().click();
    // The sheet's result arrives through a promise, so the reload is sent only after this wait.
    await settle(fixture);
    listRequest().flush('down', { status: 500, statusText: 'down' });
    await settle(fixture);
    expect(count('.filter-count')).toBe(0);
    // The next load asks for what is shown, not for the filter that failed.
    const pull = await drawnLater(el, 'ion-refresher');
    pull.dispatchEvent(new CustomEvent('ionRefresh'));
    const again = listRequest();
    expect(again.request.urlWithParams).toBe(c.first);
    again.flush(page([1], 1));
    await settle(fixture);
  });

  it.skipIf(!c.paged)(
    'a next page answered with an empty body is no last page: the next scroll asks again',
    async () => {
      await start(page([1, 2], 30, 3));
      const scroll = () => el.querySelector('ion-infinite-scroll')!;
      scroll().dispatchEvent(new CustomEvent('ionInfinite'));
      listRequest().flush('');
      await settle(fixture);
      expect(rows()).toBe(2);
      expect(count('app-failure-state')).toBe(1);
      scroll().dispatchEvent(new CustomEvent('ionInfinite'));
      const again = listRequest();
      // The failed page must not count as loaded: the address asks for page 2 again, not page 3.
      expect(again.request.urlWithParams).toBe(c.first.replace('page=1', 'page=2'));
      again.flush(page([3, 4], 30, 3));
      await settle(fixture);
      expect([rows(), count('app-failure-state')]).toEqual([4, 0]);
    },
  );

  it('a search that failed for want of a connection is searched again once it is back', async () => {
    await start(page([1, 2]));
    await type('shoe');
    listRequest().error(new ProgressEvent('error'));
    await settle(fixture);
    window.dispatchEvent(new Event('online'));
    const again = listRequest();
    // Here the failed search itself is repeated, with its text, whereas a scroll after such a
    // failure goes on from the query of the rows shown.
    expect(again.request.urlWithParams).toBe(`${c.first}&search_text=shoe`);
    again.flush(page([7]));
    await settle(fixture);
    expect([rows(), count('app-failure-state'), field()!.value]).toEqual([1, 0, 'shoe']);
  });
});

/** The query keys of an address, as the filter sheet would hand them back. */
function listQuery(url: string): formFilters {
  // Parsing decodes the values, so "last_update_date%7Cdesc" becomes "last_update_date|desc" and
  // is not encoded twice when it is sent again.
  const params = new URL(url).searchParams;
  const query: formFilters = {};
  // Values made of digits alone become numbers, so per_page=10 gives 10; others, such as the
  // sorting, stay text.
  for (const [key, value] of params) query[key] = /^\d+$/.test(value) ? Number(value) : value;
  return query;
}
