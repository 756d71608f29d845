/** What the app reads from an access token: only its times, never its signature. */
export interface TokenInfo {
  /** The expiry in milliseconds since the epoch, or null when the token carries no `exp`. */
  expiresAt: number | null;
  /** When the server issued it (the server's clock), or null when it carries no `iat`. */
  issuedAt: number | null;
}

const seconds = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value * 1000 : null;

/** A token's payload (its second part, base64url-encoded UTF-8 JSON); throws when it is not one. */
function payloadOf(token: string): unknown {
  const part = token.split('.')[1];
  if (part === undefined) throw new Error('no payload');
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) =>
    c.charCodeAt(0),
  );
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

/** Decodes a token; null when it is not a well-formed JWT (which the app treats as no token). */
export function readToken(token: string): TokenInfo | null {
  if (!token) return null;
  try {
    const payload = payloadOf(token);
    if (typeof payload !== 'object' || payload === null) return null;
    const { exp, iat } = payload as { exp?: unknown; iat?: unknown };
    return { expiresAt: seconds(exp), issuedAt: seconds(iat) };
  } catch {
    return null;
  }
}

/**
 * A token a sign-in or renewal may store: readable, and not already expired by its own times
 * (expiry after issue; judged against the phone's clock only when it carries no `iat`).
 */
export function usableToken(token: unknown, now = Date.now()): token is string {
  if (typeof token !== 'string') return false;
  const info = readToken(token);
  if (info === null) return false;
  if (info.expiresAt === null) return true;
  return info.expiresAt > (info.issuedAt ?? now);
}
