/*
 * Lets a signed-in customer confirm several orders at once, put a coupon on one order, or cancel
 * several. In each handler the schema vets the input first, then a domain function gets the
 * database, the user and the current time in unix seconds. Coupon and cancel results come back as
 * untranslated notes, which are rendered here in the language of the request.
 */
import { currentUser, type AppContext, type Api } from '../context.ts';
import { unixSeconds } from '../db/database.ts';
import { applyCoupon, cancelOrders, confirmOrders, type CancelResult } from '../domain/checkout.ts';
import { ApiFailure } from '../http/errors.ts';
import { render, requestLanguage, t, type Lang } from '../i18n/index.ts';
import * as s from './schemas.ts';

/**
 * Between 1 and 100 distinct ids. A body with [7, 7] is refused before the handler runs, so one
 * request cannot name the same order twice.
 */
const orderIds = {
  type: 'array',
  items: s.id,
  minItems: 1,
  maxItems: 100,
  uniqueItems: true,
} as const;

/** The per-order texts of a bulk cancel, written out in `lang`. */
function writtenOut(lang: Lang, result: CancelResult): CancelResult<string> {
  return {
    has_error: result.has_error,
    succeeds: result.succeeds.map(({ order_id, data }) => ({
      order_id,
      data: { description: render(lang, data.description) },
    })),
    faulds: result.faulds.map(({ order_id, error }) => ({
      order_id,
      error: { description: render(lang, error.description) },
    })),
  };
}

/** Paying, coupons and cancelling. Registered behind the token check. */
export function checkoutRoutes(app: Api, ctx: AppContext): void {
  const { db, settings } = ctx;
  // A function rather than a value, so that each request reads the clock anew instead of sharing
  // the time of registration.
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
      const body = request.body;
      confirmOrders(db, currentUser(request), body.orders_id, body.calculated_general_total, now());
      return {
        data: {
          description: t(
            requestLanguage(request),
            body.orders_id.length === 1 ? 'orderConfirmed' : 'ordersConfirmed',
          ),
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
      const { coupon_code, order_id } = request.params;
      const note = applyCoupon(db, currentUser(request), coupon_code, order_id, now());
      return { data: { description: render(requestLanguage(request), note) } };
    },
  );

  // Some orders may be cancelled and others refused: then 400 with the result per order.
  app.put(
    '/cancel-multiple/order',
    { schema: { body: s.object({ orders_id: orderIds }, ['orders_id']) } },
    async (request) => {
      const result = cancelOrders(db, currentUser(request), request.body.orders_id, now());
      const answer = writtenOut(requestLanguage(request), result);
      // The failure carries the first refusal, still untranslated, as its description and the
      // rendered per-order result beside it. Reading faulds[0] relies on has_error being set only
      // when at least one order was refused.
      if (result.has_error) throw new ApiFailure(400, result.faulds[0].error.description, answer);
      return answer;
    },
  );
}
