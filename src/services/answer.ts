import type { Order } from './order';
import type { Page } from './page';

/*
 * Answers are read here, once, as they leave the services: a member may be missing, a body may
 * be empty, and a number may arrive as text. Screens then read plain, well-typed records.
 */

/** A number, also from its text form ("2", " 4.5 "); null for anything else. */
export function numberIn(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** A text that is not empty; null for anything else. */
export function textIn(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A member of an object; undefined when the value is not an object (null, an empty body, a number). */
export function memberOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** The `data` list of an answer; empty when it has none. */
export function listIn<T>(answer: unknown): T[] {
  const data = memberOf(answer, 'data');
  return Array.isArray(data) ? (data as T[]) : [];
}

/**
 * A page answer whose `data` is a list, with the entries that are not records left out; null for
 * an empty body or one without such a list, which no list screen may read as "no records".
 * A missing `meta` stays missing: the list takes the page as the last of what it holds.
 */
export function pageIn<T>(answer: unknown): Page<T> | null {
  const data = memberOf(answer, 'data');
  if (!Array.isArray(data)) return null;
  return { ...(answer as Page<T>), data: data.filter(isRecord) as T[] };
}

/** Records of a list whose `id` arrives as a number or as its text. */
export function withNumericIds<T extends { id: number }>(records: readonly T[]): T[] {
  return records.filter(isRecord).map((r) => ({ ...r, id: numberIn(r.id) ?? r.id }));
}

const ORDER_NUMBERS = [
  'id',
  'status_id',
  'status_progress_pr',
  'qty',
  'price',
  'total_price',
  'total_us_tax',
  'total_local_shipping_cost',
  'total_customs_tax',
  'total_order_cost',
  'total_lb',
  'shipping_cost_per_lb',
  'base_int_shipping_cost',
  'int_shipping_discount_rate',
  'int_shipping_total_discount',
  'total_int_shipping_cost',
  'commission_rate',
  'total_commission',
  'general_total',
  'user_membership_type_id',
  'cancel_reason_id',
  'refund_reason_id',
] as const satisfies readonly (keyof Order)[];

/** A copy of a record whose named members are numbers where they came as numeric text. */
export function withNumbers<T extends object>(raw: T, keys: readonly (keyof T & string)[]): T {
  const record = { ...raw } as Record<string, unknown>;
  for (const key of keys) {
    const n = numberIn(record[key]);
    if (n !== null) record[key] = n;
  }
  return record as T;
}

/** An order with every number member a number, whether it came as one or as text. */
export function orderIn(raw: Order): Order {
  return withNumbers(raw, ORDER_NUMBERS);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
