import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { listOutbox } from '../domain/outbox.ts';
import * as s from './schemas.ts';

/**
 * Tools that play the service's part, for tests and demos. Registered only outside production
 * and reached without a user token.
 */
export function staffRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get(
    '/staff/outbox',
    { schema: { querystring: s.object({ to: { type: 'string', maxLength: 254 }, limit: { type: 'integer', minimum: 1, maximum: 500 } }) } },
    async (request) => {
      const query = request.query as { to?: string; limit?: number };
      return { data: listOutbox(db, query) };
    },
  );
}
