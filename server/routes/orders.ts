/*
 * Gives customers their orders: a paged list, a count for one status, a single order with its
 * tracking steps, and the creation of new ones, plus the list of statuses. Handlers for a user's
 * own data pass the signed-in user's id to the domain queries, and a single order that
 * findOwnOrder does not return becomes a 404. Records and step names are asked for in the language
 * of the request.
 */
import { currentUser, type AppContext, type Api } from '../context.ts';
import { unixSeconds } from '../db/database.ts';
import {
  countOrdersByStatus,
  findOwnOrder,
  insertOrder,
  listOrders,
  orderRecord,
  orderSteps,
  storeOf,
} from '../domain/orders.ts';
import { cityExists, listStatuses } from '../domain/lookups.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { requestLanguage, text } from '../i18n/index.ts';
import * as s from './schemas.ts';

// The link rule of the app: http, https or chrome, "://", then a host.
const LINK_PATTERN = '^(https?|chrome)://[^\\s$.?#].[^\\s]*$';

export const ORDER_NOT_FOUND = text('orderNotFound');

const orderParams = s.object({ id: s.id }, ['id']);

/** The user's orders. Registered behind the token check. */
export function orderRoutes(app: Api, ctx: AppContext): void {
  const { db, settings } = ctx;

  // status_id is an optional filter here, added to the shared paging and search keys.
  app.get(
    '/paginate/orders',
    {
      schema: {
        querystring: s.listQuery({ status_id: s.id }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      return listOrders(
        db,
        user.id,
        user.timezone,
        request.query,
        settings.now(),
        requestLanguage(request),
      );
    },
  );

  // Unlike in the list, status_id is required: a request without it is refused by the schema.
  app.get(
    '/count/orders-by-status',
    { schema: { querystring: s.object({ status_id: s.id }, ['status_id']) } },
    async (request) => countOrdersByStatus(db, currentUser(request).id, request.query.status_id),
  );

  app.get('/show/order/:id', { schema: { params: orderParams } }, async (request) => {
    const order = findOwnOrder(db, currentUser(request).id, request.params.id);
    if (!order) throw notFound(ORDER_NOT_FOUND);
    return { data: orderRecord(order, requestLanguage(request)) };
  });

  app.get('/show/order/:id/statuses', { schema: { params: orderParams } }, async (request) => {
    const order = findOwnOrder(db, currentUser(request).id, request.params.id);
    if (!order) throw notFound(ORDER_NOT_FOUND);
    return { data: orderSteps(db, order, requestLanguage(request)) };
  });

  app.post(
    '/create/new-order',
    {
      schema: {
        body: s.object(
          {
            url: { type: 'string', maxLength: 2048, pattern: LINK_PATTERN },
            qty: { type: 'integer', minimum: 1, maximum: 999 },
            delivery_city_id: s.id,
            customer_notes: s.optionalText(2000),
          },
          ['url', 'qty', 'delivery_city_id'],
        ),
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      // The pattern has checked only the form of the link; this decides whether it belongs to a
      // store. Link and city are both checked before anything is written, and a request wrong in
      // both gets the link message.
      const store = storeOf(db, body.url);
      if (!store) throw badRequest(text('invalidLink'));
      if (!cityExists(db, body.delivery_city_id)) throw badRequest(text('chooseCity'));
      // Notes may be absent, null or only spaces; all three are stored as an empty string.
      const id = insertOrder(
        db,
        {
          userId: user.id,
          url: body.url,
          qty: body.qty,
          deliveryCityId: body.delivery_city_id,
          customerNotes: body.customer_notes?.trim() ?? '',
          createdAt: unixSeconds(settings.now()),
        },
        store,
      );
      reply.code(201);
      // Read back from the database so that the reply has the same shape as /show/order/:id. The
      // `!` relies on the insert just made for this same user.
      return { data: orderRecord(findOwnOrder(db, user.id, id)!, requestLanguage(request)) };
    },
  );

  app.get('/list/statuses', async (request) => {
    return { data: listStatuses(db, requestLanguage(request)) };
  });
}
