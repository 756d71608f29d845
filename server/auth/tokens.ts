import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

const encoder = new TextEncoder();

export const DEFAULT_TOKEN_LIFETIME_SECONDS = 30 * 86400;

/** Which sign-in a token belongs to. */
export interface TokenSession {
  /** The user's token generation when the token was issued: a password reset or change moves it on. */
  generation: number;
  /** When the user signed in (Unix seconds); renewed tokens keep it, so a session cannot outlive its limit. */
  signedInAt: number;
  /** The sign-in session (`sid`), which signing out ends; null for a token made without one. */
  sessionId: string | null;
}

export interface TokenClaims extends TokenSession {
  userId: number;
  /** The token's own id (`jti`). */
  tokenId: string | null;
}

/**
 * An HS256 access token for the user: `sub` the user's id, `jti` an id of its own, `exp` the
 * expiry, `auth_time` the sign-in it belongs to, `sid` its session and `gen` the user's token
 * generation.
 */
export async function signAccessToken(
  secret: string,
  userId: number,
  expiresInSeconds: number = DEFAULT_TOKEN_LIFETIME_SECONDS,
  now: Date = new Date(),
  session?: Partial<TokenSession>,
): Promise<string> {
  const issuedAt = Math.floor(now.getTime() / 1000);
  return new SignJWT({
    gen: session?.generation ?? 0,
    auth_time: session?.signedInAt ?? issuedAt,
    ...(session?.sessionId ? { sid: session.sessionId } : {}),
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(userId))
    .setJti(randomBytes(16).toString('base64url'))
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + expiresInSeconds)
    .sign(encoder.encode(secret));
}

/** The claims of a valid, unexpired token, or null. */
export async function verifyAccessToken(
  secret: string,
  token: string,
  now: Date = new Date(),
): Promise<TokenClaims | null> {
  try {
    const { payload } = await jwtVerify(token, encoder.encode(secret), {
      algorithms: ['HS256'],
      currentDate: now,
      requiredClaims: ['sub', 'exp'],
    });
    const userId = Number(payload.sub);
    if (!Number.isSafeInteger(userId) || userId <= 0) return null;
    const whole = (value: unknown, fallback: number) =>
      Number.isSafeInteger(value) ? (value as number) : fallback;
    return {
      userId,
      tokenId: typeof payload.jti === 'string' ? payload.jti : null,
      // Tokens from before generations were counted belong to the first one.
      generation: whole(payload.gen, 0),
      signedInAt: whole(payload.auth_time, whole(payload.iat, 0)),
      sessionId: typeof payload.sid === 'string' ? payload.sid : null,
    };
  } catch {
    return null;
  }
}
