import { SignJWT, jwtVerify } from 'jose';

const encoder = new TextEncoder();

export const DEFAULT_TOKEN_LIFETIME_SECONDS = 30 * 86400;

/** An HS256 access token for the user, with `sub` the user's id and `exp` the expiry. */
export async function signAccessToken(
  secret: string,
  userId: number,
  expiresInSeconds: number = DEFAULT_TOKEN_LIFETIME_SECONDS,
  now: Date = new Date(),
): Promise<string> {
  const issuedAt = Math.floor(now.getTime() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(userId))
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + expiresInSeconds)
    .sign(encoder.encode(secret));
}

/** The user id of a valid, unexpired token, or null. */
export async function verifyAccessToken(
  secret: string,
  token: string,
  now: Date = new Date(),
): Promise<number | null> {
  try {
    const { payload } = await jwtVerify(token, encoder.encode(secret), {
      algorithms: ['HS256'],
      currentDate: now,
      requiredClaims: ['sub', 'exp'],
    });
    const id = Number(payload.sub);
    return Number.isSafeInteger(id) && id > 0 ? id : null;
  } catch {
    return null;
  }
}
