import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import type { SupportTicket } from '../../services/ticket-service';
import { setUpServiceTest } from '../../services/testing';
import { CommonService } from '../../shared/common-service';
import { FilterSheet } from '../../shared/filters/filter-sheet';
import type { FilterResult, formFilterList, formFilters } from '../../shared/filters/filter-types';
import { PagesData, type RefreshType } from '../../shared/pages-data';
import { NewTicketDialog } from '../new-ticket-dialog';
import { Tickets, countTicketFilters } from './tickets';
import { settle, provideTestIonic } from '../../testing/harness';

const API = 'https://api.test/api';
/**
 * The sorting value is "last_update_date|desc" with the pipe percent-encoded. Tests compare whole
 * URLs, so the order of the parameters matters too.
 */
const FIRST_PAGE = `${API}/paginate/support-tickets?page=1&per_page=10&sorting=last_update_date%7Cdesc`;

/**
 * The overrides are spread last, so they win over the defaults: ticket(8, { created_at: '' })
 * keeps the subject "Subject 8" but has no creation date.
 */
const ticket = (id: number, extra: Partial<SupportTicket> = {}): SupportTicket => ({
  id,
  subject: `Subject ${id}`,
  created_at: '2026-05-04 10:00:00',
  last_update_date: '2026-06-01 09:00:00',
  is_read: true,
  is_completed: false,
  ...extra,
});
/**
 * With only data given, the total is the number of rows and this is the last page; a test that
 * needs further pages passes both numbers, as in page([ticket(1)], 30, 3).
 */
const page = (data: SupportTicket[], total = data.length, lastPage = 1) => ({
  data,
  meta: { total, last_page: lastPage },
});

describe('countTicketFilters', () => {
  // A date range counts once however many of its fields are filled, and '0' (Custom Range) counts
  // even while no day is picked. Paging, search text and the default sort add nothing.
  it.each<[string, formFilters, number]>([
    ['the default sort', { page: 1, sorting: 'last_update_date|desc' }, 0],
    ['after Reset (no sorting)', { page: 1 }, 0],
    ['a preset date range', { c_date_range: 'today', date_range: 'today' }, 1],
    ['Custom Range without days', { c_date_range: '0', date_range: '' }, 1],
    ['a custom start alone', { start_date: 1633381200 }, 1],
    ['a search text', { search_text: 'late' }, 0],
  ])('%s counts %i', (_name, filters, count) => {
    expect(countTicketFilters(filters)).toBe(count);
  });
});

