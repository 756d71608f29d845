import { Injectable, inject } from '@angular/core';
import { ApiClient, path } from './api-client';
import { IntentKeys } from './intent-keys';
import { listIn, memberOf, orderIn, pageIn, withNumericIds } from './answer';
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
  private readonly intents = inject(IntentKeys);

  /** A product link taken from shared content; empty when none waits. */
  url = '';

  constructor() {
    inject(Session).ended.subscribe(() => (this.url = ''));
  }

  createNewOrder(form: NewOrderForm): Promise<DataEnvelope<{ serial_code: string }>> {
    return this.intents.run(['order', form], (idempotencyKey) =>
      this.api.post(path`/create/new-order`, form, { idempotencyKey }),
    );
  }

  async getOrders(filters: Readonly<Record<string, QueryValue>>): Promise<Page<Order>> {
    const answer = await this.api.getList<unknown>(ORDERS_PAGE, filters);
    const page = pageIn<Order>(answer);
    if (page === null) throw this.api.malformed(answer);
    return { ...page, data: page.data.map(orderIn) };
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
    const body = { orders_id: ordersId, calculated_general_total: calculatedGeneralTotal };
    return this.intents.run(['pay', body], (idempotencyKey) =>
      this.api.put(path`/confirm-multiple/orders`, body, { idempotencyKey }),
    );
  }

  applyCoupon(couponCode: string, orderId: number): Promise<ResultAnswer> {
    return this.intents.run(['coupon', couponCode, orderId], (idempotencyKey) =>
      this.api.put(path`/apply-coupon/${couponCode}/order/${orderId}`, {}, { idempotencyKey }),
    );
  }

  cancelMultipleOrders(ordersId: number[]): Promise<unknown> {
    const body = { orders_id: ordersId };
    return this.intents.run(['cancel', body], (idempotencyKey) =>
      this.api.put(path`/cancel-multiple/order`, body, { idempotencyKey }),
    );
  }

  /** Rejects when the answer holds no list of steps: an empty body is no tracking to show. */
  async getSteps(id: number): Promise<DataEnvelope<OrderStep[]>> {
    const answer = await this.api.get(path`/show/order/${id}/statuses`);
    if (!Array.isArray(memberOf(answer, 'data'))) throw this.api.malformed(answer);
    return { data: withNumericIds(listIn<OrderStep>(answer)) };
  }
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}
