import type { Database } from '../db/database.ts';
import { isoTime } from '../db/database.ts';
import { planIn, type Lang } from '../i18n/index.ts';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  full_name: string;
  phone_no: string;
  lang_code: string;
  timezone: string;
  balance_cents: number;
  membership_type_id: number;
  /**
   * Unix seconds. A null, or a time already past, makes buyMembership start the new period from
   * now instead of extending it.
   */
  membership_end_date: number | null;
  old_user_id: string | null;
  device: string | null;
  firebase_notification_token: string | null;
  verified_at: number | null;
  token_generation: number;
  kept_token_id: string | null;
  created_at: number;
  updated_at: number;
}

export { LANGUAGES } from '../i18n/index.ts';
export const DEFAULT_TIMEZONE = 'Asia/Baghdad';

export function findUserById(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByEmail(db: Database, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(normaliseEmail(email)) as
    UserRow | undefined;
}

/**
 * Stored rows hold this form, so a change to the rule would leave existing accounts unfindable
 * until their emails are rewritten.
 */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A time zone name the platform knows, or the service's default. */
export function validTimezone(name: string | null | undefined): string {
  // Must come before the constructor, which takes an undefined timeZone as the host's own zone and
  // would not throw.
  if (!name) return DEFAULT_TIMEZONE;
  try {
    // Built only for its check: an unknown zone throws a RangeError, which leads to the default.
    new Intl.DateTimeFormat('en', { timeZone: name });
    return name;
  } catch {
    return DEFAULT_TIMEZONE;
  }
}

export interface NewUser {
  email: string;
  passwordHash: string;
  fullName: string;
  phoneNo: string;
  langCode: string;
  timezone: string;
  device?: string | null;
  membershipTypeId?: number;
  membershipEndDate?: number | null;
  balanceCents?: number;
  verifiedAt?: number | null;
  createdAt: number;
}

/**
 * Values are bound by position, so the column list and the arguments must keep the same order. The
 * creation time also fills updated_at. A starting balance is set without writing a transactions
 * row.
 */
export function insertUser(db: Database, user: NewUser): number {
  const result = db
    .prepare(
      `INSERT INTO users (email, password_hash, full_name, phone_no, lang_code, timezone, device, membership_type_id,
         membership_end_date, balance_cents, verified_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      normaliseEmail(user.email),
      user.passwordHash,
      user.fullName,
      user.phoneNo,
      user.langCode,
      user.timezone,
      user.device ?? null,
      user.membershipTypeId ?? 1,
      user.membershipEndDate ?? null,
      user.balanceCents ?? 0,
      user.verifiedAt ?? null,
      user.createdAt,
      user.createdAt,
    );
  return Number(result.lastInsertRowid);
}

/**
 * For display only, 1250 cents giving 12.5; sums and comparisons belong in cents.
 */
export function balanceOf(user: Pick<UserRow, 'balance_cents'>): number {
  return user.balance_cents / 100;
}

/**
 * The user record the app stores under `user_info`, its plan named in `lang` (the reader's).
 * Never carries the password hash or push token.
 */
export function userRecord(db: Database, user: UserRow, lang: Lang): Record<string, unknown> {
  const membership = db
    .prepare('SELECT name, description FROM membership_types WHERE id = ?')
    .get(user.membership_type_id) as { name: string; description: string } | undefined;
  return {
    id: user.id,
    full_name: user.full_name,
    email: user.email,
    phone_no: user.phone_no,
    lang_code: user.lang_code,
    timezone: user.timezone,
    old_user_id: user.old_user_id,
    membership_type_id: user.membership_type_id,
    membership_type_name: membership ? planIn(lang, membership).name : '',
    membership_end_date: isoTime(user.membership_end_date),
    email_verified_at: isoTime(user.verified_at),
    created_at: isoTime(user.created_at),
    updated_at: isoTime(user.updated_at),
  };
}

/** A sign-in from a device: the device kind and language it names are kept when given. */
export function recordSignIn(
  db: Database,
  userId: number,
  device: string | null,
  langCode: string | null,
): void {
  db.prepare(
    'UPDATE users SET device = COALESCE(?, device), lang_code = COALESCE(?, lang_code) WHERE id = ?',
  ).run(device, langCode, userId);
}

/** The address proved its mailbox (a confirmation link, or a reset link). */
export function markVerified(db: Database, userId: number, now: number): void {
  db.prepare(
    'UPDATE users SET verified_at = COALESCE(verified_at, ?), updated_at = ? WHERE id = ?',
  ).run(now, now, userId);
}

/**
 * Sets a new password hash; with `replacing`, only if the stored hash is still that one (a
 * change sent twice at once changes it once). Answers whether it changed.
 */
export function setPassword(
  db: Database,
  userId: number,
  passwordHash: string,
  now: number,
  replacing?: string,
): boolean {
  const result =
    replacing === undefined
      ? db
          .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
          .run(passwordHash, now, userId)
      : db
          .prepare(
            'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ? AND password_hash = ?',
          )
          .run(passwordHash, now, userId, replacing);
  return result.changes === 1;
}

/** The settings a user may change; only the keys given change. */
export interface UserSettings {
  lang_code?: string;
  full_name?: string;
  phone_no?: string;
  firebase_notification_token?: string;
}

const SETTING_COLUMNS = [
  'lang_code',
  'full_name',
  'phone_no',
  'firebase_notification_token',
] as const;

/** Writes the settings given; answers false when none was. */
export function updateUserSettings(
  db: Database,
  userId: number,
  settings: UserSettings,
  now: number,
): boolean {
  // Column names come from the fixed list above, never from the request.
  const changes = SETTING_COLUMNS.filter((column) => settings[column] !== undefined);
  if (changes.length === 0) return false;
  const assignments = changes.map((column) => `${column} = ?`).join(', ');
  db.prepare(`UPDATE users SET ${assignments}, updated_at = ? WHERE id = ?`).run(
    ...changes.map((column) => settings[column]!),
    now,
    userId,
  );
  return true;
}
