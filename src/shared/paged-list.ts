import { computed, signal } from '@angular/core';
import { numberIn } from '../services/answer';
import type { Page } from '../services/page';
import type { QueryValue } from '../services/helper';

/** A pull-to-refresh or endless-scroll element that waits to be told its load has ended. */
export interface LoadIndicator {
  complete(): unknown;
}

export interface PagedQuery {
  page?: number;
  [key: string]: QueryValue;
}

/** A load that failed: what it failed with, and whether it was the first load, a reload or a next page. */
export interface LoadFailure {
  error: unknown;
  during: 'first' | 'reload' | 'more';
}

export interface PagedListOptions<T> {
  /** Sends one page request for the query as it is at the moment of the call. */
  fetch: (query: Readonly<PagedQuery>) => Promise<Page<T>>;
  /** The screen's live query record; the list writes its `page`. */
  query: () => PagedQuery;
  /** Counts a request of this list in a shared busy count as it starts; returns its end. */
  busy?: () => () => void;
  /** Told when the list has rewritten the query: a failed reload put it back, a retry asks again. */
  restored?: (query: PagedQuery) => void;
  /** Whether a query narrows the records (search text, filters): its answers never mean "no records". */
  narrowed?: (query: Readonly<PagedQuery>) => boolean;
}

/** What tells two records apart: their `id`, or the value itself for plain values. */
function identity(item: unknown): unknown {
  return typeof item === 'object' && item !== null && 'id' in item
    ? (item as { id: unknown }).id
    : item;
}

/**
 * The next page added to the list. Pages are counted by offset, so when a record moves to the top
 * between two pages (its status changed), the next page starts with a record already listed:
 * that one is not listed twice.
 */
function appendNew<T>(listed: readonly T[], page: readonly T[]): T[] {
  const seen = new Set(listed.map(identity));
  return [...listed, ...page.filter((item) => !seen.has(identity(item)))];
}

/**
 * The part that the paged list screens share: loads pages into one list, replacing or appending;
 * an answer to the query that does not narrow (no search, no filter) decides whether the user has
 * no records at all; only the newest query's answers are applied. A failed load is kept as
 * `failure` until the next load starts, and `retry` asks again for what failed; a failed replacing
 * load (refresh, search, filters) leaves the rows and puts the query back to the one the shown
 * rows were loaded with, so that the next scroll continues them, and a failed next page is asked
 * for again on the next scroll. A page answer without `meta` is the last page of what it holds.
 */
export class PagedList<T> {
  /** The records shown: the pages loaded so far, in the order received. */
  readonly items = signal<T[]>([]);
  /** The last page answer applied. */
  readonly last = signal<Page<T> | null>(null);
  /** No answer has arrived yet. */
  readonly initialLoad = signal(true);
  /** The user has no records at all: decided by answers to the query that does not narrow. */
  readonly isListEmpty = signal(false);
  /** The last load failed, and nothing has been asked since. */
  readonly failure = signal<LoadFailure | null>(null);
  /** Matching records over all pages, by the last answer. */
  readonly total = computed(() => this.last()?.meta.total ?? 0);
  /** The page the query points at, as this list last set it. */
  private readonly page = signal(1);
  /**
   * When the rows on show were received, for rows kept on the device from an earlier run (see
   * `showKept`); null once an answer has replaced them.
   */
  readonly keptAt = signal<number | null>(null);
  /** When the first page on show arrived (ms since the epoch); null before any answer. */
  readonly loadedAt = signal<number | null>(null);
  /** Another page lies beyond the one loaded last; kept rows wait for a fresh page first. */
  readonly hasMore = computed(() => {
    const last = this.last();
    return last !== null && this.keptAt() === null && this.page() < last.meta.last_page;
  });

  /** Grows with every load that starts from page 1; answers of an older generation are dropped. */
  private generation = 0;
  /** The newest reload has not been answered yet. */
  private reloading = false;
  /** The query behind the rows on screen, as sent for the last answer applied. */
  private shown: PagedQuery | null = null;
  /** The query of the reload that failed last, asked again by `retry`. */
  private wanted: PagedQuery | null = null;

  constructor(private readonly options: PagedListOptions<T>) {}

  /**
   * Shows a page received in an earlier run (at `at`) until the first answer replaces it. It
   * decides nothing: the first answer still says whether the user has records.
   */
  showKept(page: Page<T>, at: number): void {
    if (this.last() !== null || page.data.length === 0) return;
    this.items.set([...page.data]);
    this.last.set(page);
    this.initialLoad.set(false);
    this.keptAt.set(at);
  }

