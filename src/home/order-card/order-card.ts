import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { getStatusColor, STATUS, type Order } from '../../services/order';
import { UsdPipe } from '../../shared/display';
import { OrderRow } from '../order-row/order-row';

/** Cancelled and refunded orders have come to their end. */
export function orderEnded(order: Pick<Order, 'status_id'>): boolean {
  return order.status_id === STATUS.cancelled || order.status_id === STATUS.refunded;
}

/**
 * An order of the orders list: one tap target with the order's head, its total, a progress bar
 * and its status. A component of its own, so that a tap or a change elsewhere on the screen
 * does not look at every other card.
 */
@Component({
  selector: 'app-order-card',
  imports: [OrderRow, TranslatePipe, UsdPipe],
  templateUrl: './order-card.html',
  styleUrl: './order-card.scss',
  host: {
    class: 'card order',
    role: 'button',
    tabindex: '0',
    '(click)': 'opened.emit()',
    '(keydown.enter)': 'opened.emit()',
    '(keydown.space)': '$event.preventDefault(); opened.emit()',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderCard {
  readonly order = input.required<Order>();
  readonly opened = output<void>();

  protected readonly ended = computed(() => orderEnded(this.order()));
  protected readonly progress = computed(() =>
    Math.round((this.ended() ? 1 : Number(this.order().status_progress_pr) || 0) * 100),
  );
  protected readonly statusColor = computed(() => getStatusColor(this.order().status_id));
}
