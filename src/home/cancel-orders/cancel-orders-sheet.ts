import { Injectable, inject } from '@angular/core';
import type { Order } from '../../services/order';
import type { CancelResult } from './cancel-orders';
import { SheetOpener } from '../../shared/sheet';

/** Opens the cancel sheet over the calling screen; its code loads on first use. */
@Injectable({ providedIn: 'root' })
export class CancelOrdersSheet {
  private readonly sheets = inject(SheetOpener);

  /**
   * Shows the sheet with `orders` and resolves once it closes, whichever way: `cancelled` is true
   * exactly when the server cancelled at least one of them.
   */
  async open(orders: Order[]): Promise<CancelResult> {
    const closed = await this.sheets.open<CancelResult>({
      component: () => import('./cancel-orders').then((m) => m.CancelOrders),
      props: { orders },
    });
    return { cancelled: closed?.data?.cancelled ?? false };
  }
}
