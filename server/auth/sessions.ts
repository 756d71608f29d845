// Sign-in sessions: the tokens they issue, when they end, and what ends them.
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/database.ts';
import type { UserRow } from '../domain/users.ts';
import { signAccessToken, type TokenClaims } from './tokens.ts';

const nowSeconds = (ctx: AppContext) => Math.floor(ctx.settings.now().getTime() / 1000);

/**
 * Opens a session for a sign-in made now and answers its id. Runs inside the write that
 * decides the sign-in (a password change), so that its token belongs to the generation it
 * leaves behind.
 */
export function openSession(ctx: AppContext, userId: number): { id: string; signedInAt: number } {
  const signedInAt = nowSeconds(ctx);
  const id = randomBytes(16).toString('base64url');
  // Sessions that ran out are of no more use to anyone.
  ctx.db
    .prepare('DELETE FROM sessions WHERE user_id = ? AND (expires_at <= ? OR ended_at IS NOT NULL)')
    .run(userId, signedInAt);
  ctx.db
    .prepare('INSERT INTO sessions (id, user_id, signed_in_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(id, userId, signedInAt, signedInAt + ctx.settings.sessionLifetimeSeconds);
  return { id, signedInAt };
}

/**
 * A token of the user's current generation. Without `session` it is a new sign-in with a
 * session of its own; a renewal passes the session of the token it renews.
 */
export function issueToken(
  ctx: AppContext,
  user: Pick<UserRow, 'id' | 'token_generation'>,
  options: {
    session?: { id: string; signedInAt: number };
    lifetimeSeconds?: number;
  } = {},
): Promise<string> {
  const session = options.session ?? openSession(ctx, user.id);
  // A renewal never reaches past the session's own end.
  const lifetime = Math.min(
    options.lifetimeSeconds ?? ctx.settings.tokenLifetimeSeconds,
    session.signedInAt + ctx.settings.sessionLifetimeSeconds - nowSeconds(ctx),
  );
  return signAccessToken(ctx.settings.tokenSecret, user.id, lifetime, ctx.settings.now(), {
    generation: user.token_generation,
    signedInAt: session.signedInAt,
    sessionId: session.id,
  });
}

/**
 * Whether a valid token's session is still open: of the user's current generation (no
 * password reset or change since), and not signed out.
 */
export function sessionOpen(
  db: Database,
  user: Pick<UserRow, 'id' | 'token_generation'>,
  claims: TokenClaims,
): boolean {
  if (claims.generation !== user.token_generation || claims.sessionId === null) return false;
  const row = db
    .prepare('SELECT ended_at FROM sessions WHERE id = ? AND user_id = ?')
    .get(claims.sessionId, user.id) as { ended_at: number | null } | undefined;
  return row !== undefined && row.ended_at === null;
}

/** Whether a session may still be renewed. */
export function renewable(ctx: AppContext, claims: TokenClaims): boolean {
  return nowSeconds(ctx) < claims.signedInAt + ctx.settings.sessionLifetimeSeconds;
}

/** Signing out: the session's tokens, renewed ones included, stop working. */
export function endSession(ctx: AppContext, claims: TokenClaims): void {
  if (claims.sessionId === null) return;
  ctx.db
    .prepare('UPDATE sessions SET ended_at = ? WHERE id = ? AND user_id = ? AND ended_at IS NULL')
    .run(nowSeconds(ctx), claims.sessionId, claims.userId);
}

/** Ends every session of the user. Runs inside the write that changes the password. */
export function endSessions(db: Database, userId: number, now: number): void {
  db.prepare('UPDATE users SET token_generation = token_generation + 1 WHERE id = ?').run(userId);
  db.prepare('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL').run(
    now,
    userId,
  );
}