  /** Drops the rows, the counts and any answer still on its way (the user signed out). */
  forget(): void {
    this.generation++;
    this.reloading = false;
    this.shown = null;
    this.wanted = null;
    this.failure.set(null);
    this.setPage(1);
    this.items.set([]);
    this.last.set(null);
    this.initialLoad.set(true);
    this.isListEmpty.set(false);
    this.keptAt.set(null);
    this.loadedAt.set(null);
  }

  /** Page 1 again, replacing the list. */
  reload(indicator?: LoadIndicator): Promise<void> {
    // Before any answer, a failed load puts back the query as the first load had it.
    this.shown ??= { ...this.options.query() };
    this.setPage(1);
    this.generation++;
    this.reloading = true;
    return this.load(true, indicator);
  }

  /**
   * Asks again for what failed last: the next page, or page 1 of the query the failed reload
   * asked for (so a search that failed is searched again, not the rows on screen reloaded).
   */
  retry(indicator?: LoadIndicator): Promise<void> {
    const failure = this.failure();
    if (failure?.during === 'more') return this.loadMore(indicator);
    if (failure !== null && this.wanted !== null) {
      const query = this.options.query();
      for (const key of Object.keys(query)) if (!(key in this.wanted)) delete query[key];
      Object.assign(query, this.wanted);
      this.options.restored?.(query);
    }
    return this.reload(indicator);
  }

  /**
   * The next page, appended; only while one is left. While a reload runs, the last answer belongs
   * to the query before it, so the scroll is let go: the page would be appended to the old list.
   */
  loadMore(indicator?: LoadIndicator): Promise<void> {
    const last = this.last();
    const page = this.options.query().page ?? 1;
    if (last === null || this.reloading || page >= last.meta.last_page) {
      void indicator?.complete();
      return Promise.resolve();
    }
    this.setPage(page + 1);
    return this.load(false, indicator);
  }

  private async load(replace: boolean, indicator: LoadIndicator | undefined): Promise<void> {
    const generation = this.generation;
    const sent = { ...this.options.query() };
    const page = sent.page ?? 1;
    this.failure.set(null);
    const ended = this.options.busy?.();
    try {
      const answer = await this.options.fetch(sent);
      if (generation === this.generation) {
        this.apply(answer, replace, page, sent);
        this.shown = sent;
        this.wanted = null;
      }
    } catch (error) {
      if (generation !== this.generation) return;
      const first = this.initialLoad();
      this.failure.set({ error, during: first ? 'first' : replace ? 'reload' : 'more' });
      if (replace) {
        this.wanted = sent;
        this.restore();
      }
      // A failed next page is asked for again on the next scroll.
      else if (this.options.query().page === page) this.setPage(page - 1);
    } finally {
      if (replace && generation === this.generation) this.reloading = false;
      void indicator?.complete();
      ended?.();
    }
  }

  private apply(answer: Page<T>, replace: boolean, page: number, sent: PagedQuery): void {
    const data = Array.isArray(answer?.data) ? answer.data : [];
    const items = replace ? [...data] : appendNew(this.items(), data);
    // Without its counts, the answer is taken as the last page of what it holds.
    const total = numberIn(answer?.meta?.total) ?? items.length;
    const lastPage = numberIn(answer?.meta?.last_page) ?? page;
    this.initialLoad.set(false);
    if (replace) {
      this.keptAt.set(null);
      this.loadedAt.set(Date.now());
    }
    this.last.set({ ...answer, data, meta: { ...answer?.meta, total, last_page: lastPage } });
    this.items.set(items);
    // Nothing found for a search or a filter is no match, never "you have no records".
    if (!(this.options.narrowed?.(sent) ?? false)) this.isListEmpty.set(total === 0);
    else if (total > 0) this.isListEmpty.set(false);
  }

  /** The query as it was for the rows on screen: keys added since go, changed ones come back. */
  private restore(): void {
    const query = this.options.query();
    const shown = this.shown ?? {};
    for (const key of Object.keys(query)) if (!(key in shown)) delete query[key];
    Object.assign(query, shown);
    this.page.set(query.page ?? 1);
    this.options.restored?.(query);
  }

  private setPage(page: number): void {
    this.options.query().page = page;
    this.page.set(page);
  }
}
