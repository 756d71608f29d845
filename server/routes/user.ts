import type { FastifyInstance } from 'fastify';
import { signAccessToken } from '../auth/tokens.ts';
import { currentUser, type AppContext } from '../context.ts';
import { balanceOf, userRecord } from '../domain/users.ts';

/** The signed-in user's own account. Registered behind the token check. */
export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

  // A fresh token with the full lifetime, and the user record.
  app.get('/user/refresh', async (request) => {
    const user = currentUser(request);
    const accessToken = await signAccessToken(settings.tokenSecret, user.id, settings.tokenLifetimeSeconds, settings.now());
    return { access_token: accessToken, user: userRecord(db, user) };
  });

  // The bare balance, a JSON number.
  app.get('/user/get-balance', async (request) => balanceOf(currentUser(request)));
}
