import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db/database.ts';

export type KeyPurpose = 'verify' | 'reset';

export const KEY_LIFETIME_SECONDS: Record<KeyPurpose, number> = {
  verify: 7 * 86400,
  reset: 3600,
};

function digest(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** A new single-use key (32 random bytes, base64url) for an e-mail link; only its hash is stored. */
export function issueKey(db: Database, userId: number, purpose: KeyPurpose, now: number): string {
  const key = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO user_keys (user_id, purpose, key_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, purpose, digest(key), now + KEY_LIFETIME_SECONDS[purpose], now);
  return key;
}

/** The user of a key that is still usable, without using it up. */
export function peekKey(
  db: Database,
  key: string,
  purpose: KeyPurpose,
  now: number,
): number | null {
  const row = db
    .prepare(
      'SELECT user_id FROM user_keys WHERE key_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?',
    )
    .get(digest(key), purpose, now) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

/** The user a key was issued to, whether or not it is still usable; null for an unknown key. */
export function keyOwner(db: Database, key: string, purpose: KeyPurpose): number | null {
  const row = db
    .prepare('SELECT user_id FROM user_keys WHERE key_hash = ? AND purpose = ?')
    .get(digest(key), purpose) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

/** Uses a key up: the user it belongs to, or null when it is unknown, used or expired. */
export function consumeKey(
  db: Database,
  key: string,
  purpose: KeyPurpose,
  now: number,
): number | null {
  const row = db
    .prepare(
      `UPDATE user_keys SET used_at = ?
       WHERE key_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
       RETURNING user_id`,
    )
    .get(now, digest(key), purpose, now) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

/** Retires the user's open keys of one kind, so that only the newest link works. */
export function retireKeys(db: Database, userId: number, purpose: KeyPurpose, now: number): void {
  db.prepare(
    'UPDATE user_keys SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
  ).run(now, userId, purpose);
}
