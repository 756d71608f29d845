/*
 * Registers the HTTP routes with which tests and demos act for the service: they read the outbox,
 * fill an account with orders, delete accounts, issue tokens and cards, price and move orders, and
 * answer tickets. Fastify checks each request against its schema, then the handler looks up the
 * account or order where it needs one, hands the work to a domain function and wraps the result in
 * a reply. The routes share the database, the clock and the order lookup set up at the top of
 * `staffRoutes`. An order is normally priced before its owner can pay for it, and the status route
 * can move it later.
 */
import { issueToken } from '../auth/sessions.ts';
import { type AppContext, type Api } from '../context.ts';
import { unixSeconds } from '../db/database.ts';
import { deleteAccountAsStaff } from '../domain/account-deletion.ts';
import { findOrderByReference, orderRecord } from '../domain/orders.ts';
import { listOutbox } from '../domain/outbox.ts';
import { addOrderHistory, moveOrderAsStaff, priceOrderAsStaff } from '../domain/staff-tools.ts';
import { completeTicket, replyAsStaff, ticketWithMessages } from '../domain/tickets.ts';
import { findUserByEmail } from '../domain/users.ts';
import { issueCard } from '../domain/wallet.ts';
import { badRequest, notFound } from '../http/errors.ts';
import * as s from './schemas.ts';
import { messageText, ticketParams } from './tickets.ts';

/**
 * In seconds, with leap days left out: 10 * 365 * 86400 = 315360000. It bounds a token's lifetime
 * in both directions.
 */
const TEN_YEARS = 10 * 365 * 86400;
/**
 * Shared by the price and the three extra charges of an order. Zero is accepted here, while
 * `total_lb` must be above zero.
 */
const amount = { type: 'number', minimum: 0, maximum: 1000000 } as const;
// An order's numeric id or its serial code.
const orderParams = s.object({ ref: { type: 'string', minLength: 1, maxLength: 40 } }, ['ref']);

/**
 * Tools that play the service's part, for tests and demos. Registered only outside production
 * and reached without a user token.
 */
