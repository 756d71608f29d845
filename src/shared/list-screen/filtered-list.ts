import { computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { failureKind } from '../../services/api-client';
import type { Page } from '../../services/page';
import { FilterSheet } from '../filters/filter-sheet';
import {
  dateRangeChosen,
  has,
  type formFilterList,
  type formFilters,
} from '../filters/filter-types';
import { whenOnline } from '../when-online';
import { PagedList, type LoadIndicator, type PagedQuery } from '../paged-list';
import { PagesData } from '../pages-data';

export interface FilteredListSettings<T> {
  /** One page request for the query as it is at the moment of the call. */
  fetch: (query: Readonly<PagedQuery>) => Promise<Page<T>>;
  /** The first query: page, page size, sorting, and any fixed keys. */
  query: formFilters;
  /** The filter button's badge for a query. */
  count: (query: formFilters) => number;
  /** What the filter sheet may offer; read when it opens. */
  lists?: () => formFilterList;
  /** Keys every filter result keeps (checkout lists processed orders only). */
  fixed?: formFilters;
  /** The shared busy count (the tab shell's spinner): counts each request as it starts, returns its end. */
  busy?: () => () => void;
  /** Told after every reload has settled, with the rows then shown. */
  reloaded?: (items: readonly T[]) => void;
}

/** Whether a query narrows the records: search text, or a filter other than the screen's fixed keys. */
export function narrows(query: Readonly<formFilters>, fixed: Readonly<formFilters> = {}): boolean {
  return (
    has(query.search_text) ||
    (has(query.status_id) && !has(fixed.status_id)) ||
    (has(query.type_id) && !has(fixed.type_id)) ||
    dateRangeChosen(query)
  );
}

/**
 * A list screen's list: the paged list together with the query it owns (search text, filters,
 * paging), the filter button's count, and the operations the screen's controls call. A failed
 * reload leaves the rows and puts the query and the badge back as they were; the search field
 * keeps the words typed, and the failure stays on show until the list asks again: by the user
 * (Try Again, pull-to-refresh) or by itself once the connection is back.
 */
export class FilteredList<T> {
  /**
   * The query the list loads with. The paged list writes its page into it; the filter sheet's
   * result replaces it whole.
   */
  query: formFilters;
  readonly paged: PagedList<T>;
  readonly filteredCount = signal(0);
  /** The search field's text, as the query holds it. */
  readonly searchText = signal('');

  readonly items;
  readonly total;
  readonly initialLoad;
  readonly isListEmpty;
  readonly hasMore;
  readonly failure;
  /** A search or a filter narrows the list: the search field and the filter button stay in use. */
  readonly narrowed = computed(() => this.searchText() !== '' || this.filteredCount() > 0);

  private readonly filterSheet = inject(FilterSheet);

  constructor(private readonly settings: FilteredListSettings<T>) {
    this.query = { ...settings.query };
    this.paged = new PagedList<T>({
      fetch: settings.fetch,
      query: () => this.query as PagedQuery,
      busy: settings.busy,
      // The search field keeps the words typed, whatever became of their search.
      restored: () => this.filteredCount.set(settings.count(this.query)),
      narrowed: (query) => narrows(query, settings.fixed),
    });
    ({
      items: this.items,
      total: this.total,
      initialLoad: this.initialLoad,
      isListEmpty: this.isListEmpty,
      hasMore: this.hasMore,
      failure: this.failure,
    } = this.paged);
    // Once the connection is back, what failed for want of it is asked for again.
    whenOnline(() => {
      const kind = failureKind(this.failure()?.error);
      if (kind === 'offline' || kind === 'timeout') void this.retry();
    });
    // The tab shell and its screens may be kept from one user to the next: signing out forgets
    // the rows, the search and the filters, and the list loads again for whoever signs in.
    const pages = inject(PagesData);
    let forgotten = false;
    pages.signedOut.pipe(takeUntilDestroyed()).subscribe(() => {
      forgotten = true;
      this.forget();
    });
    pages.signedIn.pipe(takeUntilDestroyed()).subscribe(() => {
      if (forgotten) void this.reload();
      forgotten = false;
    });
  }

  private forget(): void {
    this.paged.forget();
    this.clearQuery();
    this.settings.reloaded?.([]);
  }

  /** The first query again, with the search field and the badge that go with it. */
  private clearQuery(): void {
    this.query = { ...this.settings.query };
    this.searchText.set(this.query.search_text ?? '');
    this.filteredCount.set(this.settings.count(this.query));
  }

  /** Starts over as a new screen would: no search, no filters, page 1. */
  restart(): Promise<void> {
    this.clearQuery();
    return this.reload();
  }

  /** Page 1 again, replacing the rows. */
  async reload(indicator?: LoadIndicator): Promise<void> {
    await this.paged.reload(indicator);
    this.settings.reloaded?.(this.paged.items());
  }

  /** Asks again for what failed: the first page, the search or filter, or the next page. */
  async retry(indicator?: LoadIndicator): Promise<void> {
    const reloads = this.failure()?.during !== 'more';
    await this.paged.retry(indicator);
    if (reloads) this.settings.reloaded?.(this.paged.items());
  }

  search(text: string | null | undefined): void {
    this.query.search_text = text ?? '';
    this.searchText.set(this.query.search_text);
    void this.reload();
  }

  /** The pull-to-refresh's event: page 1 of what the search field and the badge show. */
  refresh(event: Event): void {
    this.query.search_text = this.searchText();
    void this.reload(event.target as unknown as LoadIndicator);
  }

  /** The endless scroll's event. */
  loadMore(event: Event): void {
    void this.paged.loadMore(event.target as unknown as LoadIndicator);
  }

  /**
   * The filter sheet over a copy of the query; what it applies becomes the query. The sheet gets
   * the lists as they are now: a list that arrives while it is open changes neither what it
   * shows nor what its Reset clears.
   */
  async openFilters(): Promise<void> {
    const lists = this.settings.lists?.() ?? { statusList: undefined, typeList: undefined };
    const { filter, dismissed } = await this.filterSheet.open({ ...this.query }, { ...lists });
    if (dismissed) return;
    this.query = { ...filter, ...this.settings.fixed };
    this.filteredCount.set(this.settings.count(this.query));
    void this.reload();
  }
}

/** What the list screen's template reads and calls. */
export type ListView = Pick<
  FilteredList<{ id: number | string }>,
  | 'items'
  | 'total'
  | 'initialLoad'
  | 'isListEmpty'
  | 'hasMore'
  | 'failure'
  | 'narrowed'
  | 'retry'
  | 'filteredCount'
  | 'searchText'
  | 'search'
  | 'refresh'
  | 'loadMore'
  | 'openFilters'
>;
