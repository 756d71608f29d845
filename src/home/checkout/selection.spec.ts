/*
 * Drives an `OrderSelection` directly, without Angular's test bed, and checks its two sides
 * together: the `selectedorders` list with its order, and the `isSelected` flag written into the
 * records. The first two tests build the selection by ticking. The table at the end fills one from
 * old records, hands `carryOver` new objects, and looks at what survives.
 */
import type { Order } from '../../services/order';
import { OrderSelection } from './selection';

/**
 * Makes a new object per call, so two records with one id still differ for `tick`, which compares
 * by reference.
 */
const rec = (id: number) => ({ id }) as Order;
const ids = (s: OrderSelection) => s.selectedorders().map((o) => o.id);

describe('OrderSelection', () => {
  it('keeps ticked records in the order they were ticked, each once, and drops unticked ones', () => {
    const s = new OrderSelection();
    const [a, b, c] = [rec(1), rec(2), rec(3)];
    s.tick(c, true);
    s.tick(a, true);
    s.tick(c, true);
    s.tick(b, true);
    s.tick(a, false);
    expect(ids(s)).toEqual([3, 2]);
    expect([a.isSelected, b.isSelected, c.isSelected]).toEqual([false, true, true]);
    // Another record with the same id is not the same record.
    s.tick(rec(3), true);
    expect(ids(s)).toEqual([3, 2, 3]);
  });

  it('select all ticks every listed record and adds only those not yet selected; unticking all empties it', () => {
    const s = new OrderSelection();
    const list = [rec(1), rec(2), rec(3)];
    s.tick(list[1], true);
    s.setAll(list, true);
    expect(ids(s)).toEqual([2, 1, 3]);
    expect(list.every((o) => o.isSelected)).toBe(true);
    // `setAll` left `allSelected` true, so the flip passes false down to every record.
    s.flipAll(list);
    expect(s.allSelected()).toBe(false);
    expect(ids(s)).toEqual([]);
    expect(list.some((o) => o.isSelected)).toBe(false);
  });

  it.each<[string, number[], boolean, number[], number[], boolean]>([
    // name, ticked before, select-all before, ids of the new list, ticked after, select-all after
    ['the same orders come back ticked', [2, 1], false, [1, 2, 3], [1, 2], false],
    ['paid or cancelled orders drop out', [1, 2, 3], true, [3, 4], [3], true],
    [
      'a new order stays unticked and select-all stays as it was',
      [1, 2],
      true,
      [5, 1, 2],
      [1, 2],
      true,
    ],
    ['nothing ticked clears select-all', [], true, [1, 2], [], false],
  ])('after a reload: %s', (_name, before, all, listed, after, allAfter) => {
    const s = new OrderSelection();
    const old = [1, 2, 3].map(rec);
    for (const id of before)
      s.tick(
        old.find((o) => o.id === id)!,
        true,
      );
    // Set directly, since `setAll` would also change the ticks that `before` describes.
    s.allSelected.set(all);
    const fresh = listed.map(rec);
    s.carryOver(fresh);
    expect(ids(s)).toEqual(after);
    // Equal ids would also fit the old records; this proves the selection now holds the new
    // objects.
    expect(s.selectedorders().every((o) => fresh.includes(o))).toBe(true);
    expect(fresh.filter((o) => o.isSelected).map((o) => o.id)).toEqual(after);
    expect(s.allSelected()).toBe(allAfter);
  });
});