export function staffRoutes(app: Api, ctx: AppContext): void {
  const { db, settings } = ctx;
  // A function and not a value, so that the clock is read anew for each request and not once at
  // registration.
  const now = () => unixSeconds(settings.now());
  // Turns a reference into an order or ends the request with a 404, so the pricing and status
  // handlers never pass a missing order on.
  const order = (ref: string) => {
    const found = findOrderByReference(db, ref);
    if (!found) throw notFound(`There is no order ${ref}.`);
    return found;
  };

  app.get(
    '/staff/outbox',
    {
      schema: {
        querystring: s.object({
          to: { type: 'string', maxLength: 254 },
          limit: { type: 'integer', minimum: 1, maximum: 500 },
        }),
      },
    },
    async (request) => ({ data: listOutbox(db, request.query) }),
  );

  // A long order history for an account (benchmarks, demos).
  app.post(
    '/staff/users/:email/orders',
    {
      schema: {
        params: s.object({ email: s.email }, ['email']),
        body: s.object({ count: { type: 'integer', minimum: 1, maximum: 2000 } }, ['count']),
      },
    },
    async (request, reply) => {
      const { email } = request.params;
      const { count } = request.body;
      const user = findUserByEmail(db, email);
      // Must come before the history is written, because that call needs the id of a found user.
      if (!user) throw notFound('No account has this e-mail address.');
      addOrderHistory(db, user.id, count, now());
      reply.code(201);
      return { data: { created: count } };
    },
  );

  // Carries out an account deletion the customer asked for: the account goes, its sign-ins end
  // and it gets a mail.
  app.delete(
    '/staff/users/:email',
    { schema: { params: s.object({ email: s.email }, ['email']) } },
    async (request) => {
      const { email } = request.params;
      return { data: deleteAccountAsStaff(ctx, email) };
    },
  );

  // A token for any account; a negative lifetime gives an expired one.
  app.post(
    '/staff/token',
    {
      schema: {
        body: s.object(
          {
            email: s.email,
            expires_in_seconds: { type: 'integer', minimum: -TEN_YEARS, maximum: TEN_YEARS },
          },
          ['email'],
        ),
      },
    },
    async (request) => {
      const body = request.body;
      const user = findUserByEmail(db, body.email);
      if (!user) throw notFound('No account has this e-mail address.');
      // `??` falls back to the configured lifetime only when the field is absent. A lifetime of 0
      // is kept, which `||` would have replaced with the default.
      const lifetime = body.expires_in_seconds ?? settings.tokenLifetimeSeconds;
      return {
        access_token: await issueToken(ctx, user, { lifetimeSeconds: lifetime }),
      };
    },
  );

  app.post(
    '/staff/orders/:ref/price',
    {
      // Everything is optional here, so a request without a body means "price with the defaults".
      preValidation: async (request) => {
        // Has to run before validation: the schema wants an object, so a request without a body
        // would be refused before the handler could apply any defaults. A body that was sent stays
        // as it is.
        request.body ??= {};
      },
      schema: {
        params: orderParams,
        body: s.object({
          title: { type: 'string', maxLength: 300 },
          price: amount,
          total_us_tax: amount,
          total_local_shipping_cost: amount,
          total_customs_tax: amount,
          total_lb: { type: 'number', exclusiveMinimum: 0, maximum: 10000 },
          commission_rate: { type: 'number', minimum: 0, maximum: 100 },
        }),
      },
    },
    async (request) => {
      const { ref } = request.params;
      // `order(ref)` is evaluated first, so an unknown reference gives a 404 before any price is
      // touched. The reply is built from what the pricing returns, not from the order as it was
      // looked up.
      const priced = priceOrderAsStaff(db, order(ref), request.body, now());
      return { data: orderRecord(priced) };
    },
  );

  app.post(
    '/staff/orders/:ref/status',
    {
      schema: {
        params: orderParams,
        body: s.object(
          {
            status_id: { type: 'integer', minimum: 1, maximum: 12 },
            reason_id: s.id,
            reason: { type: 'string', maxLength: 500 },
          },
          ['status_id'],
        ),
      },
    },
    async (request) => {
      const { ref } = request.params;
      const body = request.body;
      // The whole body goes along beside the status id, which is how the optional `reason_id` and
      // `reason` reach the move.
      return { data: orderRecord(moveOrderAsStaff(db, order(ref), body.status_id, body, now())) };
    },
  );

  app.post(
    '/staff/tickets/:ticket_id/reply',
    { schema: { params: ticketParams, body: s.object({ message: messageText }, ['message']) } },
    async (request) => {
      const { ticket_id: id } = request.params;
      const { message } = request.body;
      // The schema's minimum length counts blanks, so a message of three spaces gets past it and
      // is stopped here. The text is passed on untrimmed.
      if (!message.trim()) throw badRequest('Please write the answer.');
      return { data: ticketWithMessages(db, replyAsStaff(db, id, message, now())) };
    },
  );

  app.post(
    '/staff/tickets/:ticket_id/complete',
    {
      preValidation: async (request) => {
        // Lets the ticket be completed with no body at all; the object schema would otherwise
        // refuse the request.
        request.body ??= {};
      },
      schema: { params: ticketParams, body: s.object({}) },
    },
    async (request) => {
      const { ticket_id: id } = request.params;
      return { data: ticketWithMessages(db, completeTicket(db, id, now())) };
    },
  );

  // A new unused prepaid card; its PIN is shown this once.
  app.post(
    '/staff/cards',
    {
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: { body: s.object({ amount: { type: 'number', minimum: 1, maximum: 10000 } }) },
    },
    async (request, reply) => {
      // Hides the module's `amount` schema inside this handler. Without an amount in the body the
      // card is worth 25.
      const amount = request.body.amount ?? 25;
      // Cards are issued in whole cents, and the reply rounds the same way so that it states the
      // value really issued: 10.256 becomes 1026 cents and is reported as 10.26.
      const card = issueCard(db, Math.round(amount * 100), now());
      reply.code(201);
      return {
        data: {
          serial_code: card.serial,
          pin_code: card.pin,
          amount: Math.round(amount * 100) / 100,
        },
      };
    },
  );
}
