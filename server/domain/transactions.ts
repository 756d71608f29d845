// The movements of a balance: every top-up, payment, refund and membership purchase.
import { randomInt } from 'node:crypto';
import type { SQLInputValue } from 'node:sqlite';
import { isoTime, type Database } from '../db/database.ts';
import { asLang, nameOf, transactionDescription, type Lang } from '../i18n/index.ts';
import { addDateFilter, containing, pageMeta, sortingOf, type DateQuery } from './listing.ts';
import type { Page } from './orders.ts';

export const TRANSACTION_TYPE = {
  card: 1,
  onlinePayment: 2,
  orderPayment: 3,
  refund: 4,
  membership: 5,
  openingBalance: 6,
} as const;

export interface TransactionRow {
  id: number;
  user_id: number;
  serial_code: string;
  type_id: number;
  type_name: string;
  is_credit: number;
  amount_cents: number;
  balance_after_cents: number | null;
  description: string;
  ref_id: number | null;
  date: number;
  created_at: number;
}

const SELECT = `
  SELECT t.*, tt.name AS type_name
  FROM transactions t
  JOIN transaction_types tt ON tt.id = t.type_id`;

/** The amount in cents as it moved the balance: credits positive, charges negative. */
export function signedCents(row: Pick<TransactionRow, 'is_credit' | 'amount_cents'>): number {
  return row.is_credit === 1 ? row.amount_cents : -row.amount_cents;
}

/** The transaction record as the app reads it, its type and description in `lang`. */
export function transactionRecord(row: TransactionRow, lang: Lang = 'en'): Record<string, unknown> {
  return {
    id: row.id,
    serial_code: row.serial_code,
    description: transactionDescription(lang, row.description),
    date: isoTime(row.date),
    // Charges are negative, so that a payment never reads like a top-up.
    amount: signedCents(row) / 100,
    is_credit: row.is_credit === 1,
    balance_after: row.balance_after_cents === null ? null : row.balance_after_cents / 100,
    type_id: row.type_id,
    type_name: nameOf(lang, 'transactionTypes', row.type_name),
    ref_id: row.ref_id,
    created_at: isoTime(row.created_at),
  };
}

function newSerialCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM transactions WHERE serial_code = ?');
  for (;;) {
    const code = `TX${randomInt(10_000_000, 100_000_000)}`;
    if (!taken.get(code)) return code;
  }
}

export interface NewTransaction {
  userId: number;
  typeId: number;
  /** Credited (true) or charged (false). */
  credit: boolean;
  amountCents: number;
  description: string;
  refId?: number | null;
  at: number;
  /** The balance the move left; read from the account when not given. */
  balanceAfterCents?: number;
}

/**
 * Writes the row of a money move. Called inside the transaction that moved the money, after
 * the balance changed, so that the balance it notes is the one the move left.
 */
