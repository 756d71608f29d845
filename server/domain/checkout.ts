// Paying processed orders from the balance, coupons, and cancelling by the customer.
import { transaction, type Database } from '../db/database.ts';
import { conflicting, missing, unaffordable } from './failure.ts';
import { named, t, text, type Text } from '../i18n/index.ts';
import { combinedWeight, findMembershipType, ratePerLb } from './membership.ts';
import { findOwnOrder, type OrderRow } from './orders.ts';
import { cents, wholeCents } from './pricing.ts';
import { STATUS } from './statuses.ts';
import { recordTransaction, TRANSACTION_TYPE } from './transactions.ts';
import type { UserRow } from './users.ts';

const money = (amount: number) => `$${amount.toFixed(2)}`;

export interface Repriced {
  order: OrderRow;
  rate: number;
  /** International shipping and total at the rate of the combined weight, in whole cents. */
  shippingCents: number;
  totalCents: number;
}

/**
 * International shipping of orders paid together, at the per-pound rate their combined weight
 * earns under the owner's plan; the same sums the confirm sheet shows. A repriced order's
 * shipping is rounded to whole cents and its total moves by the same amount. An order whose
 * rate does not change keeps its stored amounts, and so does every order when no band holds
 * the combined weight (nothing weighed yet).
 */
export function repriceTogether(
  orders: OrderRow[],
  bands: { gt: number; lte: number; val: number }[],
): Repriced[] {
  const weight = combinedWeight(orders.map((order) => order.total_lb));
  const rate = ratePerLb(bands, weight);
  return orders.map((order) => {
    const totalCents = wholeCents(order.general_total ?? 0);
    const storedShippingCents = wholeCents(order.total_int_shipping_cost);
    if (rate === null || rate === order.shipping_cost_per_lb) {
      return {
        order,
        rate: order.shipping_cost_per_lb,
        shippingCents: storedShippingCents,
        totalCents,
      };
    }
    let shipping = order.total_lb * rate;
    if (order.int_shipping_discount_rate)
      shipping = shipping - (shipping * order.int_shipping_discount_rate) / 100;
    const shippingCents = wholeCents(shipping);
    return {
      order,
      rate,
      shippingCents,
      totalCents: totalCents + shippingCents - storedShippingCents,
    };
  });
}

function ownOrders(db: Database, user: UserRow, ids: number[]): OrderRow[] {
  return ids.map((id) => {
    const order = findOwnOrder(db, user.id, id);
    if (!order) throw missing(text('orderIdNotFound', { id }));
    return order;
  });
}

/**
 * Pays the orders from the balance and confirms them, all or nothing. The total the app showed
 * must be the server's sum to the cent.
 */
export function confirmOrders(
  db: Database,
  user: UserRow,
  ids: number[],
  shownTotal: number,
  now: number,
): void {
  transaction(db, () => {
    const orders = ownOrders(db, user, ids);
    for (const order of orders) {
      if (order.status_id !== STATUS.processed) {
        throw conflicting(
          text('notConfirmable', {
            serial: order.serial_code,
            status: named('statuses', order.status_name),
          }),
        );
      }
    }
    const membership = findMembershipType(db, user.membership_type_id);
    const repriced = repriceTogether(orders, membership?.per_lb_price_range ?? []);
    // Exactly the sum the app showed, in whole cents: nobody pays an amount they did not see.
    const charge = repriced.reduce((sum, r) => sum + r.totalCents, 0);
    if (shownTotal !== charge / 100) {
      throw conflicting(text('totalChanged', { total: money(charge / 100) }));
    }

    const paid = db
      .prepare(
        'UPDATE users SET balance_cents = balance_cents - ?, updated_at = ? WHERE id = ? AND balance_cents >= ?',
      )
      .run(charge, now, user.id, charge);
    if (paid.changes !== 1) {
      const balance = (
        db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(user.id) as {
          balance_cents: number;
        }
      ).balance_cents;
      throw unaffordable(
        text('balanceShortToPay', { balance: money(balance / 100), amount: money(charge / 100) }),
      );
    }
    let balanceAfter =
      (
        db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(user.id) as {
          balance_cents: number;
        }
      ).balance_cents + charge;
    const update = db.prepare(
      `UPDATE orders SET status_id = 3, confirmed_at = ?, updated_at = ?, last_status_changed_at = ?,
         shipping_cost_per_lb = ?, base_int_shipping_cost = ?, int_shipping_total_discount = ?,
         total_int_shipping_cost = ?, general_total = ?
       WHERE id = ? AND user_id = ? AND status_id = 2`,
    );
    for (const { order, rate, shippingCents, totalCents } of repriced) {
      const shipping = shippingCents / 100;
      const base =
        rate === order.shipping_cost_per_lb
          ? order.base_int_shipping_cost
          : wholeCents(order.total_lb * rate) / 100;
      const result = update.run(
        now,
        now,
        now,
        rate,
        base,
        cents(base - shipping),
        shipping,
        totalCents / 100,
        order.id,
        user.id,
      );
      if (result.changes !== 1)
        throw conflicting(text('orderChangedMeanwhile', { serial: order.serial_code }));
      balanceAfter -= totalCents;
      recordTransaction(db, {
        userId: user.id,
        typeId: TRANSACTION_TYPE.orderPayment,
        credit: false,
        amountCents: totalCents,
        description: t('en', 'transaction.order', { serial: order.serial_code }),
        refId: order.id,
        at: now,
        balanceAfterCents: balanceAfter,
      });
    }
  });
}

