import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Order } from '../../services/order';
import type { CancelResult } from './cancel-orders';
import { FULL_HEIGHT_SHEET } from '../../shared/sheet';

/** Opens the cancel sheet over the calling screen; its code loads on first use. */
@Injectable({ providedIn: 'root' })
export class CancelOrdersSheet {
  private readonly modals = inject(ModalController);

  /**
   * Shows the sheet with `orders` and resolves once it closes, whichever way: `cancelled` is true
   * exactly when the server cancelled at least one of them.
   */
  async open(orders: Order[]): Promise<CancelResult> {
    const { CancelOrders } = await import('./cancel-orders');
    const result: CancelResult = { cancelled: false };
    const modal = await this.modals.create({
      component: CancelOrders,
      componentProps: { orders, result },
      ...FULL_HEIGHT_SHEET,
    });
    await modal.present();
    await modal.onWillDismiss();
    return { cancelled: result.cancelled };
  }
}
