import { type AppContext, type Api } from '../context.ts';
import { listMembershipTypes } from '../domain/membership.ts';
import { listCities } from '../domain/lookups.ts';
import { planIn, requestLanguage } from '../i18n/index.ts';

/** Reference lists. Registered behind the token check like every endpoint outside /auth/. */
export function lookupRoutes(app: Api, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/list/cities', async (request) => {
    return { data: listCities(db, requestLanguage(request)) };
  });

  // Free types included: the confirm sheet needs their shipping rates too.
  app.get('/list/membership-types', async (request) => {
    const lang = requestLanguage(request);
    return { data: listMembershipTypes(db).map((plan) => planIn(lang, plan)) };
  });
}
