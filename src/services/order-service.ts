import { Injectable, inject } from '@angular/core';
import { ApiClient, path } from './api-client';
import { listIn, memberOf, orderIn, withNumericIds } from './answer';
import type { QueryValue } from './helper';
import { ORDERS_PAGE } from './orders-first-page';
import type { Order, OrderStatus, OrderStep } from './order';
import type { DataEnvelope, Page, ResultAnswer } from './page';
import { Session } from './session';

export interface NewOrderForm {
  url: string;
  qty: number;
  delivery_city_id: number;
  customer_notes: string;
}

/** Failure body of a bulk cancel (HTTP 400): which orders were cancelled and which were not. */
export interface CancelFailureBody {
  has_error: boolean;
  succeeds: unknown[];
  faulds: unknown[];
}

/**
 * The order endpoints (the checkout count is asked by CommonService), and the product link shared
 * into the app that waits for the new-order screen.
 */
@Injectable({ providedIn: 'root' })
export class OrderService {
  private readonly api = inject(ApiClient);

  /** A product link taken from shared content; empty when none waits. */
  url = '';

  constructor() {
    inject(Session).ended.subscribe(() => (this.url = ''));
  }

  createNewOrder(form: NewOrderForm): Promise<DataEnvelope<{ serial_code: string }>> {
    return this.api.post(path`/create/new-order`, form);
  }

  async getOrders(filters: Readonly<Record<string, QueryValue>>): Promise<Page<Order>> {
    const page = await this.api.getList<Page<Order>>(ORDERS_PAGE, filters);
    if (typeof page !== 'object' || page === null) return page;
    return { ...page, data: listIn<Order>(page).filter(isObject).map(orderIn) };
  }

  /** Rejects when the answer holds no order, so that no screen reads members of nothing. */
  async getDetail(id: number): Promise<DataEnvelope<Order>> {
    const answer = await this.api.get(path`/show/order/${id}`);
    const data = memberOf(answer, 'data');
    if (!isObject(data)) throw this.api.malformed(answer);
    return { data: orderIn(data as Order) };
  }

  async getStatusList(): Promise<DataEnvelope<OrderStatus[]>> {
    return { data: withNumericIds(listIn<OrderStatus>(await this.api.get(path`/list/statuses`))) };
  }

  confirmMultipleOrders(ordersId: number[], calculatedGeneralTotal: number): Promise<unknown> {
    return this.api.put(path`/confirm-multiple/orders`, {
      orders_id: ordersId,
      calculated_general_total: calculatedGeneralTotal,
    });
  }

  applyCoupon(couponCode: string, orderId: number): Promise<ResultAnswer> {
    return this.api.put(path`/apply-coupon/${couponCode}/order/${orderId}`);
  }

  cancelMultipleOrders(ordersId: number[]): Promise<unknown> {
    return this.api.put(path`/cancel-multiple/order`, { orders_id: ordersId });
  }

  async getSteps(id: number): Promise<DataEnvelope<OrderStep[]>> {
    return {
      data: withNumericIds(listIn<OrderStep>(await this.api.get(path`/show/order/${id}/statuses`))),
    };
  }
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}
