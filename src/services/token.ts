import { jwtDecode } from 'jwt-decode';

/** What the app reads from an access token: only its expiry, never its signature. */
export interface TokenInfo {
  /** The expiry in milliseconds since the epoch, or null when the token carries no `exp`. */
  expiresAt: number | null;
}

/** Decodes a token; null when it is not a well-formed JWT (which the app treats as no token). */
export function readToken(token: string): TokenInfo | null {
  if (!token) return null;
  try {
    const { exp } = jwtDecode<{ exp?: unknown }>(token);
    return { expiresAt: typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null };
  } catch {
    return null;
  }
}

/** Expired when the expiry is not later than `now`; a token without `exp` never expires; an empty token is expired. */
export function isTokenExpired(token: string, now = Date.now()): boolean {
  if (!token) return true;
  const info = readToken(token);
  if (!info) return true;
  return info.expiresAt !== null && info.expiresAt <= now;
}
