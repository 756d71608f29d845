// Sign-in sessions: the tokens they issue, when they end, and what ends them.
import type { AppContext } from '../context.ts';
import type { Database } from '../db/database.ts';
import type { UserRow } from '../domain/users.ts';
import { signAccessToken, type TokenClaims } from './tokens.ts';

/** A token of the user's current generation; `signedInAt` carries a renewed session's start. */
export function issueToken(
  ctx: AppContext,
  user: Pick<UserRow, 'id' | 'token_generation'>,
  options: { signedInAt?: number; lifetimeSeconds?: number } = {},
): Promise<string> {
  const now = ctx.settings.now();
  const nowSeconds = Math.floor(now.getTime() / 1000);
  const signedInAt = options.signedInAt ?? nowSeconds;
  // A renewal never reaches past the session's own end.
  const lifetime = Math.min(
    options.lifetimeSeconds ?? ctx.settings.tokenLifetimeSeconds,
    signedInAt + ctx.settings.sessionLifetimeSeconds - nowSeconds,
  );
  return signAccessToken(ctx.settings.tokenSecret, user.id, lifetime, now, {
    generation: user.token_generation,
    signedInAt,
  });
}

/** Whether a valid token's session is still open: not ended by a password reset or change. */
export function sessionOpen(
  user: Pick<UserRow, 'token_generation' | 'kept_token_id'>,
  claims: TokenClaims,
): boolean {
  return (
    claims.generation === user.token_generation ||
    (claims.tokenId !== null && claims.tokenId === user.kept_token_id)
  );
}

/** Whether a session may still be renewed. */
export function renewable(ctx: AppContext, claims: TokenClaims): boolean {
  const now = Math.floor(ctx.settings.now().getTime() / 1000);
  return now < claims.signedInAt + ctx.settings.sessionLifetimeSeconds;
}

/**
 * Ends every session of the user, except the one of `keepTokenId` (the token that changed the
 * password). Runs inside the write that changes the password.
 */
export function endSessions(db: Database, userId: number, keepTokenId: string | null = null): void {
  db.prepare(
    'UPDATE users SET token_generation = token_generation + 1, kept_token_id = ? WHERE id = ?',
  ).run(keepTokenId, userId);
}
