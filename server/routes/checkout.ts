import type { FastifyInstance } from 'fastify';
import { currentUser, type AppContext } from '../context.ts';
import { unixSeconds } from '../db/database.ts';
import { applyCoupon, cancelOrders, confirmOrders } from '../domain/checkout.ts';
import { ApiFailure } from '../http/errors.ts';
import * as s from './schemas.ts';

const orderIds = {
  type: 'array',
  items: s.id,
  minItems: 1,
  maxItems: 100,
  uniqueItems: true,
} as const;

/** Paying, coupons and cancelling. Registered behind the token check. */
export function checkoutRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  const now = () => unixSeconds(settings.now());

  app.put(
    '/confirm-multiple/orders',
    {
      schema: {
        body: s.object(
          { orders_id: orderIds, calculated_general_total: { type: 'number', minimum: 0 } },
          ['orders_id', 'calculated_general_total'],
        ),
      },
    },
    async (request) => {
      const body = request.body as { orders_id: number[]; calculated_general_total: number };
      confirmOrders(db, currentUser(request), body.orders_id, body.calculated_general_total, now());
      return {
        data: {
          description:
            body.orders_id.length === 1
              ? 'Your order has been confirmed.'
              : 'Your orders have been confirmed.',
        },
      };
    },
  );

  app.put(
    '/apply-coupon/:coupon_code/order/:order_id',
    {
      schema: {
        params: s.object(
          { coupon_code: { type: 'string', minLength: 1, maxLength: 64 }, order_id: s.id },
          ['coupon_code', 'order_id'],
        ),
      },
    },
    async (request) => {
      const { coupon_code, order_id } = request.params as { coupon_code: string; order_id: number };
      return {
        data: { description: applyCoupon(db, currentUser(request), coupon_code, order_id, now()) },
      };
    },
  );

  // Some orders may be cancelled and others refused: then 400 with the result per order.
  app.put(
    '/cancel-multiple/order',
    { schema: { body: s.object({ orders_id: orderIds }, ['orders_id']) } },
    async (request) => {
      const result = cancelOrders(
        db,
        currentUser(request),
        (request.body as { orders_id: number[] }).orders_id,
        now(),
      );
      if (result.has_error) throw new ApiFailure(400, result.faulds[0].error.description, result);
      return result;
    },
  );
}
