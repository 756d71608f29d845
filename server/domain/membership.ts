import type { Database } from '../db/database.ts';

export interface PriceBand {
  gt: number;
  lte: number;
  val: number;
}

export interface MembershipType {
  id: number;
  name: string;
  description: string;
  fee_monthly: number;
  fee_half_yearly: number;
  fee_yearly: number;
  commission_rate: number;
  per_lb_price_range: PriceBand[];
}

interface MembershipRow extends Omit<MembershipType, 'per_lb_price_range'> {
  per_lb_price_range: string;
}

const fromRow = (row: MembershipRow): MembershipType => ({
  ...row,
  per_lb_price_range: JSON.parse(row.per_lb_price_range),
});

export function listMembershipTypes(db: Database): MembershipType[] {
  return (
    db.prepare('SELECT * FROM membership_types ORDER BY id').all() as unknown as MembershipRow[]
  ).map(fromRow);
}

export function findMembershipType(db: Database, id: number): MembershipType | undefined {
  const row = db.prepare('SELECT * FROM membership_types WHERE id = ?').get(id) as
    MembershipRow | undefined;
  return row && fromRow(row);
}

/**
 * The weight of orders shipped together, summed in whole millionths of a pound so that it does
 * not depend on their order: a float sum of 0.2 + 4.4 + 0.4 is a hair over 5 and would take the
 * next band. The app sums the same way before it shows the rate.
 */
export function combinedWeight(weights: readonly number[]): number {
  return weights.reduce((sum, lb) => sum + Math.round(lb * 1e6), 0) / 1e6;
}

/** The per-pound rate of the first band that holds the weight (gt < weight <= lte), or null. */
export function ratePerLb(bands: PriceBand[], weight: number): number | null {
  return bands.find((band) => band.gt < weight && weight <= band.lte)?.val ?? null;
}