describe('Tickets', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<Tickets>;
  let el: HTMLElement;
  let filterResults: FilterResult[];
  let sheetLists: formFilterList[];
  let dialogs: [string, boolean][];
  let navigations: unknown[][];

  beforeEach(() => {
    filterResults = [];
    sheetLists = [];
    dialogs = [];
    navigations = [];
    http = setUpServiceTest([
      ...provideTestIonic(),
      {
        provide: FilterSheet,
        useValue: {
          // The comma expression records the lists offered, then returns the oldest queued result.
          // With the queue empty it hands the given filter back as dismissed, so a test that
          // queues nothing is testing a cancelled sheet.
          open: async (f: formFilters, lists: formFilterList) => (
            sheetLists.push(lists),
            filterResults.shift() ?? { filter: f, dismissed: true }
          ),
        },
      },
      {
        provide: NewTicketDialog,
        useValue: {
          open: async (title: string, fromButton: boolean) =>
            void dialogs.push([title, fromButton]),
        },
      },
    ]);
    TestBed.inject(TranslateService).use('en');
    // Nothing really navigates: the arguments are kept as one array per call, and the promise
    // resolves to true as a successful navigation would.
    TestBed.inject(Router).navigate = async (...args: unknown[]) => (navigations.push(args), true);
    // The component comes after the stubs, since it injects its dependencies and starts loading
    // while it is being constructed.
    fixture = TestBed.createComponent(Tickets);
    el = fixture.nativeElement;
  });
  // Fails a test that leaves a request nobody expected. A request already taken by expectOne
  // passes even if it was never answered.
  afterEach(() => http.verify());

  // Matches the start of the URL only, so any query is accepted, and fails unless exactly one such
  // request is open. Taking a request removes it from the open ones, so the next call finds the
  // next load.
  const pageRequest = (): TestRequest =>
    http.expectOne((r) => r.url.startsWith(`${API}/paginate/support-tickets`));
  async function start(first: ReturnType<typeof page>) {
    fixture.detectChanges();
    pageRequest().flush(first);
    await settle(fixture);
  }
  const text = (selector: string) =>
    [...el.querySelectorAll(selector)].map((n) => n.textContent?.trim());
  const filterButton = () => el.querySelector('.filter-button') as HTMLIonButtonElement;
  const openFilters = async () => {
    filterButton().click();
    await settle(fixture);
  };

  it('asks for the ten most recently updated, with placeholders and the tab spinner until the answer', async () => {
    fixture.detectChanges();
    // The request is held unanswered across the first settle; that is what makes the loading state
    // visible to the checks before the flush.
    const request = pageRequest();
    expect(request.request.urlWithParams).toBe(FIRST_PAGE);
    await settle(fixture);
    expect(el.querySelectorAll('.card.placeholder').length).toBe(8);
    expect(TestBed.inject(CommonService).moduleLoading()).toBe(true);
    request.flush(page([ticket(1)]));
    await settle(fixture);
    expect(el.querySelectorAll('.card.placeholder').length).toBe(0);
    expect(TestBed.inject(CommonService).moduleLoading()).toBe(false);
  });

  it('a failed first load stops the spinner and says so in place of the placeholders', async () => {
    fixture.detectChanges();
    pageRequest().flush({}, { status: 500, statusText: 'Server Error' });
    await settle(fixture);
    expect(el.querySelectorAll('.card.placeholder').length).toBe(0);
    expect(el.querySelector('app-failure-state .failure-text')?.textContent?.trim()).toBe(
      'messages.servererror',
    );
    expect(TestBed.inject(CommonService).moduleLoading()).toBe(false);
  });

  it('draws each ticket with its number, subject, date, unread dot and status', async () => {
    await start(
      page([
        ticket(7, { is_read: false, is_completed: true, subject: '<b>Where is my parcel?</b>' }),
        ticket(8, { created_at: '', last_update_date: '2026-06-01 09:00:00' }),
      ]),
    );
    expect(text('.ticket-id')).toEqual(['#7', '#8']);
    // A subject is text, never markup.
    expect(text('.ticket-subject')).toEqual(['<b>Where is my parcel?</b>', 'Subject 8']);
    expect(el.querySelector('.ticket-subject b')).toBeNull();
    // Ticket 7 shows its creation date, May 4, although it was updated on June 1. Ticket 8 has an
    // empty created_at, so its update date is shown instead.
    expect(text('.ticket-date')).toEqual(['May 4, 2026', 'Jun 1, 2026']);
    expect(el.querySelectorAll('.ticket')[0].querySelector('.unread')).not.toBeNull();
    expect(el.querySelectorAll('.ticket')[1].querySelector('.unread')).toBeNull();
    const badges = [...el.querySelectorAll('.status-badge')] as HTMLIonBadgeElement[];
    expect(badges.map((b) => [b.color, b.textContent?.trim()])).toEqual([
      ['success', 'labels.completed'],
      ['warning', 'labels.open'],
    ]);
  });

  it('a tap on a ticket opens its conversation', async () => {
    await start(page([ticket(7)]));
    (el.querySelector('.ticket') as HTMLElement).click();
    // One recorded call holding its two arguments: the route commands and the extras with the
    // ticket's id as i.
    expect(navigations).toEqual([
      [['/home/support/ticket-conversations'], { queryParams: { i: 7 } }],
    ]);
  });

  it('a user without tickets can still start one; a first ticket brings the list back', async () => {
    await start(page([], 0));
    (el.querySelector('.new-ticket') as HTMLElement).click();
    // An empty title and true mark a dialog opened from the button; compare the handoff from
    // another screen, which passes its title and false.
    expect(dialogs).toEqual([['', true]]);

    TestBed.inject(PagesData).refreshPage.next({ type: 'tickets' });
    pageRequest().flush(page([ticket(1)]));
    await settle(fixture);
    expect(el.querySelector('app-empty-state')).toBeNull();
    expect(text('.ticket-id')).toEqual(['#1']);
  });

  it('the sheet offers the date alone; applying counts the badge and restarts at page 1, dismissing changes nothing', async () => {
    await start(page([ticket(1)], 50, 5));

    // The queued filter deliberately says page 3, so that the page=1 expected below can only come
    // from the list restarting.
    filterResults.push({
      filter: {
        page: 3,
        per_page: 10,
        sorting: 'last_update_date|desc',
        c_date_range: 'this_week',
        date_range: 'this_week',
      },
      dismissed: false,
    });
    await openFilters();
    expect(sheetLists).toEqual([{ statusList: undefined, typeList: undefined }]);
    const filtered = pageRequest();
    // Both date fields are sent, appended after the unchanged first-page query, yet the badge
    // below shows 1.
    expect(filtered.request.urlWithParams).toBe(
      `${FIRST_PAGE}&c_date_range=this_week&date_range=this_week`,
    );
    filtered.flush(page([ticket(2)]));
    await settle(fixture);
    expect(text('.filter-count')).toEqual(['1']);
    expect(text('.ticket-id')).toEqual(['#2']);

    await openFilters(); // dismissed
    // The queue is empty by now, so the stub reported a dismissal; the filter and its badge have
    // to stay without a new load.
    http.expectNone((r) => r.url.startsWith(`${API}/paginate/support-tickets`));
    await settle(fixture);
    expect(text('.filter-count')).toEqual(['1']);

    // Reset leaves no sorting, which is not counted.
    filterResults.push({ filter: { page: 1, per_page: 10 }, dismissed: false });
    await openFilters();
    // This request is never answered, so the badge disappearing below shows that the count follows
    // the applied filter and does not wait for the rows.
    expect(pageRequest().request.urlWithParams).toBe(
      `${API}/paginate/support-tickets?page=1&per_page=10`,
    );
    await settle(fixture);
    expect(el.querySelector('.filter-count')).toBeNull();
  });

  it.each<[RefreshType, boolean]>([
    ['tickets', true],
    ['all', true],
    ['orders', false],
    ['checkout', false],
    ['new-order', false],
  ])('a "%s" refresh reloads page 1 and scrolls to the top: %s', async (type, reloads) => {
    await start(page([ticket(1)], 30, 3));
    // Loads a second page first, so a reload has something to discard and a list that merely
    // appended would be noticed.
    el.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite'));
    pageRequest().flush(page([ticket(2)], 30, 3));
    await settle(fixture);
    const content = el.querySelector('ion-content') as HTMLIonContentElement;
    const scrolls: number[] = [];
    // Replaces the element's own method to record the duration, so no real scrolling or animation
    // is involved.
    content.scrollToTop = async (duration?: number) => void scrolls.push(duration ?? 0);

    TestBed.inject(PagesData).refreshPage.next({ type });
    if (reloads) {
      const request = pageRequest();
      expect(request.request.urlWithParams).toBe(FIRST_PAGE);
      request.flush(page([ticket(9)], 30, 3));
      await settle(fixture);
      // Ticket 9 alone: tickets 1 and 2 from the earlier pages are gone, so the answer replaced
      // the list.
      expect(text('.ticket-id')).toEqual(['#9']);
      expect(scrolls).toEqual([500]);
    } else {
      http.expectNone((r) => r.url.startsWith(`${API}/paginate/support-tickets`));
      expect(scrolls).toEqual([]);
    }
  });

  it('a ticket asked for by another screen opens the dialog prefilled, once, on entry', async () => {
    await start(page([ticket(1)]));
    const handoff = TestBed.inject(PagesData).newTicket;
    // Dispatching Ionic's lifecycle event on the host imitates entering the screen. With no ticket
    // asked for, no dialog may open.
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(dialogs).toEqual([]);

    handoff.request('Order TV-42');
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(dialogs).toEqual([['Order TV-42', false]]);
    // Taking the request also clears it, which is why the third entry below opens nothing more.
    expect(handoff.take()).toBeNull();

    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(dialogs.length).toBe(1);
  });
});
