// Adding credit (prepaid cards, online payments) and buying a membership from the balance.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { transaction, type Database } from '../db/database.ts';
import { conflicting, invalid, missing, unaffordable } from './failure.ts';
import { findMembershipType } from './membership.ts';
import { planParams, t, text, type Text } from '../i18n/index.ts';
import { charge, credit, TRANSACTION_TYPE } from './transactions.ts';

export const money = (cents: number) =>
  `$${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

// ---- Prepaid cards

export function cardPinHash(serial: string, pin: string): string {
  return createHash('sha256').update(`${serial}:${pin}`).digest('hex');
}

export const CARD_REFUSED = text('cardRefused');

/** Creates an unused card; the PIN is known only to the caller. */
export function insertCard(
  db: Database,
  card: { serial: string; pin: string; amountCents: number; at: number },
): void {
  db.prepare(
    'INSERT INTO tavrino_cards (serial_code, pin_hash, amount_cents, created_at) VALUES (?, ?, ?, ?)',
  ).run(card.serial, cardPinHash(card.serial, card.pin), card.amountCents, card.at);
}

/** A new card with random digits (staff tools). */
export function issueCard(
  db: Database,
  amountCents: number,
  at: number,
): { serial: string; pin: string } {
  const digits = (n: number) => Array.from({ length: n }, () => randomInt(0, 10)).join('');
  for (;;) {
    const serial = digits(9);
    if (db.prepare('SELECT 1 FROM tavrino_cards WHERE serial_code = ?').get(serial)) continue;
    const pin = digits(16);
    insertCard(db, { serial, pin, amountCents, at });
    return { serial, pin };
  }
}

/**
 * Credits a card's value to the user, once, and answers the text that says so. A wrong PIN and
 * an unknown serial read the same, so that the answer tells nothing about which cards exist.
 */
export function redeemCard(
  db: Database,
  userId: number,
  serial: string,
  pin: string,
  now: number,
): Text {
  return transaction(db, () => {
    const card = db.prepare('SELECT * FROM tavrino_cards WHERE serial_code = ?').get(serial) as
      | {
          id: number;
          pin_hash: string;
          amount_cents: number;
          used_by: number | null;
          used_at: number | null;
        }
      | undefined;
    const given = Buffer.from(cardPinHash(serial, pin), 'hex');
    const matches = card !== undefined && timingSafeEqual(given, Buffer.from(card.pin_hash, 'hex'));
    if (!card || !matches) throw invalid(CARD_REFUSED);
    if (card.used_at !== null) {
      throw conflicting(card.used_by === userId ? text('cardUsedByYou') : text('cardUsed'));
    }
    const used = db
      .prepare('UPDATE tavrino_cards SET used_by = ?, used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(userId, now, card.id);
    if (used.changes !== 1) throw conflicting(text('cardUsed'));
    credit(db, {
      userId,
      typeId: TRANSACTION_TYPE.card,
      amountCents: card.amount_cents,
      description: t('en', 'transaction.card', { card: maskSerial(serial) }),
      refId: card.id,
      at: now,
    });
    return text('cardAdded', { amount: money(card.amount_cents) });
  });
}

/** The serial as it may be shown or logged: its last four digits. */
export function maskSerial(serial: string): string {
  return `•••••${serial.slice(-4)}`;
}

// ---- Online payments

export interface PaymentProvider {
  id: number;
  name: string;
  description: string;
}

export function listPaymentProviders(db: Database): PaymentProvider[] {
  return db
    .prepare('SELECT id, name, description FROM payment_providers ORDER BY position, id')
    .all() as unknown as PaymentProvider[];
}

export const PAYMENT_LIFETIME_SECONDS = 3600;

export interface PaymentRequest {
  id: number;
  public_id: string;
  user_id: number;
  provider_id: number;
  provider_name: string;
  amount_cents: number;
  status: 'pending' | 'paid' | 'cancelled';
  expires_at: number;
}

export function startPayment(
  db: Database,
  userId: number,
  providerId: number,
  amountCents: number,
  now: number,
): string {
  if (!db.prepare('SELECT 1 FROM payment_providers WHERE id = ?').get(providerId))
    throw invalid(text('chooseProvider'));
  const publicId = randomBytes(24).toString('base64url');
  db.prepare(
    'INSERT INTO payment_requests (public_id, user_id, provider_id, amount_cents, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(publicId, userId, providerId, amountCents, now + PAYMENT_LIFETIME_SECONDS, now);
  return publicId;
}

export function findPayment(db: Database, publicId: string): PaymentRequest | undefined {
  return db
    .prepare(
      `SELECT r.*, p.name AS provider_name FROM payment_requests r JOIN payment_providers p ON p.id = r.provider_id WHERE r.public_id = ?`,
    )
    .get(publicId) as PaymentRequest | undefined;
}

/**
 * Ends a pending payment: paid credits the balance, cancelled does not. A request that has
 * ended already keeps its outcome, so paying twice credits once. An expired request can only
 * be cancelled. Answers the request as it is afterwards.
 */
export function finishPayment(
  db: Database,
  publicId: string,
  outcome: 'paid' | 'cancelled',
  now: number,
): PaymentRequest {
  return transaction(db, () => {
    const request = findPayment(db, publicId);
    if (!request) throw missing(text('paymentNotFound'));
    if (request.status !== 'pending') return request;
    const status = outcome === 'paid' && request.expires_at <= now ? 'cancelled' : outcome;
    db.prepare(
      "UPDATE payment_requests SET status = ?, finished_at = ? WHERE id = ? AND status = 'pending'",
    ).run(status, now, request.id);
    if (status === 'paid') {
      credit(db, {
        userId: request.user_id,
        typeId: TRANSACTION_TYPE.onlinePayment,
        amountCents: request.amount_cents,
        description: t('en', 'transaction.online', { provider: request.provider_name }),
        refId: request.id,
        at: now,
      });
    }
    return { ...request, status };
  });
}

// ---- Membership

export const DURATIONS = { monthly: 1, half_yearly: 6, yearly: 12 } as const;
export type Duration = keyof typeof DURATIONS;
export const DURATION_NAMES = [
  'monthly',
  'half_yearly',
  'yearly',
] as const satisfies readonly Duration[];
const FEE = {
  monthly: 'fee_monthly',
  half_yearly: 'fee_half_yearly',
  yearly: 'fee_yearly',
} as const;
const DURATION_TEXT = { monthly: '1 month', half_yearly: '6 months', yearly: '12 months' } as const;

/** The same wall-clock time some calendar months later (the month's last day when it is shorter). */
export function addMonths(seconds: number, months: number): number {
  const date = new Date(seconds * 1000);
  const day = date.getUTCDate();
  date.setUTCDate(1);
  date.setUTCMonth(date.getUTCMonth() + months);
  const last = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
  date.setUTCDate(Math.min(day, last));
  return Math.floor(date.getTime() / 1000);
}

/**
 * Buys a paid plan for a duration from the balance. Renewing the plan the user has while it
 * runs adds the period to its end, so no day is lost; a new plan (or one that has run out)
 * starts now.
 */
export function buyMembership(
  db: Database,
  userId: number,
  typeId: number,
  duration: Duration,
  now: number,
): { endDate: number } {
  return transaction(db, () => {
    const type = findMembershipType(db, typeId);
    if (!type) throw missing(text('planNotFound'));
    if (!(type.fee_monthly > 0)) throw invalid(text('planFree', planParams(type.name)));
    const priceCents = Math.round(type[FEE[duration]] * 100);
    const user = db
      .prepare(
        'SELECT membership_type_id, membership_end_date, balance_cents FROM users WHERE id = ?',
      )
      .get(userId) as {
      membership_type_id: number;
      membership_end_date: number | null;
      balance_cents: number;
    };
    const renewing =
      user.membership_type_id === typeId &&
      user.membership_end_date !== null &&
      user.membership_end_date > now;
    const endDate = addMonths(renewing ? user.membership_end_date! : now, DURATIONS[duration]);
    const paid = charge(db, {
      userId,
      typeId: TRANSACTION_TYPE.membership,
      amountCents: priceCents,
      description: t('en', 'transaction.membership', {
        plan: type.name,
        duration: DURATION_TEXT[duration],
      }),
      refId: type.id,
      at: now,
    });
    if (!paid) {
      throw unaffordable(
        text('balanceShortForPlan', {
          balance: money(user.balance_cents),
          amount: money(priceCents),
        }),
      );
    }
    db.prepare(
      'UPDATE users SET membership_type_id = ?, membership_end_date = ?, updated_at = ? WHERE id = ?',
    ).run(typeId, endDate, now, userId);
    return { endDate };
  });
}

// ---- Single sign-in into the legacy members system

export const OLD_SYSTEM_TOKEN_SECONDS = 120;
const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueOldSystemToken(db: Database, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO old_system_tokens (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
  ).run(userId, tokenDigest(token), now + OLD_SYSTEM_TOKEN_SECONDS, now);
  return token;
}

/** Uses up a token; answers its user's legacy member id, or null when it is unknown, used or expired. */
export function redeemOldSystemToken(
  db: Database,
  token: string,
  now: number,
): { oldUserId: string; email: string } | null {
  return transaction(db, () => {
    const row = db
      .prepare(
        `SELECT t.id, u.old_user_id, u.email FROM old_system_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.used_at IS NULL AND t.expires_at > ?`,
      )
      .get(tokenDigest(token), now) as
      { id: number; old_user_id: string | null; email: string } | undefined;
    if (!row || !row.old_user_id) return null;
    db.prepare('UPDATE old_system_tokens SET used_at = ? WHERE id = ?').run(now, row.id);
    return { oldUserId: row.old_user_id, email: row.email };
  });
}
