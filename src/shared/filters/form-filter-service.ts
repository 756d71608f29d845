/*
 * Turns fixed tables of option ids and translation keys into the lists a filter sheet shows. One
 * subscription, opened in the constructor, asks for the texts of all three tables together; each
 * answer goes through `fill`, which sets three private signals. Readers get read-only views of
 * those signals, so a template that reads them updates when the language changes.
 */
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { FilterOption } from './filter-types';

/**
 * Pairs of option id and translation key, in the order they are shown. The id `0` stands for the
 * custom range.
 */
const DATE_RANGES: readonly (readonly [string, string])[] = [
  ['today', 'dateoptions.today'],
  ['yesterday', 'dateoptions.yesterday'],
  ['this_week', 'dateoptions.this_week'],
  ['last_week', 'dateoptions.last_week'],
  ['last_n_days|15', 'dateoptions.last_15days'],
  ['last_n_days|30', 'dateoptions.last_30days'],
  ['this_month', 'dateoptions.this_month'],
  ['last_month', 'dateoptions.last_month'],
  ['last_n_months|3', 'dateoptions.last_3months'],
  ['last_n_months|6', 'dateoptions.last_6months'],
  ['this_year', 'dateoptions.this_year'],
  ['last_year', 'dateoptions.last_year'],
  ['0', 'dateoptions.custom_range'],
];

/** The first order sort has no direction mark; the others end in " [9-0]" or " [0-9]". */
const ORDER_SORTS: readonly (readonly [string, string])[] = [
  ['last_status_changed_at|desc', 'sortoptions.laststatusupdate'],
  ['id|desc', 'sortoptions.createddate'],
  ['id|asc', 'sortoptions.createddate'],
  ['total_lb|desc', 'sortoptions.weight'],
  ['total_lb|asc', 'sortoptions.weight'],
  ['general_total|desc', 'sortoptions.generalTotal'],
  ['general_total|asc', 'sortoptions.generalTotal'],
];

const TRANSACTION_SORTS: readonly (readonly [string, string])[] = [
  ['id|desc', 'sortoptions.createddate'],
  ['id|asc', 'sortoptions.createddate'],
  ['amount|desc', 'labels.amount'],
  ['amount|asc', 'labels.amount'],
];

/**
 * Each key is requested once although the tables share some: 24 rows give 18 keys, since both
 * directions of a sort use the same text.
 */
const KEYS = [
  ...new Set([...DATE_RANGES, ...ORDER_SORTS, ...TRANSACTION_SORTS].map(([, key]) => key)),
];

/**
 * Any id that does not end in `|desc` counts as ascending: `id|desc` gives " [9-0]", `id|asc`
 * gives " [0-9]".
 */
function directionMark(id: string): string {
  return id.endsWith('|desc') ? ' [9-0]' : ' [0-9]';
}

/** The option lists of the filter and sort sheet, in the display language; rebuilt on every language change. */
@Injectable({ providedIn: 'root' })
export class FormFilterService {
  private readonly translate = inject(TranslateService);

  private readonly dateRanges = signal<FilterOption[]>([]);
  private readonly orderSorts = signal<FilterOption[]>([]);
  private readonly transactionSorts = signal<FilterOption[]>([]);

  readonly date_ranges = this.dateRanges.asReadonly();
  readonly order_sort_options = this.orderSorts.asReadonly();
  readonly transaction_sort_options = this.transactionSorts.asReadonly();

  constructor() {
    // `stream` answers once the catalogue has the texts, and again after every language change.
    const subscription = this.translate
      .stream(KEYS)
      .subscribe((texts: Record<string, string>) => this.fill(texts));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  private fill(texts: Record<string, string>): void {
    // A key without a text is shown as the key itself, so an option is not left undefined.
    const text = (key: string) => texts[key] ?? key;
    this.dateRanges.set(DATE_RANGES.map(([id, key]) => ({ id, value: text(key) })));
    // The missing mark depends on position, not on the id: a row put before the first one would
    // lose its mark instead.
    this.orderSorts.set(
      ORDER_SORTS.map(([id, key], i) => ({
        id,
        value: text(key) + (i === 0 ? '' : directionMark(id)),
      })),
    );
    this.transactionSorts.set(
      TRANSACTION_SORTS.map(([id, key]) => ({ id, value: text(key) + directionMark(id) })),
    );
  }
}
