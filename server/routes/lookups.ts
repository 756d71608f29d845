import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { listMembershipTypes } from '../domain/membership.ts';
import { nameOf, planIn, requestLanguage } from '../i18n/index.ts';

/** Reference lists. Registered behind the token check like every endpoint outside /auth/. */
export function lookupRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/list/cities', async (request) => {
    const lang = requestLanguage(request);
    const cities = db.prepare('SELECT id, name FROM cities ORDER BY id').all() as {
      id: number;
      name: string;
    }[];
    return { data: cities.map((city) => ({ ...city, name: nameOf(lang, 'cities', city.name) })) };
  });

  // Free types included: the confirm sheet needs their shipping rates too.
  app.get('/list/membership-types', async (request) => {
    const lang = requestLanguage(request);
    return { data: listMembershipTypes(db).map((plan) => planIn(lang, plan)) };
  });
}
