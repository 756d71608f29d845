// What the service's staff do to an order: price it, and move it on through its statuses.
import { transaction, type Database } from '../db/database.ts';
import { conflicting, invalid } from './failure.ts';
import { t } from '../i18n/index.ts';
import { findMembershipType } from './membership.ts';
import { findOrder, insertOrder, storeOf, type OrderRow } from './orders.ts';
import { cents, priceOrder } from './pricing.ts';
import { STATUS, STATUS_TIME_FIELD } from './statuses.ts';
import { credit, TRANSACTION_TYPE } from './transactions.ts';

export interface PriceOverrides {
  title?: string;
  price?: number;
  total_us_tax?: number;
  total_local_shipping_cost?: number;
  total_customs_tax?: number;
  total_lb?: number;
  commission_rate?: number;
}

/** US sales tax put on an item when staff give none. */
export const DEFAULT_US_TAX_RATE = 6;
const DEFAULT_ITEM_PRICE = 25;
const DEFAULT_WEIGHT_LB = 1;

/** A product title guessed from the link: its last path segment, or the store's address. */
export function titleFromLink(url: string, baseUrl: string): string {
  try {
    const segments = new URL(url).pathname.split('/').filter(Boolean);
    const words = decodeURIComponent(segments[segments.length - 1] ?? '')
      .replace(/\.[a-z]{2,5}$/i, '')
      .replace(/[-_+]+/g, ' ')
      .trim();
    if (/[a-z]{3}/i.test(words)) return words.charAt(0).toUpperCase() + words.slice(1);
  } catch {
    // fall through
  }
  return `Item from ${baseUrl}`;
}

/**
 * Prices an order (status 1, or 2 again) and moves it to status 2. Values not given keep what
 * an earlier pricing set, or take defaults: the item price 25, the weight 1 lb, US tax at 6%
 * (worked out again when the price changes), no US shipping or customs, and the commission of
 * the owner's plan.
 */
export function priceOrderAsStaff(
  db: Database,
  given: OrderRow,
  overrides: PriceOverrides,
  now: number,
): OrderRow {
  return transaction(db, () => priceLatest(db, latest(db, given), overrides, now));
}

/**
 * The order as it is now, inside the transaction: the row a caller read earlier may be stale,
 * since the staff command and the server share the database.
 */
function latest(db: Database, order: OrderRow): OrderRow {
  const fresh = findOrder(db, order.id);
  if (!fresh) throw conflicting(`Order ${order.serial_code} no longer exists.`);
  return fresh;
}

function priceLatest(
  db: Database,
  order: OrderRow,
  overrides: PriceOverrides,
  now: number,
): OrderRow {
  if (order.status_id !== STATUS.created && order.status_id !== STATUS.processed) {
    throw conflicting(
      `Order ${order.serial_code} is in status "${order.status_name}"; only new or processed orders can be priced.`,
    );
  }
  const membership = findMembershipType(db, order.user_membership_type_id);
  if (!membership) throw new Error(`membership type ${order.user_membership_type_id} is missing`);
  const pricedBefore = order.status_id === STATUS.processed;
  const keep = (value: number, fallback: number) => (pricedBefore ? value : fallback);

  const price =
    overrides.price ?? keep(order.price, order.price > 0 ? order.price : DEFAULT_ITEM_PRICE);
  const totalLb = overrides.total_lb ?? (order.total_lb > 0 ? order.total_lb : DEFAULT_WEIGHT_LB);
  if (!(totalLb > 0)) throw invalid('Weight must be above 0.');
  const breakdown = priceOrder(
    {
      price,
      qty: order.qty,
      totalUsTax:
        overrides.total_us_tax ??
        (pricedBefore && overrides.price === undefined
          ? order.total_us_tax
          : cents((price * order.qty * DEFAULT_US_TAX_RATE) / 100)),
      totalLocalShippingCost:
        overrides.total_local_shipping_cost ?? keep(order.total_local_shipping_cost, 0),
      totalCustomsTax: overrides.total_customs_tax ?? keep(order.total_customs_tax, 0),
      totalLb,
      commissionRate:
        overrides.commission_rate ?? keep(order.commission_rate, membership.commission_rate),
      discountRate: order.int_shipping_discount_rate ?? 0,
    },
    membership,
  );
  const title = overrides.title?.trim() || order.title || titleFromLink(order.url, order.base_url);

  const columns = Object.keys(breakdown);
  db.prepare(
    `UPDATE orders SET ${columns.map((c) => `${c} = ?`).join(', ')}, title = ?, status_id = 2,
       proceed_at = ?, updated_at = ?, last_status_changed_at = ?
     WHERE id = ?`,
  ).run(...Object.values(breakdown), title, now, now, now, order.id);
  return findOrder(db, order.id)!;
}

