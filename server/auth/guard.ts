import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { findUserById } from '../domain/users.ts';
import { unauthorized } from '../http/errors.ts';
import { text } from '../i18n/index.ts';
import { sessionOpen } from './sessions.ts';
import { verifyAccessToken } from './tokens.ts';

/** The token of "Authorization: Bearer <token>", or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** onRequest hook: identifies the user by the access token, or answers 401. */
export function requireUser(ctx: AppContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (!token) throw unauthorized(text('signInRequired'));
    const claims = await verifyAccessToken(ctx.settings.tokenSecret, token, ctx.settings.now());
    const user = claims === null ? undefined : findUserById(ctx.db, claims.userId);
    // Signed out, or a password reset or change ended the sessions from before it.
    if (!user || !sessionOpen(ctx.db, user, claims!)) throw unauthorized(text('sessionExpired'));
    request.user = user;
    request.token = claims;
  };
}
