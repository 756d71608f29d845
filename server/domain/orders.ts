/*
 * Looks up, lists and inserts orders, and shapes them for the app. Reads of whole orders share one
 * joined SELECT, so they yield the same row type, which orderRecord then turns into the outgoing
 * record. For a list, one condition and its parameters are built up together and used twice, first
 * to count the matches and then to fetch the page. For a new order, the host and icon found by
 * storeOf are handed to insertOrder, which draws the serial code itself. Nothing is kept between
 * calls outside the database.
 */
import { randomInt } from 'node:crypto';
import type { SQLInputValue } from 'node:sqlite';
import { isoTime, type Database } from '../db/database.ts';
import { invalid } from './failure.ts';
import { nameOf, text, type Lang } from '../i18n/index.ts';
import { resolveDateRange } from './dates.ts';
import { STATUS_TIME_FIELD, TIME_FIELDS } from './statuses.ts';

/** An order row with the names joined in. */
export interface OrderRow {
  id: number;
  user_id: number;
  serial_code: string;
  status_id: number;
  status_name: string;
  status_progress_pr: number;
  url: string;
  base_url: string;
  base_url_icon: string;
  title: string;
  qty: number;
  customer_notes: string;
  delivery_city_id: number;
  delivery_city_name: string;
  price: number;
  total_price: number;
  total_us_tax: number;
  total_local_shipping_cost: number;
  total_customs_tax: number;
  total_order_cost: number;
  total_lb: number;
  shipping_cost_per_lb: number;
  base_int_shipping_cost: number;
  /**
   * A percentage: 10 on a base shipping cost of 20 takes off 2, leaving total_int_shipping_cost at
   * 18.
   */
  int_shipping_discount_rate: number;
  int_shipping_total_discount: number;
  total_int_shipping_cost: number;
  commission_rate: number;
  total_commission: number;
  /**
   * Null while the order is unpriced; sums in checkout count that as 0, and the list sorts it
   * last.
   */
  general_total: number | null;
  coupon_code: string | null;
  user_membership_type_id: number;
  cancel_reason_id: number | null;
  cancel_reason_name: string | null;
  other_cancel_reason: string | null;
  refund_reason_id: number | null;
  refund_reason_name: string | null;
  other_refund_reason: string | null;
  /**
   * Unix seconds, the unit in which the date filter of listOrders compares it.
   */
  created_at: number;
  proceed_at: number | null;
  confirmed_at: number | null;
  purchased_at: number | null;
  arrived_usa_at: number | null;
  int_transfer_at: number | null;
  waiting_loc_transfer_at: number | null;
  loc_transfer_at: number | null;
  arrived_at: number | null;
  delivered_at: number | null;
  canceled_at: number | null;
  refunded_at: number | null;
  updated_at: number;
  last_status_changed_at: number;
}

/**
 * Callers append their WHERE directly. Status, city and user are inner joins, so an order lacking
 * one of them would drop out of the results; the two reasons are left joins because most orders
 * may have neither.
 */
const SELECT = `
  SELECT o.*, s.name AS status_name, s.progress AS status_progress_pr,
         c.name AS delivery_city_name, u.membership_type_id AS user_membership_type_id,
         cr.name AS cancel_reason_name, rr.name AS refund_reason_name
  FROM orders o
  JOIN order_statuses s ON s.id = o.status_id
  JOIN cities c ON c.id = o.delivery_city_id
  JOIN users u ON u.id = o.user_id
  LEFT JOIN cancel_reasons cr ON cr.id = o.cancel_reason_id
  LEFT JOIN refund_reasons rr ON rr.id = o.refund_reason_id`;

/** The order record as the app reads it: amounts as numbers, times as ISO 8601 text, names in `lang`. */
export function orderRecord(row: OrderRow, lang: Lang = 'en'): Record<string, unknown> {
  // Takes the owner's id out of what is sent; every other column of the row passes through, so a
  // column added to the table also reaches the app.
  const { user_id: _owner, ...fields } = row;
  const record: Record<string, unknown> = {
    ...fields,
    status_name: nameOf(lang, 'statuses', row.status_name),
    delivery_city_name: nameOf(lang, 'cities', row.delivery_city_name),
    cancel_reason_name:
      row.cancel_reason_name && nameOf(lang, 'cancelReasons', row.cancel_reason_name),
    refund_reason_name:
      row.refund_reason_name && nameOf(lang, 'refundReasons', row.refund_reason_name),
  };
  // Runs after the spread above and overwrites the raw numbers it copied. A new time column has to
  // be in this list, or it goes out as a number.
  for (const field of [...TIME_FIELDS, 'updated_at', 'last_status_changed_at']) {
    record[field] = isoTime(row[field as keyof OrderRow] as number | null);
  }
  return record;
}