export interface StatusReason {
  reason_id?: number;
  reason?: string;
}

/**
 * Moves an order on to a later status and stamps the time of every status it passes. Status 2
 * prices the order with the defaults; 11 cancels (with a listed reason or a text; reason 2,
 * out of stock, when neither is given); 12 refunds a paid order, crediting its general total
 * to the owner's balance.
 */
export function moveOrderAsStaff(
  db: Database,
  given: OrderRow,
  target: number,
  reason: StatusReason,
  now: number,
): OrderRow {
  return transaction(db, () => {
    const order = latest(db, given);
    if (target === STATUS.processed) return priceLatest(db, order, {}, now);
    if (order.status_id === STATUS.cancelled || order.status_id === STATUS.refunded) {
      throw conflicting(`Order ${order.serial_code} is closed ("${order.status_name}").`);
    }
    if (target <= order.status_id)
      throw conflicting(
        `Order ${order.serial_code} is in status "${order.status_name}"; it can only move on to a later one.`,
      );

    if (target === STATUS.cancelled || target === STATUS.refunded) {
      const kind = target === STATUS.cancelled ? 'cancel' : 'refund';
      if (target === STATUS.refunded && order.confirmed_at === null) {
        throw conflicting(`Order ${order.serial_code} was never paid, so it cannot be refunded.`);
      }
      let reasonId: number | null = null;
      let otherReason: string | null = null;
      if (reason.reason_id !== undefined) {
        if (!db.prepare(`SELECT 1 FROM ${kind}_reasons WHERE id = ?`).get(reason.reason_id)) {
          throw invalid(`There is no ${kind} reason ${reason.reason_id}.`);
        }
        reasonId = reason.reason_id;
      } else if (reason.reason?.trim()) {
        otherReason = reason.reason.trim();
      } else {
        reasonId = target === STATUS.cancelled ? 2 : 1;
      }
      db.prepare(
        `UPDATE orders SET status_id = ?, ${STATUS_TIME_FIELD[target]} = ?, ${kind}_reason_id = ?, other_${kind}_reason = ?,
           updated_at = ?, last_status_changed_at = ? WHERE id = ?`,
      ).run(target, now, reasonId, otherReason, now, now, order.id);
      if (target === STATUS.refunded && order.general_total) {
        credit(db, {
          userId: order.user_id,
          typeId: TRANSACTION_TYPE.refund,
          amountCents: Math.round(order.general_total * 100),
          description: t('en', 'transaction.refund', { serial: order.serial_code }),
          refId: order.id,
          at: now,
        });
      }
    } else {
      if (order.status_id === STATUS.created)
        throw conflicting(`Order ${order.serial_code} has to be priced first.`);
      // Every status passed on the way gets its time stamp, unless it has one.
      const stamps: string[] = [];
      for (let status = order.status_id + 1; status <= target; status++) {
        stamps.push(`${STATUS_TIME_FIELD[status]} = COALESCE(${STATUS_TIME_FIELD[status]}, ?)`);
      }
      db.prepare(
        `UPDATE orders SET status_id = ?, ${stamps.join(', ')}, updated_at = ?, last_status_changed_at = ? WHERE id = ?`,
      ).run(target, ...stamps.map(() => now), now, now, order.id);
    }
    return findOrder(db, order.id)!;
  });
}

/**
 * A long order history for an account (benchmarks, demos): `count` orders from the listed
 * stores, created a minute apart up to `now`, spread over the statuses in turn (1 to 10, with
 * 11 now and then), some untitled, as a customer of many years would have them.
 */
export function addOrderHistory(db: Database, userId: number, count: number, now: number): void {
  const hosts = (
    db.prepare('SELECT host FROM stores ORDER BY host').all() as { host: string }[]
  ).map((r) => r.host);
  const city = db.prepare('SELECT id FROM cities ORDER BY id LIMIT 1').get() as { id: number };
  const start = now - count * 60;
  for (let i = 0; i < count; i++) {
    const url = `https://${hosts[i % hosts.length]}/item/${i + 1}`;
    const id = insertOrder(
      db,
      {
        userId,
        url,
        qty: (i % 3) + 1,
        deliveryCityId: city.id,
        customerNotes: '',
        createdAt: start + i * 60,
      },
      storeOf(db, url)!,
    );
    const target = i % 17 === 0 ? STATUS.cancelled : (i % 10) + 1;
    if (target === STATUS.created) continue;
    let order = moveOrderAsStaff(db, findOrder(db, id)!, STATUS.processed, {}, start + i * 60);
    if (target > STATUS.processed) order = moveOrderAsStaff(db, order, target, {}, start + i * 60);
    // Every fifth stays untitled, as an order the service has not named yet.
    if (i % 5 === 4) db.prepare("UPDATE orders SET title = '' WHERE id = ?").run(order.id);
  }
}