export function recordTransaction(db: Database, move: NewTransaction): number {
  const balance =
    move.balanceAfterCents !== undefined
      ? { balance_cents: move.balanceAfterCents }
      : (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(move.userId) as
          { balance_cents: number } | undefined);
  const result = db
    .prepare(
      `INSERT INTO transactions (user_id, serial_code, type_id, is_credit, amount_cents, balance_after_cents, description, ref_id, date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      move.userId,
      newSerialCode(db),
      move.typeId,
      move.credit ? 1 : 0,
      move.amountCents,
      balance?.balance_cents ?? null,
      move.description,
      move.refId ?? null,
      move.at,
      move.at,
    );
  return Number(result.lastInsertRowid);
}

/** Adds to a balance and writes its transaction; the caller holds the database transaction. */
export function credit(db: Database, move: Omit<NewTransaction, 'credit'>): number {
  db.prepare('UPDATE users SET balance_cents = balance_cents + ?, updated_at = ? WHERE id = ?').run(
    move.amountCents,
    move.at,
    move.userId,
  );
  return recordTransaction(db, { ...move, credit: true });
}

/**
 * Takes from a balance when it covers the amount, and writes its transaction. Answers false,
 * changing nothing, when the balance is short. The check and the charge are one statement, so
 * two charges can never both spend the same money.
 */
export function charge(db: Database, move: Omit<NewTransaction, 'credit'>): boolean {
  const paid = db
    .prepare(
      'UPDATE users SET balance_cents = balance_cents - ?, updated_at = ? WHERE id = ? AND balance_cents >= ?',
    )
    .run(move.amountCents, move.at, move.userId, move.amountCents);
  if (paid.changes !== 1) return false;
  recordTransaction(db, { ...move, credit: false });
  return true;
}

export function findOwnTransaction(
  db: Database,
  userId: number,
  id: number,
): TransactionRow | undefined {
  return db.prepare(`${SELECT} WHERE t.id = ? AND t.user_id = ?`).get(id, userId) as
    TransactionRow | undefined;
}

export interface TransactionQuery extends DateQuery {
  page: number;
  per_page: number;
  search_text?: string;
  type_id?: number;
  sorting?: string;
}

const SORT_COLUMNS: Record<string, string> = {
  id: 't.id',
  amount: 'CASE WHEN t.is_credit = 1 THEN t.amount_cents ELSE -t.amount_cents END',
  date: 't.date',
};

const withDescriptions = new WeakSet<Database>();

/**
 * The name of an SQL function of the database that writes a stored description out in a
 * language, as `transactionRecord` does: `described(lang, description)`.
 */
function describedIn(db: Database): string {
  if (!withDescriptions.has(db)) {
    db.function('described', { deterministic: true }, (lang, stored) =>
      transactionDescription(asLang(lang) ?? 'en', String(stored)),
    );
    withDescriptions.add(db);
  }
  return 'described';
}

/** A page of the user's transactions, newest first unless sorted otherwise. */
export function listTransactions(
  db: Database,
  userId: number,
  timeZone: string,
  query: TransactionQuery,
  now: Date,
  lang: Lang = 'en',
): Page<Record<string, unknown>> {
  const where = ['t.user_id = ?'];
  const params: SQLInputValue[] = [userId];
  if (query.type_id !== undefined) {
    where.push('t.type_id = ?');
    params.push(query.type_id);
  }
  const search = query.search_text?.trim();
  if (search) {
    // What the reader sees is the description in their language; the stored English form
    // matches too.
    const shown =
      lang === 'en' ? '' : ` OR ${describedIn(db)}(?, t.description) LIKE ? ESCAPE '\\'`;
    where.push(`(t.serial_code LIKE ? ESCAPE '\\' OR t.description LIKE ? ESCAPE '\\'${shown})`);
    params.push(containing(search), containing(search));
    if (shown) params.push(lang, containing(search));
  }
  addDateFilter(where, params, 't.date', query, now, timeZone);

  const sort = sortingOf(query.sorting, SORT_COLUMNS);
  const order = sort ? `${sort.column} ${sort.dir}, t.id ${sort.dir}` : 't.date DESC, t.id DESC';
  const condition = where.join(' AND ');
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM transactions t WHERE ${condition}`)
    .get(...params) as { total: number };
  const rows = db
    .prepare(`${SELECT} WHERE ${condition} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(
      ...params,
      query.per_page,
      (query.page - 1) * query.per_page,
    ) as unknown as TransactionRow[];
  return {
    data: rows.map((row) => transactionRecord(row, lang)),
    meta: pageMeta(total, query.page, query.per_page),
  };
}

export function listTransactionTypes(
  db: Database,
  lang: Lang = 'en',
): { id: number; name: string }[] {
  const types = db.prepare('SELECT id, name FROM transaction_types ORDER BY id').all() as {
    id: number;
    name: string;
  }[];
  return types.map((type) => ({ ...type, name: nameOf(lang, 'transactionTypes', type.name) }));
}
