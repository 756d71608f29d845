/*
 * Checks how the shipping of orders paid together is repriced, from the choice of a weight band,
 * through rounding to cents, to the amounts written into the orders and the total returned. Orders
 * come from priced(), which derives consistent amounts from a weight and a rate, or from stored(),
 * which lays fixed rounded amounts over such a record. recalculate() writes into the records it is
 * given, so its results are read from the same objects after the call.
 */
import type { MembershipType } from '../../services/lookup-service';
import type { Order } from '../../services/order';
import { wholeCents } from '../../shared/display';
import { rateForWeight, recalculate } from './shipping';

/**
 * The bands meet without a gap or an overlap: 5 lb belongs to the first one and anything just
 * above it to the second.
 */
const BASIC = [
  { gt: 0, lte: 5, val: 9.5 },
  { gt: 5, lte: 10, val: 8.5 },
  { gt: 10, lte: 20, val: 7.5 },
  { gt: 20, lte: 100000, val: 7 },
];
/**
 * Same bounds as BASIC with each rate 1.5 lower, so pricing an order by the wrong type's table
 * changes the expected figures.
 */
const BUSINESS = [
  { gt: 0, lte: 5, val: 8 },
  { gt: 5, lte: 10, val: 7 },
  { gt: 10, lte: 20, val: 6 },
  { gt: 20, lte: 100000, val: 5.5 },
];
const TYPES = [
  { id: 1, name: 'Basic', fee_monthly: 0, per_lb_price_range: BASIC },
  { id: 2, name: 'Business', fee_monthly: 10, per_lb_price_range: BUSINESS },
] as MembershipType[];

/** An order priced the way the service prices one: $50 of goods and commission plus shipping at `rate` less a coupon. */
function priced(
  id: number,
  lb: number | null,
  rate: number,
  { type = 1, coupon = 0, goods = 50 } = {},
): Order {
  // A null weight counts as 0 lb, which leaves the goods as the whole total.
  const base = (lb ?? 0) * rate;
  // The coupon is a percentage of the shipping only: 3 lb at 9.5 with a 10% coupon gives 28.5 less
  // 2.85, so 25.65 shipping and a total of 75.65.
  const discount = (base * coupon) / 100;
  const shipping = base - discount;
  return {
    id,
    total_lb: lb,
    shipping_cost_per_lb: rate,
    base_int_shipping_cost: base,
    int_shipping_discount_rate: coupon,
    int_shipping_total_discount: discount,
    total_int_shipping_cost: shipping,
    general_total: goods + shipping,
    user_membership_type_id: type,
    coupon_code: coupon ? 'SHIP20' : null,
  } as Order;
}

describe('rateForWeight', () => {
  it.each<[number, number | null]>([
    [0, null], // nothing weighed: no band holds 0
    [0.01, 9.5],
    [5, 9.5], // the upper bound belongs to its band
    [5.0001, 8.5], // the lower bound does not
    [10, 8.5],
    [20.5, 7],
    [100000.5, null],
  ])('%s lb costs %s a pound', (weight, rate) => {
    expect(rateForWeight(BASIC, weight)).toBe(rate);
  });

  // 7 lb fits both bands, and the first match wins, so the order of a price table matters.
  it('takes the first band that holds the weight when bands overlap', () => {
    expect(
      rateForWeight(
        [
          { gt: 0, lte: 10, val: 3 },
          { gt: 5, lte: 10, val: 2 },
        ],
        7,
      ),
    ).toBe(3);
  });
});

describe('wholeCents', () => {
  // A product that is a hair off its exact decimal must not lose a cent, while a real 8.584 still
  // rounds down.
  it.each([
    [1.01 * 8.5, 859], // 8.584999… stands for 8.585
    [4.49 * 8.5, 3817],
    [0.1 + 0.2, 30],
    [8.584, 858],
    [0, 0],
  ])('%s is %s cents', (value, cents) => {
    expect(wholeCents(value)).toBe(cents);
  });
});

