/** What the app reads from an access token: only its expiry, never its signature. */
export interface TokenInfo {
  /** The expiry in milliseconds since the epoch, or null when the token carries no `exp`. */
  expiresAt: number | null;
}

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
    const { exp } = payload as { exp?: unknown };
    return { expiresAt: typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null };
  } catch {
    return null;
  }
}
