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
