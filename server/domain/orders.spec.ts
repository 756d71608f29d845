/*
 * Asks SQLite for its plan of the order list's page query and checks that default, named and
 * unknown sortings all walk an index.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { DEFAULT_SORTING, pageQuery } from './orders.ts';

describe("the orders list's query", () => {
  const db = openDatabase(':memory:');
  // The bound values are user id, limit and offset; the plan needs no rows in the tables.
  const plan = (condition: string, sorting?: string) =>
    (
      db.prepare(`EXPLAIN QUERY PLAN ${pageQuery(condition, sorting)}`).all(1, 10, 0) as {
        detail: string;
      }[]
    ).map((row) => row.detail);

  // Each page of a long history must be read off an index, not sorted whole every time.
  it.each([
    ['the default sorting', undefined],
    ['the default sorting, named', DEFAULT_SORTING],
    ['the oldest change first', 'last_status_changed_at|asc'],
    ['an unknown sorting', 'colour|desc'],
  ])('reads %s off an index of the user’s orders', (_name, sorting) => {
    const steps = plan('o.user_id = ?', sorting);
    expect(steps.join('\n')).toMatch(/SEARCH o USING INDEX orders_user_\w+ \(user_id=\?\)/);
    // SQLite reports a temporary B-tree when it has to sort rows itself.
    expect(steps.join('\n')).not.toMatch(/TEMP B-TREE/);
  });
});
