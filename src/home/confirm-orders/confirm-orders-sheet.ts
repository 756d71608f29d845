import { Injectable, inject } from '@angular/core';
import type { Order } from '../../services/order';
import type { ConfirmResult } from './confirm-orders';
import { AddBalanceSheet } from '../../account/add-balance/add-balance-sheet';
import { SheetOpener } from '../../shared/sheet';

/** Opens the confirm sheet over the calling screen; its code loads on first use. */
@Injectable({ providedIn: 'root' })
export class ConfirmOrdersSheet {
  private readonly sheets = inject(SheetOpener);
  private readonly addBalance = inject(AddBalanceSheet);

  /**
   * Shows the sheet with `orders` (it prices copies; the caller's records stay as they are) and
   * resolves with what it hands back once it closes, whichever way: `confirmed` is true exactly
   * when the orders were paid. After a payment refused for a short balance the user may add
   * balance; once that has topped it up, the sheet opens again with the new balance.
   */
  async open(orders: Order[]): Promise<ConfirmResult> {
    for (;;) {
      const closed = await this.sheets.open<ConfirmResult>({
        component: () => import('./confirm-orders').then((m) => m.ConfirmOrders),
        props: { orders },
      });
      if (!closed?.data?.addBalance) return { confirmed: closed?.data?.confirmed ?? false };
      const { toppedUp } = await this.addBalance.open();
      if (!toppedUp) return { confirmed: false };
    }
  }
}
