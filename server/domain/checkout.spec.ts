/*
 * Checks that orders paid together get one rate from their combined weight, whatever the sequence
 * of the weights, and that going slightly past 5 lb moves them to the next band.
 */
import { describe, expect, it } from 'vitest';
import { repriceTogether } from './checkout.ts';
import type { OrderRow } from './orders.ts';

const BANDS = [
  { gt: 0, lte: 5, val: 8 },
  { gt: 5, lte: 10, val: 7 },
];

/**
 * The stored rate 9 matches neither band, so repricing has to change it.
 */
const order = (id: number, lb: number) =>
  ({
    id,
    total_lb: lb,
    shipping_cost_per_lb: 9,
    total_int_shipping_cost: lb * 9,
    int_shipping_discount_rate: 0,
    general_total: 50 + lb * 9,
  }) as OrderRow;

describe('orders paid together', () => {
  // 0.2 + 4.4 + 0.4 as floats is 5.000000000000001 in this order and 5 in another.
  it.each([
    [[0.2, 4.4, 0.4], 8],
    [[0.2, 0.4, 4.4], 8],
    [[4.4, 0.4, 0.2], 8],
    [[2.5, 2.5001], 7],
  ])('%j lb together take %s a pound', (weights, rate) => {
    const repriced = repriceTogether(
      weights.map((lb, i) => order(i + 1, lb)),
      BANDS,
    );
    expect(repriced.map((r) => r.rate)).toEqual(weights.map(() => rate));
  });
});
