/*
 * Exercises the filter sheet at three levels: the plain functions that edit a query record, the
 * option lists that follow the display language, and the sheet itself, driven through its rendered
 * elements. The rule tests call the functions directly on literal records, and those functions
 * write into the record they are given. The sheet tests go through `FilterSheet.open`, act on the
 * modal it puts in the document, then await the result that arrives on closing. Day bounds are
 * checked as Unix seconds in a fixed zone, so the expected numbers hold on any machine.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import {
  applyCustomBounds,
  applyDateRangeRule,
  dayStartUnix,
  resetFilters,
  type formFilterList,
  type formFilters,
} from './filter-types';
import { DateLocale } from '../display';
import { FilterSheet } from './filter-sheet';
import { FILTER_TIME_ZONE } from './filters';
import { FormFilterService } from './form-filter-service';
import { presentSheet, settle, provideTestIonic } from '../../testing/harness';

const BAGHDAD = 'Asia/Baghdad'; // UTC+3 all year

describe('filter rules', () => {
  // In the first case the rule deletes the four custom keys and copies "this_week" into
  // `date_range`. In the second, "0" leaves the picked days alone and blanks the old "today", so
  // the server gets no preset beside the custom bounds.
  it.each<[string, formFilters, formFilters]>([
    [
      'a preset drops the custom range and travels in date_range',
      {
        page: 3,
        c_date_range: 'this_week',
        c_start_date: '2021-10-05',
        c_end_date: '2021-10-06',
        start_date: 1,
        end_date: 2,
      },
      { page: 3, c_date_range: 'this_week', date_range: 'this_week' },
    ],
    [
      'Custom Range keeps the days picked before and sends no preset',
      {
        c_date_range: '0',
        date_range: 'today',
        c_start_date: '2021-10-05',
        start_date: 1633381200,
      },
      { c_date_range: '0', date_range: '', c_start_date: '2021-10-05', start_date: 1633381200 },
    ],
  ])('%s', (_name, record, expected) => {
    // The rule returns nothing and edits its argument, so the same record is inspected afterwards.
    applyDateRangeRule(record);
    expect(record).toEqual(expected);
  });

  // Midnight on 5 October in Baghdad is 21:00 UTC on the 4th, which is 1633381200; the end bound
  // is 86400 seconds later. The first two values match the plain pattern, so their written day is
  // taken and the time ignored. The third carries an offset, so it is parsed as an instant and its
  // day is then read in the zone.
  it.each([
    // picker value, zone, start bound, end bound
    ['2021-10-05', BAGHDAD, 1633381200, 1633467600],
    ['2021-10-05T17:45:00', BAGHDAD, 1633381200, 1633467600],
    ['2021-10-05T23:30:00+03:00', BAGHDAD, 1633381200, 1633467600],
    // The end of October in Berlin is a 25-hour day: the bound is the next local midnight.
    [
      '2021-10-31',
      'Europe/Berlin',
      Date.UTC(2021, 9, 30, 22) / 1000,
      Date.UTC(2021, 9, 31, 23) / 1000,
    ],
    ['2021-12-31', 'UTC', Date.UTC(2021, 11, 31) / 1000, Date.UTC(2022, 0, 1) / 1000],
  ])('the day %s in %s runs from %i to %i', (value, zone, start, end) => {
    // The second argument picks the bound: false gives the start of the day, true the start of the
    // following one. On 31 December the day number becomes 32, which rolls over to 1 January 2022.
    expect([dayStartUnix(value, false, zone), dayStartUnix(value, true, zone)]).toEqual([
      start,
      end,
    ]);
  });

  // The expected values come from the local `Date` constructor, so this passes whatever zone the
  // test machine is in.
  it('without a zone the bounds are the local midnights', () => {
    expect(dayStartUnix('2021-10-05')).toBe(new Date(2021, 9, 5).getTime() / 1000);
    expect(dayStartUnix('2021-10-05', true)).toBe(new Date(2021, 9, 6).getTime() / 1000);
  });

  // A missing start day leaves `start_date` absent and does not stop the end from being computed.
  // In the reversed case the start is midnight on the 6th (1633467600) and the end is the midnight
  // after the 4th (1633381200). The two are neither swapped nor rejected.
  it('the two bounds are independent and a reversed range is sent unchanged', () => {
    const onlyEnd: formFilters = { c_date_range: '0', c_end_date: '2021-10-05' };
    applyCustomBounds(onlyEnd, BAGHDAD);
    expect(onlyEnd).toEqual({ c_date_range: '0', c_end_date: '2021-10-05', end_date: 1633467600 });
    const reversed: formFilters = { c_start_date: '2021-10-06', c_end_date: '2021-10-04' };
    applyCustomBounds(reversed, BAGHDAD);
    expect(reversed.start_date! > reversed.end_date!).toBe(true);
  });

  // A function and not a shared constant, because `resetFilters` deletes keys in place and each
  // case needs a full record. The "x" and "y" days need not be real dates, since Reset drops them
  // without parsing.
  const everything = (): formFilters => ({
    page: 2,
    per_page: 100,
    search_text: 'shoe',
    sorting: 'id|asc',
    status_id: 2,
    type_id: 4,
    date_range: 'today',
    c_date_range: 'today',
    c_start_date: 'x',
    c_end_date: 'y',
    start_date: 1,
    end_date: 2,
  });
  // An empty list counts as present, so `[]` is enough to have the matching id cleared; a list
  // left out keeps it. Page, page size and search text survive in each case.
  it.each<[string, formFilterList, formFilters]>([
    [
      'checkout (no lists) keeps its status',
      {},
      { page: 2, per_page: 100, search_text: 'shoe', status_id: 2, type_id: 4 },
    ],
    [
      'orders (status list) clears the status',
      { statusList: [] },
      { page: 2, per_page: 100, search_text: 'shoe', type_id: 4 },
    ],
    [
      'transactions (type list) clears the type',
      { typeList: [] },
      { page: 2, per_page: 100, search_text: 'shoe', status_id: 2 },
    ],
  ])('Reset on %s', (_name, lists, expected) => {
    const record = everything();
    resetFilters(record, lists);
    expect(record).toEqual(expected);
  });
});

describe('FormFilterService', () => {
  // Several switches are made in a row before anything is read. The lists must end up in the last
  // language used, Arabic, with no entries left over from the earlier ones.
  it('rebuilds each list once per language change, in the new language', async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({})] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      dateoptions: { today: 'Today', custom_range: 'Custom Range' },
      sortoptions: { laststatusupdate: 'Last Status Update', createddate: 'Created Date' },
      labels: { amount: 'Amount' },
    });
    translate.setTranslation('ar', {
      dateoptions: { today: 'اليوم', custom_range: 'نطاق مخصص' },
      sortoptions: { laststatusupdate: 'آخر تحديث', createddate: 'تاريخ الإنشاء' },
      labels: { amount: 'المبلغ' },
    });
    translate.use('en');
    const options = TestBed.inject(FormFilterService);
    translate.use('ar');
    translate.use('en');
    translate.use('ar');
    await settle();

    // The ids are sent to the server or compared in code, so they must not vary with the language,
    // and their order is the order offered. The custom range comes last, at index 12.
    expect(options.date_ranges().map((o) => o.id)).toEqual([
      'today',
      'yesterday',
      'this_week',
      'last_week',
      'last_n_days|15',
      'last_n_days|30',
      'this_month',
      'last_month',
      'last_n_months|3',
      'last_n_months|6',
      'this_year',
      'last_year',
      '0',
    ]);
    expect(options.date_ranges()[0].value).toBe('اليوم');
    expect(options.date_ranges()[12]).toEqual({ id: '0', value: 'نطاق مخصص' });
    expect(
      options
        .order_sort_options()
        .map((o) => `${o.id}=${o.value}`)
        .slice(0, 3),
    ).toEqual([
      'last_status_changed_at|desc=آخر تحديث',
      'id|desc=تاريخ الإنشاء [9-0]',
      'id|asc=تاريخ الإنشاء [0-9]',
    ]);
    // The exact length would reveal entries added again on a language change, which the slice of
    // three above could not show.
    expect(options.order_sort_options().length).toBe(7);
    expect(options.transaction_sort_options().map((o) => o.value)).toEqual([
      'تاريخ الإنشاء [9-0]',
      'تاريخ الإنشاء [0-9]',
      'المبلغ [9-0]',
      'المبلغ [0-9]',
    ]);
  });
});

describe('filter and sort sheet', () => {
  let sheet: FilterSheet;

  beforeEach(() => {
    // The zone is pinned through the injection token, so the bounds Apply computes do not depend
    // on where the tests run.
    TestBed.configureTestingModule({
      providers: [
        ...provideTestIonic(),
        provideTranslateService({}),
        { provide: FILTER_TIME_ZONE, useValue: BAGHDAD },
      ],
    });
    // No translations are loaded, so the translate pipe yields the keys themselves. That is why
    // the tests look for texts such as "labels.applyfilter".
    TestBed.inject(TranslateService).use('en');
    sheet = TestBed.inject(FilterSheet);
  });
  // Modals live in the document, outside any component fixture. One left behind would be found by
  // the next test's queries and would upset the test that counts them.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

  /** Opens the sheet and waits until it is on screen. */
  async function open(record: formFilters, lists: formFilterList) {
    // `result` is still pending here and settles when the sheet closes. It is handed back inside
    // an object because an async function that returned the promise itself would make `await
    // open(...)` wait for that close.
    const { modal, result } = await presentSheet(() => sheet.open(record, lists));
    const sheetEl = modal.querySelector('app-filters')!;
    const button = (text: string) =>
      [...sheetEl.querySelectorAll('ion-button')].find(
        (b) => b.textContent?.trim() === text,
      ) as HTMLElement;
    return { result, modal: modal as HTMLIonModalElement, sheetEl, button };
  }

  // Which choosers appear depends on the lists and on the record. Checkout has no status list, so
  // no status chooser, but its fixed `status_id` of 2 still brings up sorting. Transactions get
  // theirs with an empty type list, and tickets, with neither, are left with the date.
  it.each<[string, formFilterList, formFilters, string[]]>([
    [
      'orders',
      { statusList: [{ id: 1, name: 'Created' }] },
      {},
      ['common.status', 'common.date', 'common.sortby'],
    ],
    ['checkout', {}, { status_id: 2 }, ['common.date', 'common.sortby']],
    ['transactions', { typeList: [] }, {}, ['common.type', 'common.date', 'common.sortby']],
    ['tickets', {}, {}, ['common.date']],
  ])('for %s it offers %j', async (_name, lists, record, labels) => {
    const { sheetEl, modal } = await open(record, lists);
    expect([...sheetEl.querySelectorAll('ion-select')].map((s) => s.label)).toEqual(labels);
    await modal.dismiss();
  });

  it('a preset chosen after a custom range drops both days, and Custom Range then shows empty pickers', async () => {
    const record: formFilters = {
      page: 1,
      c_date_range: '0',
      date_range: '',
      c_start_date: '2021-10-05',
      c_end_date: '2021-10-07',
    };
    const { result, sheetEl, button } = await open(record, { statusList: [] });
    // Looked up afresh on each call, so that every check sees what is rendered at that moment.
    const dateSelect = () =>
      [...sheetEl.querySelectorAll('ion-select')].find((s) => s.label === 'common.date')!;
    const days = () =>
      [...sheetEl.querySelectorAll('.picked-day')].map((n) => n.textContent?.trim());
    // Dispatches the select's own change event instead of working its chooser, then waits for the
    // view to update.
    const choose = async (value: string) => {
      dateSelect().dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await settle();
    };
    // The sheet opens with the choices the record holds.
    expect(dateSelect().value).toBe('0');
    expect(days()).toEqual(['10/05/2021', '10/07/2021']);

    await choose('last_n_days|15');
    // With a preset there are no day rows at all, which differs from the two empty rows expected
    // once Custom Range is chosen again.
    expect(days()).toEqual([]);
    await choose('0');
    expect(days()).toEqual(['', '']);
    button('labels.applyfilter').click();
    // Apply adds no `start_date` or `end_date` here, because both custom days were deleted by the
    // preset and a bound is computed only from a day that holds a value.
    expect((await result).filter).toEqual({ page: 1, c_date_range: '0', date_range: '' });
  });

  it.each([
    ['Arabic', 'ar', 'ar-IQ', 'تشرين الأول 2021', ['ح', 'ن', 'ث', 'ر', 'خ', 'ج', 'س']],
    ['Kurdish', 'ku', 'ckb', 'تشرینی یەکەم 2021', ['ی', 'د', 'س', 'چ', 'پ', 'ھ', 'ش']],
  ])(
    'in %s the calendar shows its own month and weekday names with Western digits',
    async (_name, lang, locale, month, weekdays) => {
      TestBed.inject(TranslateService).use(lang);
      // The locale must have followed the language before the sheet opens; otherwise the calendar
      // could first be drawn in the previous one.
      await vi.waitFor(() => expect(TestBed.inject(DateLocale).id()).toBe(locale));
      const record: formFilters = { c_date_range: '0', c_start_date: '2021-10-05' };
      const { sheetEl, modal } = await open(record, { statusList: [] });
      // The first expandable row is the start date. Its value lies in October 2021, which fixes
      // the month the calendar opens on.
      (sheetEl.querySelector('ion-item[aria-expanded]') as HTMLElement).click();
      // The calendar renders inside its shadow root some time after the click. A failed
      // expectation in here makes `waitFor` try again, so the root is returned once the month
      // title is right.
      const calendar = await vi.waitFor(() => {
        const found = sheetEl.querySelector('ion-datetime')?.shadowRoot;
        const toggle = found?.querySelector('.calendar-month-year')?.textContent ?? '';
        expect(toggle.trim()).toBe(month);
        return found!;
      });
      expect(
        [...calendar.querySelectorAll('.calendar-days-of-week .day-of-week')].map((d) =>
          d.textContent?.trim(),
        ),
      ).toEqual(weekdays);
      const days = [...calendar.querySelectorAll('.calendar-day')].map((d) => d.textContent);
      expect(days).toContain('5');
      // The range covers the Arabic-Indic digits, which Arabic locales may use by default.
      expect(days.join('')).not.toMatch(/[\u0660-\u0669]/);
      // Its month button is named by what it shows, and the list keeps only list items.
      const toggle = calendar.querySelector('.calendar-month-year-toggle')!;
      await vi.waitFor(() => expect(toggle.getAttribute('aria-label')).toBe(month));
      // Each day is read out in the language too: "Tuesday, 5 October".
      const fifth = calendar.querySelector('.calendar-day[data-day="5"][data-month="10"]')!;
      expect(fifth.getAttribute('aria-label')).toMatch(
        lang === 'ku' ? /^سێشەممە، 5 تشرینی یەکەم$/ : /^الثلاثاء، 5 تشرين الأول$/,
      );
      // Its arrows are named in the display language (here the keys: no catalogue is loaded).
      const arrows = [...calendar.querySelectorAll('.calendar-next-prev ion-button')];
      // The label may sit on the button inside the arrow's shadow root or on the host element, so
      // the inner one is read first and the host is the fallback.
      const names = () =>
        arrows.map(
          (a) =>
            a.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
            a.getAttribute('aria-label'),
        );
      await vi.waitFor(() => expect(names()).toEqual(['labels.previousmonth', 'labels.nextmonth']));
      const list = sheetEl.querySelector('ion-list')!;
      expect([...list.children].filter((c) => c.tagName === 'ION-DATETIME')).toEqual([]);
      await modal.dismiss();
    },
  );

  // The patterns accept any date, since the test runs on the current day. English puts the month
  // before the day number; the other two put the day first and use the Arabic comma. Their month
  // part allows spaces because names such as «كانون الثاني» are two words.
  it.each([
    // Whatever day today is: "Monday, January 4", «الاثنين، 4 كانون الثاني».
    ['en', /^dateoptions\.today, [A-Z][a-z]+, [A-Z][a-z]+ \d{1,2}$/],
    ['ar', /^dateoptions\.today، [\u0600-\u06ff]+، \d{1,2} [\u0600-\u06ff ]+$/],
    ['ku', /^dateoptions\.today، [\u0600-\u06ff]+، \d{1,2} [\u0600-\u06ff ]+$/],
  ])(
    "in %s today's date is announced with the catalogue's Today (no catalogue: its key)",
    async (lang, start) => {
      TestBed.inject(TranslateService).use(lang);
      const { sheetEl, modal } = await open({ c_date_range: '0' }, { statusList: [] });
      (sheetEl.querySelector('ion-item[aria-expanded]') as HTMLElement).click();
      // The locale is not awaited separately here; retrying the label covers both the language
      // switch and the calendar's rendering.
      await vi.waitFor(() => {
        const today = sheetEl
          .querySelector('ion-datetime')
          ?.shadowRoot?.querySelector('.calendar-day-today');
        expect(today?.getAttribute('aria-label')).toMatch(start);
      });
      await modal.dismiss();
    },
  );

  // The same day is picked for start and end, which must give that whole day: from 1633381200 up
  // to, but not including, 1633467600. If the end were the start of its own day, the range would
  // be empty.
  it('Apply closes with the custom range as local-midnight bounds', async () => {
    const record: formFilters = {
      page: 4,
      per_page: 10,
      c_date_range: '0',
      c_start_date: '2021-10-05',
      c_end_date: '2021-10-05',
    };
    // A deep copy taken beforehand; comparing the record with itself later would prove nothing.
    const before = structuredClone(record);
    const { result, button } = await open(record, { statusList: [] });
    button('labels.applyfilter').click();
    const { filter, dismissed } = await result;
    expect(dismissed).toBe(false);
    expect([filter.start_date, filter.end_date]).toEqual([1633381200, 1633467600]);
    // A new query: the caller's record is as it was.
    expect(filter).not.toBe(record);
    expect(record).toEqual(before);
  });

  // Reset clears the sheet's copy and then goes through Apply, so it closes with `dismissed` false
  // and the caller runs the new query. With no status list given, status 2 is treated as fixed and
  // stays.
  it('Reset on checkout applies with status 2 kept and the default sorting gone', async () => {
    const record: formFilters = {
      status_id: 2,
      per_page: 100,
      page: 1,
      sorting: 'last_status_changed_at|desc',
      c_date_range: 'today',
      date_range: 'today',
    };
    const { result, button } = await open(record, {});
    button('labels.reset').click();
    expect(await result).toEqual({
      filter: { status_id: 2, per_page: 100, page: 1 },
      dismissed: false,
    });
  });

  // The close button sends the caller's query back as data. The other two dismiss the modal with
  // no data, so `FilterSheet.open` builds the same result from the filters it was called with.
  it.each([
    [
      'the close button',
      (m: HTMLIonModalElement, s: Element) =>
        (s.querySelector('ion-buttons[slot=start] ion-button') as HTMLElement).click(),
    ],
    [
      'a swipe or the back button',
      (m: HTMLIonModalElement) => void m.dismiss(undefined, 'gesture'),
    ],
    ['a tap outside', (m: HTMLIonModalElement) => void m.dismiss(undefined, 'backdrop')],
  ])('%s hands back the query untouched after choices', async (_name, close) => {
    const record: formFilters = { page: 1, per_page: 10, sorting: 'id|desc', status_id: 3 };
    const before = structuredClone(record);
    const { result, modal, sheetEl } = await open(record, {
      statusList: [{ id: 3, name: 'Confirmed' }],
    });
    const select = (label: string) =>
      [...sheetEl.querySelectorAll('ion-select')].find((s) => s.label === label)!;
    const choose = async (label: string, value: unknown) => {
      select(label).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await settle();
    };
    // An undefined value deletes `status_id` from the sheet's copy, while the caller's record must
    // keep its 3.
    await choose('common.status', undefined);
    await choose('common.date', '0');
    // Shows that the choice really reached the sheet's own query; without this, the untouched
    // result below could simply mean that nothing had been chosen.
    expect(select('common.date').value).toBe('0');
    close(modal, sheetEl);
    const { filter, dismissed } = await result;
    expect(dismissed).toBe(true);
    expect(filter).toEqual(before);
    expect(record).toEqual(before);
    // `toEqual` treats a key holding undefined as absent, so the key names are checked as well.
    expect(Object.keys(record)).not.toContain('c_date_range');
  });

  it('a second tap while the sheet is up opens no second sheet and leaves the record alone', async () => {
    const record: formFilters = { page: 1, sorting: 'id|desc' };
    // Not awaited, so the second call is made while the first is still under way, as with a quick
    // double tap.
    const first = open(record, { statusList: [] });
    const second = await sheet.open(record, { statusList: [] });
    // The refused call resolves at once with its own record, so a caller can handle it like any
    // other close.
    expect(second).toEqual({ filter: record, dismissed: true });
    const { result, sheetEl } = await first;
    expect(document.querySelectorAll('ion-modal').length).toBe(1);
    (sheetEl.querySelector('ion-buttons[slot=start] ion-button') as HTMLElement).click();
    expect((await result).dismissed).toBe(true);
    expect(record).toEqual({ page: 1, sorting: 'id|desc' });
  });
});
