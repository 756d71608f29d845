import { signal } from '@angular/core';
import type { Order } from '../../services/order';

/**
 * Which listed orders are ticked. `selectedorders` keeps the very records in the order they were
 * ticked, each once; every record carries its own `isSelected`.
 */
export class OrderSelection {
  readonly selectedorders = signal<Order[]>([]);
  readonly allSelected = signal(false);

  /** A row's checkbox changed. */
  tick(order: Order, checked: boolean): void {
    order.isSelected = checked;
    const selected = this.selectedorders();
    if (checked && !selected.includes(order)) this.selectedorders.set([...selected, order]);
    else if (!checked && selected.includes(order))
      this.selectedorders.set(selected.filter((o) => o !== order));
  }

  /** The select-all checkbox changed: every listed record follows it. */
  setAll(orderlist: readonly Order[], value: boolean): void {
    this.allSelected.set(value);
    for (const order of orderlist) this.tick(order, value);
  }

  /** The "Select All" text was tapped. */
  flipAll(orderlist: readonly Order[]): void {
    this.setAll(orderlist, !this.allSelected());
  }

  /**
   * After the list was replaced: the orders that were ticked and are still listed are ticked again
   * (matched by id, in list order); the others drop out. With nothing ticked, select-all is cleared.
   */
  carryOver(orderlist: readonly Order[]): void {
    const before = this.selectedorders();
    if (before.length === 0) {
      this.allSelected.set(false);
      return;
    }
    const ids = new Set(before.map((o) => o.id));
    const kept: Order[] = [];
    for (const order of orderlist) {
      if (!ids.has(order.id)) continue;
      order.isSelected = true;
      kept.push(order);
    }
    this.selectedorders.set(kept);
  }
}