/** One of the user's orders; another user's order is as good as missing. */
export function findOwnOrder(db: Database, userId: number, orderId: number): OrderRow | undefined {
  // The owner is part of the WHERE, so callers get undefined for a foreign order just as for an
  // absent one and cannot tell the two apart.
  return db.prepare(`${SELECT} WHERE o.id = ? AND o.user_id = ?`).get(orderId, userId) as
    OrderRow | undefined;
}

export function findOrder(db: Database, orderId: number): OrderRow | undefined {
  return db.prepare(`${SELECT} WHERE o.id = ?`).get(orderId) as OrderRow | undefined;
}

/** An order by its id or by its serial code (staff tools take either). */
export function findOrderByReference(db: Database, reference: string): OrderRow | undefined {
  // A reference of digits alone is tried as an id first and falls through to the serial code when
  // no order has that id. Case is ignored there, so "tv1234567" finds TV1234567.
  const byId = /^\d+$/.test(reference) ? findOrder(db, Number(reference)) : undefined;
  return (
    byId ??
    (db.prepare(`${SELECT} WHERE o.serial_code = ? COLLATE NOCASE`).get(reference.trim()) as
      OrderRow | undefined)
  );
}

export function countOrdersByStatus(db: Database, userId: number, statusId: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status_id = ?')
    .get(userId, statusId) as { n: number };
  return row.n;
}

export interface OrderQuery {
  page: number;
  per_page: number;
  search_text?: string;
  status_id?: number;
  date_range?: string;
  start_date?: number;
  end_date?: number;
  sorting?: string;
}

export const DEFAULT_SORTING = 'last_status_changed_at|desc';
const SORT_COLUMNS: Record<string, { column: string; nullable: boolean }> = {
  last_status_changed_at: { column: 'o.last_status_changed_at', nullable: false },
  id: { column: 'o.id', nullable: false },
  total_lb: { column: 'o.total_lb', nullable: true },
  general_total: { column: 'o.general_total', nullable: true },
};

/** "field|direction" over the whitelisted columns; anything else sorts by the default. */
export function orderBy(sorting: string | undefined): string {
  const [field, direction] = (sorting ?? '').split('|');
  const sort = SORT_COLUMNS[field];
  const dir = direction?.toLowerCase();
  // This recursion ends only because DEFAULT_SORTING itself names a listed column and a valid
  // direction; keep that true when changing either.
  if (!sort || (dir !== 'asc' && dir !== 'desc')) return orderBy(DEFAULT_SORTING);
  // The id breaks ties, so rows with equal values keep one order and do not move between pages.
  // "general_total|asc" ends up as "o.general_total IS NULL, o.general_total ASC, o.id ASC".
  const order = `${sort.column} ${dir.toUpperCase()}, o.id ${dir.toUpperCase()}`;
  // Unpriced orders (no general total) come last either way. A column that is never empty
  // sorts by itself alone, so that the index of the user's orders by it (which holds the
  // ids too) serves the list without sorting it.
  return sort.nullable ? `${sort.column} IS NULL, ${order}` : order;
}

function likePattern(text: string): string {
  // The backslash is escaped along with % and _ because it is the escape character itself: "50%"
  // becomes "%50\%%". It works only in a LIKE that declares ESCAPE '\'.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface Page<T> {
  data: T[];
  meta: { total: number; last_page: number; current_page: number; per_page: number };
}

/** The SQL of a page of orders: `condition` over `o`, then LIMIT and OFFSET parameters. */
export function pageQuery(condition: string, sorting: string | undefined): string {
  // Both strings become part of the SQL text, so the condition must carry its values as
  // placeholders. They are bound first, then the limit, then the offset.
  return `${SELECT} WHERE ${condition} ORDER BY ${orderBy(sorting)} LIMIT ? OFFSET ?`;
}

