/** An order as the server sends it. Amounts are US dollars, weights pounds, date-times text. */
export interface Order {
  id: number;
  serial_code: string;
  status_id: number;
  status_name: string;
  status_progress_pr: number;
  created_at: string;
  proceed_at: string | null;
  confirmed_at: string | null;
  purchased_at: string | null;
  arrived_usa_at: string | null;
  int_transfer_at: string | null;
  waiting_loc_transfer_at: string | null;
  loc_transfer_at: string | null;
  arrived_at: string | null;
  delivered_at: string | null;
  canceled_at: string | null;
  refunded_at: string | null;
  updated_at: string;
  url: string;
  base_url: string;
  base_url_icon: string | null;
  title: string | null;
  qty: number;
  customer_notes: string | null;
  /** The city the order is delivered to, in the display language. */
  delivery_city_name?: string | null;
  price: number;
  total_price: number;
  total_us_tax: number;
  total_local_shipping_cost: number;
  total_customs_tax: number;
  total_order_cost: number;
  total_lb: number | null;
  shipping_cost_per_lb: number;
  base_int_shipping_cost: number;
  int_shipping_discount_rate: number | null;
  int_shipping_total_discount: number;
  total_int_shipping_cost: number;
  commission_rate: number;
  total_commission: number;
  general_total: number | null;
  coupon_code: string | null;
  user_membership_type_id: number;
  cancel_reason_id: number | null;
  cancel_reason_name: string | null;
  other_cancel_reason: string | null;
  refund_reason_id: number | null;
  refund_reason_name: string | null;
  other_refund_reason: string | null;

  // Working fields that screens add and never send.
  isSelected?: boolean;
  new_intshipping_cost?: number;
  new_generaltotal?: number;
  old_general_total?: number | null;
}

/** An entry of the status list. */
export interface OrderStatus {
  id: number;
  name: string;
}

/** A tracking step: when the order reached a status, or empty when it has not. */
export interface OrderStep {
  id: number;
  name: string;
  changed_date: string | null;
}

/** The theme colour that marks each of the twelve statuses. */
const STATUS_COLORS: Readonly<Record<number, string>> = {
  1: 'warning',
  2: 'tavrino',
  3: 'green',
  4: 'pink',
  5: 'secondary',
  6: 'indigo',
  7: 'cyan',
  8: 'blue',
  9: 'primary',
  10: 'success',
  11: 'danger',
  12: 'purple',
};

export const STATUS = { created: 1, processed: 2, cancelled: 11, refunded: 12 } as const;

/** The colour name of a status; the brand colour for an unknown one. */
export function getStatusColor(statusId: number | null | undefined): string {
  return (statusId != null && STATUS_COLORS[statusId]) || 'tavrino';
}

/** Whether the service has priced the order: until then its charges mean nothing and show as "-". */
export function isPriced(order: Pick<Order, 'general_total'>): boolean {
  const total: unknown = order.general_total;
  return total !== null && total !== undefined && total !== '';
}

/** Status 1 can be cancelled; status 2 can be confirmed or cancelled. */
export function canCancel(order: Pick<Order, 'status_id'>): boolean {
  return order.status_id === 1 || order.status_id === 2;
}
export function canConfirm(order: Pick<Order, 'status_id'>): boolean {
  return order.status_id === 2;
}

/** Why a cancelled or refunded order ended: the listed reason, else the free text. */
export function endReason(order: Order): string | null {
  if (order.status_id === STATUS.cancelled) {
    return (order.cancel_reason_id ? order.cancel_reason_name : order.other_cancel_reason) || '-';
  }
  if (order.status_id === STATUS.refunded) {
    return (order.refund_reason_id ? order.refund_reason_name : order.other_refund_reason) || '-';
  }
  return null;
}

/**
 * The title of a support ticket about an order, wherever it is asked for: the display language's
 * word for an order, a blank, and the serial code ("Order TV5417224").
 */
export function orderTicketTitle(orderWord: string, order: Pick<Order, 'serial_code'>): string {
  return `${orderWord} ${order.serial_code}`;
}
