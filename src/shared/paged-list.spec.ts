/*
 * Exercises the paged list against a fetch that stays pending until a test settles it. A test
 * starts a load, finds the request in `calls` by the order it was sent, resolves or rejects it,
 * then awaits the load's promise before reading the list's signals. Answers can therefore arrive
 * out of order, which is how the tests reach superseded, failed and overlapping loads. The query
 * record is shared state: the list writes its page there and puts old values back after a failed
 * reload, while the tests change search and filter keys on the same object.
 */
import { signal } from '@angular/core';
import type { Page } from '../services/page';
import { PagedList, type PagedQuery } from './paged-list';
import { settle } from '../testing/harness';

/** A fetch whose answers the test releases one by one, in any order. */
function deferredFetch() {
  const calls: {
    query: PagedQuery;
    resolve: (p: Page<number>) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // The copy freezes the query as it was sent, so later writes to the live record cannot change
  // what a test reads from `calls`.
  const fetch = (query: Readonly<PagedQuery>) =>
    new Promise<Page<number>>((resolve, reject) =>
      calls.push({ query: { ...query }, resolve, reject }),
    );
  return { calls, fetch };
}

/**
 * With the default `lastPage` of 1 no page is left after this answer, so tests that scroll must
 * pass a higher one.
 */
const page = (data: number[], total: number, lastPage = 1): Page<number> => ({
  data,
  meta: { total, last_page: lastPage },
});

function setUp() {
  // The same query object is returned on every call, so the list's writes to it are visible to the
  // test. No `narrowed` option is given, so every applied answer, even to a search, decides
  // whether the list counts as empty.
  const { calls, fetch } = deferredFetch();
  const query: PagedQuery = { page: 1, per_page: 10 };
  // The shared busy count, as the tab shell's spinner keeps it.
  const running = signal(0);
  const start = () => {
    running.update((n) => n + 1);
    return () => running.update((n) => n - 1);
  };
  const busy = () => running() > 0;
  const restored = vi.fn();
  const list = new PagedList<number>({ fetch, query: () => query, busy: start, restored });
  return { calls, query, busy, list, restored };
}

describe('PagedList', () => {
  it.each([
    // totals of the answers in arrival order, emptiness after each
    ['a first answer of 0', [0], [true]],
    ['a first answer with records', [3], [false]],
    ['a later 0 to the same query sets it again', [3, 0], [false, true]],
    ['records after an empty first answer clear it', [0, 2, 0], [true, false, true]],
  ])('%s', async (_name, totals, empties) => {
    const { calls, list } = setUp();
    for (const [i, total] of totals.entries()) {
      const done = list.reload();
      // Emptiness follows the total, not the number of rows: a total of 3 comes with a single row
      // here.
      calls[i].resolve(page(total ? [i] : [], total));
      await done;
      expect(list.isListEmpty()).toBe(empties[i]);
    }
  });

  it('replaces on reload and appends the next pages until the last one', async () => {
    const { calls, query, list } = setUp();
    expect(list.initialLoad()).toBe(true);
    let done = list.reload();
    calls[0].resolve(page([1, 2], 5, 3));
    await done;
    expect([list.initialLoad(), list.items(), list.hasMore()]).toEqual([false, [1, 2], true]);

    done = list.loadMore();
    // The request is already recorded without an await, because `load` runs synchronously up to
    // its call of `fetch`.
    expect(calls[1].query.page).toBe(2);
    calls[1].resolve(page([3, 4], 5, 3));
    await done;
    done = list.loadMore();
    calls[2].resolve(page([5], 5, 3));
    await done;
    expect([list.items(), query.page, list.hasMore()]).toEqual([[1, 2, 3, 4, 5], 3, false]);

    const indicator = { complete: vi.fn() };
    await list.loadMore(indicator);
    // Page 3 of 3 is loaded, so no fourth request goes out, yet the indicator must still complete
    // or its spinner would keep turning.
    expect(calls.length).toBe(3);
    expect(indicator.complete).toHaveBeenCalledOnce();

    done = list.reload();
    expect(calls[3].query.page).toBe(1);
    calls[3].resolve(page([9], 1));
    await done;
    expect(list.items()).toEqual([9]);
  });

  it('lists a record once when the next page starts with one already listed (it moved up meanwhile)', async () => {
    const { calls, fetch } = deferredFetch();
    const query: PagedQuery = { page: 1, per_page: 3 };
    const list = new PagedList<{ id: number }>({
      fetch: fetch as never,
      query: () => query,
    });
    const rows = (...ids: number[]) => ids.map((id) => ({ id }));
    let done = list.reload();
    calls[0].resolve({ data: rows(1, 2, 3), meta: { total: 5, last_page: 2 } } as never);
    await done;
    // Order 9 moved to the top, so page 2 begins with 3 again.
    done = list.loadMore();
    // Ids 1, 2 and 3 are listed, so the repeated 3 is filtered out by its id and only 4 is
    // appended.
    calls[1].resolve({ data: rows(3, 4), meta: { total: 5, last_page: 2 } } as never);
    await done;
    expect(list.items().map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });

  it('lets a scroll to the end go while a reload is on its way, and loads the next page once it is in', async () => {
    const { calls, list } = setUp();
    let done = list.reload();
    calls[0].resolve(page([1, 2], 30, 3));
    await done;
    done = list.reload();
    const indicator = { complete: vi.fn() };
    await list.loadMore(indicator);
    // The two requests are the two reloads; the scroll sent none and its indicator ended at once.
    expect([calls.length, indicator.complete.mock.calls.length]).toEqual([2, 1]);
    calls[1].resolve(page([5, 6], 30, 3));
    await done;
    done = list.loadMore();
    expect(calls[2].query.page).toBe(2);
    calls[2].resolve(page([7, 8], 30, 3));
    await done;
    expect(list.items()).toEqual([5, 6, 7, 8]);
  });

  it('drops the answers of superseded requests, whatever order they arrive in', async () => {
    const { calls, query, list } = setUp();
    query['search_text'] = 'a';
    const first = list.reload();
    query['search_text'] = 'ab';
    const second = list.reload();
    calls[1].resolve(page([2], 1));
    await second;
    // This answer belongs to an older generation than the reload for "ab", so its empty page and
    // total of 0 must leave rows and total untouched.
    calls[0].resolve(page([], 0));
    await first;
    expect(list.items()).toEqual([2]);
    expect(list.total()).toBe(1);
    // The superseded answer was not the first one applied, so it cannot mark the list empty.
    expect(list.isListEmpty()).toBe(false);

    // A next page asked for before a reload is dropped too.
    const more = list.reload();
    calls[2].resolve(page([1], 20, 2));
    await more;
    const next = list.loadMore();
    const again = list.reload();
    // Request 3 is the next page and request 4 the reload sent after it. The reload raised the
    // generation, so row 8 is not appended when it arrives last.
    calls[4].resolve(page([7], 20, 2));
    await again;
    calls[3].resolve(page([8], 20, 2));
    await next;
    expect(list.items()).toEqual([7]);
  });

  it('keeps the busy flag while any request runs and ends the indicators of dropped ones', async () => {
    const { calls, busy, list } = setUp();
    const a = { complete: vi.fn() };
    const b = { complete: vi.fn() };
    const first = list.reload(a);
    const second = list.reload(b);
    expect(busy()).toBe(true);
    calls[0].resolve(page([1], 1));
    await first;
    // Two requests were counted and one has ended, so the count is 1 and still busy. The dropped
    // request ends its own indicator and its share of the count.
    expect([busy(), a.complete.mock.calls.length]).toEqual([true, 1]);
    calls[1].resolve(page([2], 1));
    await second;
    expect([busy(), b.complete.mock.calls.length]).toEqual([false, 1]);
  });

  it('a failed load only ends the busy flag and the indicator; a failed next page is asked for again', async () => {
    const { calls, busy, query, list } = setUp();
    const indicator = { complete: vi.fn() };
    const first = list.reload(indicator);
    calls[0].reject(new Error('offline'));
    // The failure is caught inside the load, so this await does not throw. The list stays in its
    // initial state, since a failure says nothing about whether records exist.
    await first;
    expect([
      busy(),
      indicator.complete.mock.calls.length,
      list.initialLoad(),
      list.isListEmpty(),
      list.items(),
    ]).toEqual([false, 1, true, false, []]);

    const ok = list.reload();
    calls[1].resolve(page([1], 15, 2));
    await ok;
    const more = list.loadMore();
    calls[2].reject(new Error('offline'));
    await more;
    await settle();
    // Asking for page 2 moved the query to 2; the failure moves it back to 1, otherwise the next
    // scroll would skip to page 3.
    expect([query.page, list.items(), list.hasMore()]).toEqual([1, [1], true]);
    void list.loadMore();
    expect(calls[3].query.page).toBe(2);
  });

  it.each<[string, (q: PagedQuery) => void]>([
    ['a pull-to-refresh', () => undefined],
    ['a search', (q) => (q['search_text'] = 'shoe')],
    [
      'a filter',
      (q) => {
        // This key is new and must be deleted on failure, while the changed `sorting` must return
        // to its old value: the two halves of putting a query back.
        q['status_id'] = 3;
        q['sorting'] = 'id|asc';
      },
    ],
  ])(
    'a failed reload by %s leaves list and query as they were; the next scroll goes on from there',
    async (_name, change) => {
      const { calls, query, list: own, restored } = setUp();
      query['sorting'] = 'id|desc';
      let done = own.reload();
      calls[0].resolve(page([1, 2], 6, 3));
      await done;
      done = own.loadMore();
      calls[1].resolve(page([3, 4], 6, 3));
      await done;
      // At this point the query is at page 2, the page of the last answer applied, and that is
      // what the failed reload has to return to from page 1.
      const before = { ...query };

      change(query);
      done = own.reload();
      expect(calls[2].query.page).toBe(1);
      calls[2].reject(new Error('offline'));
      await done;
      expect(query).toEqual(before);
      expect(restored).toHaveBeenCalledWith(query);
      expect([own.items(), own.hasMore()]).toEqual([[1, 2, 3, 4], true]);

      done = own.loadMore();
      // Page 2 was put back, so the next scroll asks for 2 + 1 = 3 with the old sorting and
      // without the failed search or filter.
      expect(calls[3].query).toEqual({ ...before, page: 3 });
      calls[3].resolve(page([5, 6], 6, 3));
      await done;
      expect(own.items()).toEqual([1, 2, 3, 4, 5, 6]);
    },
  );

  it('a failed reload that a newer one has overtaken puts nothing back', async () => {
    const { calls, query, list } = setUp();
    query['search_text'] = 'a';
    const first = list.reload();
    query['search_text'] = 'ab';
    const second = list.reload();
    calls[0].reject(new Error('offline'));
    await first;
    // Had the older failure restored the query, "a" would have replaced the newer text while its
    // request was still running.
    expect(query['search_text']).toBe('ab');
    calls[1].resolve(page([7], 1));
    await second;
    expect([list.items(), query['search_text']]).toEqual([[7], 'ab']);
  });

  it.each<[string, unknown[], number[], number]>([
    // answers in order (first a reload, then next pages), rows shown, total
    ['a first page without meta', [{ data: [1, 2] }], [1, 2], 2],
    ['a first page with an empty meta', [{ data: [1], meta: {} }], [1], 1],
    ['an empty page without meta', [{ data: [] }], [], 0],
    ['no data and no meta', [{}], [], 0],
    ['a next page without meta', [page([1, 2], 30, 3), { data: [3] }], [1, 2, 3], 3],
    ['counts that come as text', [{ data: [1], meta: { total: '12', last_page: '2' } }], [1], 12],
  ])('%s: the rows it holds, and no page after it', async (_name, answers, rows, total) => {
    const { calls, list } = setUp();
    for (const [i, answer] of answers.entries()) {
      // The first answer goes to a reload and a later one to a next page. In the row with two
      // answers, the second lacks counts, so the total becomes the 3 rows held and page 2 counts
      // as the last, despite the earlier 30 and 3.
      const done = i === 0 ? list.reload() : list.loadMore();
      calls[i].resolve(answer as Page<number>);
      await done;
    }
    expect([list.items(), list.total(), list.initialLoad()]).toEqual([rows, total, false]);
    expect(list.isListEmpty()).toBe(total === 0);
    // Only the row with text counts has a page left: its last page "2" has to compare as a number
    // against page 1.
    const more = answers.length === 1 && total === 12;
    expect(list.hasMore()).toBe(more);
    void list.loadMore();
    // One more request is expected just where a page is left; elsewhere the extra scroll sends
    // nothing.
    expect(calls.length).toBe(answers.length + (more ? 1 : 0));
  });
});
