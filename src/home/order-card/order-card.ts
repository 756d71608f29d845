import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { getStatusColor, STATUS, type Order } from '../../services/order';
import { UsdPipe } from '../../shared/display';
import { listenOnHost } from '../../shared/listen-on-host';
import { OrderRow } from '../order-row/order-row';

/** Cancelled and refunded orders have come to their end. */
export function orderEnded(order: Pick<Order, 'status_id'>): boolean {
  return order.status_id === STATUS.cancelled || order.status_id === STATUS.refunded;
}

/**
 * An order of the orders list: one tap target with the order's head, its total, a progress bar
 * and its status. A component of its own, so that a tap or a change elsewhere on the screen
 * does not look at every other card.
 *
 * The card listens to its own taps and keys, outside its template. A template listener marks
 * its view and every view above it for checking, up to the list screen whose template declares
 * the rows; checking that screen checks each row it declared. A tap that only opens a menu
 * would then check every loaded row (500 on a long history) before the menu could show.
 */
@Component({
  selector: 'app-order-card',
  imports: [OrderRow, TranslatePipe, UsdPipe],
  templateUrl: './order-card.html',
  styleUrl: './order-card.scss',
  host: { class: 'card order', role: 'button', tabindex: '0' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderCard {
  readonly order = input.required<Order>();
  /** What a tap on the card, Enter or Space does with its order. */
  readonly open = input.required<(order: Order) => void>();

  protected readonly ended = computed(() => orderEnded(this.order()));
  protected readonly progress = computed(() =>
    Math.round((this.ended() ? 1 : Number(this.order().status_progress_pr) || 0) * 100),
  );
  protected readonly statusColor = computed(() => getStatusColor(this.order().status_id));

  constructor() {
    const open = () => this.open()(this.order());
    listenOnHost('click', open);
    listenOnHost<KeyboardEvent>('keydown', (event) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Space would scroll the list as well.
      event.preventDefault();
      open();
    });
  }
}
