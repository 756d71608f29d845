import { ratePerLb, type MembershipType } from './membership.ts';

/** Money rounded to cents, as the service states its prices. */
export function cents(amount: number): number {
  return Math.round((amount + Number.EPSILON) * 100) / 100;
}

/**
 * An amount in whole cents, half a cent rounded up. The product is first read back at six
 * decimals, so that 1.01 lb at $8.50 (8.584999… as a double) counts as the 8.585 it stands for.
 * The confirm sheet rounds the same way, so what it shows is what is charged.
 */
export function wholeCents(amount: number): number {
  return Math.round(Number((amount * 100).toFixed(6)));
}

export interface PriceInput {
  price: number;
  qty: number;
  totalUsTax: number;
  totalLocalShippingCost: number;
  totalCustomsTax: number;
  totalLb: number;
  commissionRate: number;
  /** A coupon's discount on international shipping, in percent. */
  discountRate: number;
}

export interface PriceBreakdown {
  price: number;
  total_price: number;
  total_us_tax: number;
  total_local_shipping_cost: number;
  total_customs_tax: number;
  total_order_cost: number;
  total_lb: number;
  shipping_cost_per_lb: number;
  base_int_shipping_cost: number;
  int_shipping_discount_rate: number;
  int_shipping_total_discount: number;
  total_int_shipping_cost: number;
  commission_rate: number;
  total_commission: number;
  general_total: number;
}

/**
 * An order's charges: the goods with their US costs, international shipping at the per-pound
 * rate of the order's weight under the owner's plan (less a coupon's discount), and the
 * commission on the goods. The general total is their sum.
 */
export function priceOrder(input: PriceInput, membership: MembershipType): PriceBreakdown {
  const totalPrice = cents(input.price * input.qty);
  const totalOrderCost = cents(
    totalPrice + input.totalUsTax + input.totalLocalShippingCost + input.totalCustomsTax,
  );
  const rate =
    input.totalLb > 0 ? (ratePerLb(membership.per_lb_price_range, input.totalLb) ?? 0) : 0;
  const baseShipping = cents(input.totalLb * rate);
  const discount = cents((baseShipping * input.discountRate) / 100);
  const shipping = cents(baseShipping - discount);
  const commission = cents((totalOrderCost * input.commissionRate) / 100);
  return {
    price: input.price,
    total_price: totalPrice,
    total_us_tax: input.totalUsTax,
    total_local_shipping_cost: input.totalLocalShippingCost,
    total_customs_tax: input.totalCustomsTax,
    total_order_cost: totalOrderCost,
    total_lb: input.totalLb,
    shipping_cost_per_lb: rate,
    base_int_shipping_cost: baseShipping,
    int_shipping_discount_rate: input.discountRate,
    int_shipping_total_discount: discount,
    total_int_shipping_cost: shipping,
    commission_rate: input.commissionRate,
    total_commission: commission,
    general_total: cents(totalOrderCost + shipping + commission),
  };
}