/** Puts a coupon's discount on the international shipping of a processed order; answers the note that says so. */
export function applyCoupon(
  db: Database,
  user: UserRow,
  code: string,
  orderId: number,
  now: number,
): Text {
  return transaction(db, () => {
    const order = findOwnOrder(db, user.id, orderId);
    if (!order) throw missing(text('orderNotFound'));
    if (order.status_id !== STATUS.processed) throw conflicting(text('couponOnlyWhenProcessed'));
    if (order.coupon_code)
      throw conflicting(text('couponAlreadyOnOrder', { code: order.coupon_code }));
    const coupon = db.prepare('SELECT * FROM coupons WHERE code = ?').get(code.trim()) as
      { id: number; code: string; discount_rate: number; expires_at: number | null } | undefined;
    if (!coupon) throw conflicting(text('couponInvalid'));
    if (coupon.expires_at !== null && coupon.expires_at <= now)
      throw conflicting(text('couponExpired'));
    if (
      db
        .prepare('SELECT 1 FROM coupon_redemptions WHERE coupon_id = ? AND user_id = ?')
        .get(coupon.id, user.id)
    ) {
      throw conflicting(text('couponUsed'));
    }

    const discount = cents((order.base_int_shipping_cost * coupon.discount_rate) / 100);
    const shipping = cents(order.base_int_shipping_cost - discount);
    const total = cents((order.general_total ?? 0) - order.total_int_shipping_cost + shipping);
    db.prepare(
      'INSERT INTO coupon_redemptions (coupon_id, user_id, order_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(coupon.id, user.id, order.id, now);
    db.prepare(
      `UPDATE orders SET coupon_code = ?, int_shipping_discount_rate = ?, int_shipping_total_discount = ?,
         total_int_shipping_cost = ?, general_total = ?, updated_at = ?
       WHERE id = ? AND user_id = ?`,
    ).run(coupon.code, coupon.discount_rate, discount, shipping, total, now, order.id, user.id);
    return text('couponApplied', {
      code: coupon.code,
      rate: coupon.discount_rate,
      serial: order.serial_code,
    });
  });
}

/** The answer of a bulk cancel, its texts in `D`: not yet written out (`Text`), or written. */
export interface CancelResult<D = Text> {
  has_error: boolean;
  succeeds: { order_id: number; data: { description: D } }[];
  faulds: { order_id: number; error: { description: D } }[];
}

// "Cancelled at the customer's request"
const CUSTOMER_REQUEST = 1;

/** Cancels each order that is not paid yet; the others are refused one by one. */
export function cancelOrders(
  db: Database,
  user: UserRow,
  ids: number[],
  now: number,
): CancelResult {
  return transaction(db, () => {
    // Refusals are collected instead of thrown, so they do not undo the cancellations of the other
    // ids.
    const result: CancelResult = { has_error: false, succeeds: [], faulds: [] };
    for (const id of ids) {
      // Read anew for each id, so a repeated id is found cancelled the second time and goes to
      // faulds.
      const order = findOwnOrder(db, user.id, id);
      if (!order) {
        result.faulds.push({ order_id: id, error: { description: text('orderNotFound') } });
      } else if (order.status_id !== STATUS.created && order.status_id !== STATUS.processed) {
        result.faulds.push({
          order_id: id,
          error: { description: text('notCancellable', { serial: order.serial_code }) },
        });
      } else {
        db.prepare(
          `UPDATE orders SET status_id = 11, canceled_at = ?, cancel_reason_id = ?, other_cancel_reason = NULL,
             updated_at = ?, last_status_changed_at = ?
           WHERE id = ? AND user_id = ?`,
        ).run(now, CUSTOMER_REQUEST, now, now, id, user.id);
        result.succeeds.push({
          order_id: id,
          data: { description: text('orderCancelled', { serial: order.serial_code }) },
        });
      }
    }
    result.has_error = result.faulds.length > 0;
    return result;
  });
}
