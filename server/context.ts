import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TokenClaims } from './auth/tokens.ts';
import type { Database } from './db/database.ts';
import type { UserRow } from './domain/users.ts';
import type { Settings } from './settings.ts';

/** The instance route modules register on: each route's schema types its handler. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

/** The typed instance of `app`. */
export const typed = (app: FastifyInstance): Api => app.withTypeProvider<JsonSchemaToTsProvider>();

/** What every route module is given. */
export interface AppContext {
  db: Database;
  settings: Settings;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the token check on every route outside /auth/ and /staff/. */
    user: UserRow | null;
    /** The claims of the token that identified the user. */
    token: TokenClaims | null;
  }
}

/** The signed-in user of a route behind the token check. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('route is not behind the token check');
  return request.user;
}

/** The claims of the token of a route behind the token check. */
export function currentToken(request: FastifyRequest): TokenClaims {
  if (!request.token) throw new Error('route is not behind the token check');
  return request.token;
}

export type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