describe('recalculate', () => {
  type Fields = [newShipping: number, newTotal: number, oldTotal: number];
  // Each row gives a factory for the orders, the three fields expected on each order, and the
  // amount to pay. In the first row 7 lb earns 8.5, so the 3 lb order costs 25.5 instead of 28.5
  // and its total drops from 78.5 to 75.5.
  it.each<[string, () => Order[], Fields[], number]>([
    [
      '3 lb and 4 lb, each priced for its own weight, earn the 7 lb rate together',
      () => [priced(1, 3, 9.5), priced(2, 4, 9.5)],
      [
        [25.5, 75.5, 78.5],
        [34, 84, 88],
      ],
      159.5,
    ],
    [
      "the owner's own type decides the rate (Business: 7 a pound at 7 lb)",
      () => [priced(1, 3, 8, { type: 2 }), priced(2, 4, 8, { type: 2 })],
      [
        [21, 71, 74],
        [28, 78, 82],
      ],
      149,
    ],
    [
      'exactly 5 lb together stays in the band up to 5 lb: nothing changes',
      () => [priced(1, 2, 9.5), priced(2, 3, 9.5)],
      [
        [19, 69, 69],
        [28.5, 78.5, 78.5],
      ],
      147.5,
    ],
    [
      'a hair over 5 lb moves to the next band',
      () => [priced(1, 2.5, 9.5), priced(2, 2.5001, 9.5)],
      [
        [21.25, 71.25, 73.75],
        [21.25, 71.25, 73.75095],
      ],
      142.5,
    ],
    [
      'orders not weighed yet keep their stored amounts',
      () => [priced(1, 0, 0), priced(2, null, 0)],
      [
        [0, 50, 50],
        [0, 50, 50],
      ],
      100,
    ],
    [
      'an owner type the list does not have keeps the stored amounts',
      () => [priced(1, 3, 9.5, { type: 99 }), priced(2, 4, 9.5, { type: 99 })],
      [
        [28.5, 78.5, 78.5],
        [38, 88, 88],
      ],
      166.5,
    ],
    [
      'a 20% coupon on a recomputed order takes 20% off total_lb x the new rate',
      () => [priced(1, 3, 9.5, { coupon: 20 }), priced(2, 4, 9.5)],
      [
        [20.4, 70.4, 72.8],
        [34, 84, 88],
      ],
      154.4,
    ],
    [
      'a coupon on an unchanged order shows its total before the discount as the old one',
      () => [priced(1, 3, 9.5, { coupon: 10 })],
      [[25.65, 75.65, 78.5]],
      75.65,
    ],
  ])('%s', (_name, make, expected, total) => {
    const orders = make();
    // This call also fills in the fields that the loop below reads, so it has to come first.
    expect(recalculate(orders, TYPES)).toBeCloseTo(total, 9);
    orders.forEach((order, i) => {
      const [newShipping, newTotal, oldTotal] = expected[i];
      expect(order.new_intshipping_cost).toBeCloseTo(newShipping, 9);
      expect(order.new_generaltotal).toBeCloseTo(newTotal, 9);
      expect(order.old_general_total).toBeCloseTo(oldTotal, 9);
    });
  });

  // 0.2 + 4.4 + 0.4 as floats is 5.000000000000001 in this order and 5 in another.
  it.each([
    [0.2, 4.4, 0.4],
    [0.2, 0.4, 4.4],
    [4.4, 0.4, 0.2],
    [0.4, 4.4, 0.2],
  ])('prices %s + %s + %s lb at the band up to 5 lb, whatever the order', (...weights) => {
    const orders = weights.map((lb, i) => priced(i + 1, lb, 9.5));
    // At 5 lb the rate stays 9.5 and the stored totals stand, 197.5 in sum. Landing in the next
    // band would give 192.5.
    const storedTotal = orders.reduce((sum, o) => sum + (o.general_total ?? 0), 0);
    expect(recalculate(orders, TYPES)).toBeCloseTo(storedTotal, 9);
    for (const order of orders)
      expect(order.new_intshipping_cost).toBeCloseTo(order.total_int_shipping_cost, 9);
  });

  it('adds the totals in whole cents', () => {
    const orders = [
      { ...priced(1, 1, 9.5), general_total: 0.1 },
      { ...priced(2, 1, 9.5), general_total: 0.2 },
    ] as Order[];
    // An exact comparison on purpose: 10 and 20 cents make 0.3, whereas adding 0.1 and 0.2 as
    // floats does not.
    expect(recalculate(orders, TYPES)).toBe(0.3);
  });

  // Orders as the service stores them: Basic, $10 of goods, priced at 9.50/lb for their own
  // weight. Together they earn 8.50/lb; a repriced shipping that ends in half a cent rounds up.
  // The server's own table charges these very rows.
  const stored = (id: number, lb: number, total: number, shipping: number) =>
    ({
      ...priced(id, lb, 9.5),
      base_int_shipping_cost: shipping,
      total_int_shipping_cost: shipping,
      int_shipping_total_discount: 0,
      general_total: total,
    }) as Order;
  // Both sets weigh 5.5 lb together. For 1.01 lb the new shipping is 8.585, rounded to 859 cents,
  // so the total becomes 2105 + 859 - 960 = 2004.
  it.each<[string, Order[], number[]]>([
    [
      '1.01 and 4.49 lb',
      [stored(1, 1.01, 21.05, 9.6), stored(2, 4.49, 54.11, 42.66)],
      [2004, 4962],
    ],
    [
      '1.01, 1.03, 1.05 and 2.41 lb',
      [
        stored(1, 1.01, 21.05, 9.6),
        stored(2, 1.03, 21.24, 9.79),
        stored(3, 1.05, 21.43, 9.98),
        stored(4, 2.41, 34.35, 22.9),
      ],
      [2004, 2021, 2038, 3194],
    ],
  ])('%s: each row in whole cents, and the footer their sum', (_name, orders, rowCents) => {
    const total = recalculate(orders, TYPES);
    expect(orders.map((o) => Math.round((o.new_generaltotal ?? 0) * 100))).toEqual(rowCents);
    // The rounding in the check above would hide a fraction of a cent, so this one tests the field
    // itself.
    for (const o of orders)
      expect((o.new_generaltotal ?? 0) * 100).toBeCloseTo(
        Math.round((o.new_generaltotal ?? 0) * 100),
        6,
      );
    expect(total).toBe(rowCents.reduce((a, b) => a + b, 0) / 100);
  });

  it('works again on fresh records after a coupon, with the weight of all orders', () => {
    const orders = [priced(1, 3, 9.5), priced(2, 4, 9.5)];
    recalculate(orders, TYPES);
    // Only the first record is replaced; the second still carries the fields written by the first
    // run. They must not feed into the second run, which starts from the stored amounts again.
    orders[0] = priced(1, 3, 9.5, { coupon: 20 });
    expect(recalculate(orders, TYPES)).toBeCloseTo(70.4 + 84, 9);
    expect(orders[0].new_intshipping_cost).toBeCloseTo(20.4, 9);
  });
});
