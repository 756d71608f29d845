import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { listMembershipTypes } from '../domain/membership.ts';

/** Reference lists. Registered behind the token check like every endpoint outside /auth/. */
export function lookupRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/list/cities', async () => ({
    data: db.prepare('SELECT id, name FROM cities ORDER BY id').all(),
  }));

  // Free types included: the confirm sheet needs their shipping rates too.
  app.get('/list/membership-types', async () => ({ data: listMembershipTypes(db) }));
}