/** A page of the user's orders matching the query. */
export function listOrders(
  db: Database,
  userId: number,
  timeZone: string,
  query: OrderQuery,
  now: Date,
  lang: Lang = 'en',
): Page<Record<string, unknown>> {
  // Each condition pushed here must push its values to params in the same order, since
  // placeholders are matched by position.
  const where = ['o.user_id = ?'];
  const params: SQLInputValue[] = [userId];

  if (query.status_id !== undefined) {
    where.push('o.status_id = ?');
    params.push(query.status_id);
  }
  // A search of blanks alone trims to nothing and adds no condition.
  const search = query.search_text?.trim();
  if (search) {
    where.push(
      `(o.serial_code LIKE ? ESCAPE '\\' OR o.title LIKE ? ESCAPE '\\' OR o.base_url LIKE ? ESCAPE '\\' OR o.customer_notes LIKE ? ESCAPE '\\')`,
    );
    // One copy of the pattern for each of the four LIKE placeholders above; the number must follow
    // the columns searched.
    params.push(...Array(4).fill(likePattern(search)));
  }
  // A preset wins over start_date and end_date, which are read only when there is none.
  if (query.date_range) {
    const range = resolveDateRange(query.date_range, now, timeZone);
    if (!range) throw invalid(text('unknownDateRange'));
    where.push('o.created_at >= ? AND o.created_at < ?');
    params.push(range.start, range.end);
  } else {
    if (query.start_date !== undefined) {
      where.push('o.created_at >= ?');
      params.push(query.start_date);
    }
    if (query.end_date !== undefined) {
      where.push('o.created_at < ?');
      params.push(query.end_date);
    }
  }

  const condition = where.join(' AND ');
  // The condition names columns of o alone, so counting can do without the joins.
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM orders o WHERE ${condition}`)
    .get(...params) as { total: number };
  // Pages count from 1: page 3 at 10 per page skips 20 rows.
  const rows = db
    .prepare(pageQuery(condition, query.sorting))
    .all(...params, query.per_page, (query.page - 1) * query.per_page) as unknown as OrderRow[];
  // With 21 matches at 10 per page the last page is 3; with no match it is still 1.
  return {
    data: rows.map((row) => orderRecord(row, lang)),
    meta: {
      total,
      last_page: Math.max(1, Math.ceil(total / query.per_page)),
      current_page: query.page,
      per_page: query.per_page,
    },
  };
}

/** The tracking steps 1 to 12 with the time each was reached, or null; named in `lang`. */
export function orderSteps(
  db: Database,
  order: OrderRow,
  lang: Lang = 'en',
): { id: number; name: string; changed_date: string | null }[] {
  const statuses = db.prepare('SELECT id, name FROM order_statuses ORDER BY id').all() as {
    id: number;
    name: string;
  }[];
  // The time comes from the order column that STATUS_TIME_FIELD gives for the status id, so a
  // status added to the table needs an entry there too.
  return statuses.map((status) => ({
    id: status.id,
    name: nameOf(lang, 'statuses', status.name),
    changed_date: isoTime(order[STATUS_TIME_FIELD[status.id] as keyof OrderRow] as number | null),
  }));
}

/** A new order number, "TV" and seven digits, not yet taken. */
export function newSerialCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE serial_code = ?');
  for (;;) {
    // The upper bound is exclusive, so the number runs from 1000000 to 9999999 and has seven
    // digits without padding. A taken code just leads to another draw.
    const code = `TV${randomInt(1_000_000, 10_000_000)}`;
    if (!taken.get(code)) return code;
  }
}

/** The store's address (host name) of a product link, and the icon of a store we know. */
export function storeOf(db: Database, link: string): { baseUrl: string; icon: string } | null {
  let host: string;
  try {
    host = new URL(link).hostname.toLowerCase();
  } catch {
    return null;
  }
  // Some links parse but have no host, such as a mailto: link; they are refused like unparsable
  // ones.
  if (!host) return null;
  const store = db
    .prepare('SELECT icon FROM stores WHERE host = ?')
    .get(host.replace(/^www\./, '')) as { icon: string } | undefined;
  return { baseUrl: host, icon: store?.icon ?? '' };
}

export interface NewOrder {
  userId: number;
  url: string;
  qty: number;
  deliveryCityId: number;
  customerNotes: string;
  createdAt: number;
}

export function insertOrder(
  db: Database,
  order: NewOrder,
  store: { baseUrl: string; icon: string },
): number {
  // A new order starts in status 1, with all three times equal, so the default sorting puts it by
  // its creation time until its status changes.
  const result = db
    .prepare(
      `INSERT INTO orders (user_id, serial_code, status_id, url, base_url, base_url_icon, qty, customer_notes,
         delivery_city_id, created_at, updated_at, last_status_changed_at)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      order.userId,
      newSerialCode(db),
      order.url,
      store.baseUrl,
      store.icon,
      order.qty,
      order.customerNotes,
      order.deliveryCityId,
      order.createdAt,
      order.createdAt,
      order.createdAt,
    );
  // SQLite's driver may type the row id as a number or a bigint; callers get a plain number.
  return Number(result.lastInsertRowid);
}
