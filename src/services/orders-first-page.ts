import { path, type ApiClient } from './api-client';

// The orders list's first request, apart from the list's code: a signed-in start asks for the
// same page while that code is still on its way.

export const DEFAULT_ORDER_SORT = 'last_status_changed_at|desc';

export const ORDERS_PAGE = path`/paginate/orders`;

/** The list's first query: ten orders, newest status change first. */
export const FIRST_ORDERS_QUERY = { page: 1, per_page: 10, sorting: DEFAULT_ORDER_SORT } as const;

/** True for the addresses at which a signed-in start shows the orders list. */
export function startsOnOrders(pathname: string): boolean {
  return /^\/(home(\/orders)?\/?)?$/.test(pathname);
}

/** Asks for the list's first page now; the list's own first request takes the answer. */
export function prefetchFirstOrders(api: ApiClient): void {
  api.prefetchList(ORDERS_PAGE, FIRST_ORDERS_QUERY);
}
