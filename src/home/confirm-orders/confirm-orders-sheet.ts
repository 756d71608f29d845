import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Order } from '../../services/order';
import type { ConfirmResult } from './confirm-orders';
import { FULL_HEIGHT_SHEET } from '../../shared/sheet';

/** Opens the confirm sheet over the calling screen; its code loads on first use. */
@Injectable({ providedIn: 'root' })
export class ConfirmOrdersSheet {
  private readonly modals = inject(ModalController);

  /**
   * Shows the sheet with `orders` (the very records: it writes its working fields into them and
   * swaps in a fresh record after a coupon) and resolves once it closes, whichever way:
   * `confirmed` is true exactly when the orders were paid.
   */
  async open(orders: Order[]): Promise<ConfirmResult> {
    const { ConfirmOrders } = await import('./confirm-orders');
    const result: ConfirmResult = { confirmed: false };
    const modal = await this.modals.create({
      component: ConfirmOrders,
      componentProps: { orders, result },
      ...FULL_HEIGHT_SHEET,
    });
    await modal.present();
    await modal.onWillDismiss();
    return { confirmed: result.confirmed };
  }
}
