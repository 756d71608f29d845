import type { MembershipType, PerLbPriceRange } from '../../services/lookup-service';
import type { Order } from '../../services/order';
import { wholeCents } from '../../shared/display';

/** A server amount as a number; an empty one counts as 0. */
function amount(value: number | string | null | undefined): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** The per-pound rate of the first band that holds the weight (lower bound excluded, upper included), or null. */
export function rateForWeight(
  bands: readonly PerLbPriceRange[] | null | undefined,
  weight: number,
): number | null {
  const band = (bands ?? []).find((b) => amount(b.gt) < weight && weight <= amount(b.lte));
  return band ? amount(band.val) : null;
}

/**
 * The combined weight of the orders paid together, summed in whole millionths of a pound so
 * that it does not depend on the order the orders were ticked in: a float sum of 0.2 + 4.4 +
 * 0.4 is a hair over 5 and would take the next band. The server sums the same way.
 */
export function combinedWeight(orders: readonly Order[]): number {
  const millionths = orders.reduce(
    (sum, order) => sum + Math.round(amount(order.total_lb) * 1e6),
    0,
  );
  return millionths / 1e6;
}

/**
 * Prices the international shipping of orders paid together again, at the per-pound rate their
 * combined weight earns under each owner's membership type, and writes the working fields
 * (`new_intshipping_cost`, `new_generaltotal`, `old_general_total`) into each record. A repriced
 * shipping cost is rounded to whole cents, and the order's total moves by the same amount, as
 * the server charges it.
 *
 * An order without a rate (its type is unknown, or no band holds the weight) keeps its stored
 * amounts, as the server does when it charges. Returns the amount to pay: the sum of the new
 * totals, added in whole cents, so that the rows, the footer and the charge are the same figures.
 */
export function recalculate(
  orders: readonly Order[],
  membershipTypes: readonly MembershipType[],
): number {
  const weight = combinedWeight(orders);
  let totalCents = 0;
  for (const order of orders) {
    const type = membershipTypes.find((t) => t.id === order.user_membership_type_id);
    const rate = type ? rateForWeight(type.per_lb_price_range, weight) : null;
    const generalTotal = amount(order.general_total);
    const storedShippingCents = wholeCents(amount(order.total_int_shipping_cost));
    let orderCents = wholeCents(generalTotal);
    if (rate !== null && rate !== amount(order.shipping_cost_per_lb)) {
      let shipping = amount(order.total_lb) * rate;
      const discountRate = amount(order.int_shipping_discount_rate);
      if (discountRate !== 0) shipping = shipping - (shipping * discountRate) / 100;
      const shippingCents = wholeCents(shipping);
      orderCents += shippingCents - storedShippingCents;
      order.new_intshipping_cost = shippingCents / 100;
      order.old_general_total = generalTotal;
    } else {
      order.new_intshipping_cost = storedShippingCents / 100;
      // With a coupon, the total before its discount is what shows struck through.
      order.old_general_total = generalTotal + amount(order.int_shipping_total_discount);
    }
    order.new_generaltotal = orderCents / 100;
    totalCents += orderCents;
  }
  return totalCents / 100;
}
