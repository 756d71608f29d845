// Writes the demo records of data.ts into the database: accounts, orders, money history,
// tickets and cards. Each step adds only what is missing, so it is safe at every start.
import { randomInt } from 'node:crypto';
import { hashPassword } from '../auth/passwords.ts';
import { transaction, unixSeconds, type Database } from '../db/database.ts';
import { findMembershipType, type MembershipType } from '../domain/membership.ts';
import { newSerialCode, storeOf } from '../domain/orders.ts';
import { cents, priceOrder } from '../domain/pricing.ts';
import { DEFAULT_US_TAX_RATE } from '../domain/staff-tools.ts';
import { STATUS, STATUS_TIME_FIELD } from '../domain/statuses.ts';
import { recordTransaction, TRANSACTION_TYPE } from '../domain/transactions.ts';
import { findUserByEmail, insertUser } from '../domain/users.ts';
import { insertCard } from '../domain/wallet.ts';
import type { Settings } from '../settings.ts';
import {
  DEMO_CARDS,
  type DemoAccount,
  type SeedOrder,
  type SeedTicket,
  type SeedTopUp,
} from './data.ts';

/**
 * Seconds, to match the Unix times that the ages in days are subtracted from.
 */
const DAY = 86400;
const HOUR = 3600;

/**
 * Derives one orders row from a seed and, when a coupon was used, its redemption. It does not
 * touch the user's balance or the ledger: the payments are rebuilt later from the timestamps
 * written here. It runs inside the transaction of seedUser.
 */
function insertSeedOrder(
  db: Database,
  userId: number,
  membership: MembershipType,
  order: SeedOrder,
  now: number,
): void {
  const store = storeOf(db, order.link)!;
  const qty = order.qty ?? 1;
  // Created at a daytime hour, then one status about every two days, never later than now.
  const createdAt = Math.round(now - order.age * DAY);
  // Cancelled before payment (priced or not); refunded after the purchase.
  const lastStatus =
    order.status === STATUS.cancelled
      ? order.title
        ? STATUS.processed
        : STATUS.created
      : order.status === STATUS.refunded
        ? STATUS.purchased
        : order.status;
  // A cancelled or refunded order has one more step after its last ordinary status, and that step
  // needs room in the timeline too.
  const closing = order.status >= STATUS.cancelled ? 1 : 0;
  // Spreads the changes over the order's life, with an hour to spare, at most two days and at
  // least an hour apart. Status 2 at age 2 has one change: (172800 - 3600) / 1 = 169200 seconds,
  // so it falls 47 hours after creation. The inner maximum avoids a division by zero for status 1.
  const step = Math.min(
    2 * DAY,
    Math.max(HOUR, (now - createdAt - HOUR) / Math.max(1, lastStatus - 1 + closing)),
  );
  const stamps: Record<string, number> = {};
  // Starts at 2 because created_at already holds the time of status 1. With two-day steps, status
  // 4 gets stamps 2, 4 and 6 days after creation.
  for (let status = 2; status <= lastStatus; status++)
    stamps[STATUS_TIME_FIELD[status]] = Math.round(createdAt + (status - 1) * step);
  // One step after the last ordinary status, which lies at lastStatus - 1 steps.
  if (closing) stamps[STATUS_TIME_FIELD[order.status]] = Math.round(createdAt + lastStatus * step);
  // createdAt is in the list because an order still in status 1 has no stamps, and the maximum of
  // nothing would be -Infinity.
  const lastChange = Math.max(createdAt, ...Object.values(stamps));

  // The keys become column names in the SQL text, so they must be fixed names and not input; the
  // values are bound.
  const columns: Record<string, string | number | null> = {
    user_id: userId,
    serial_code: newSerialCode(db),
    status_id: order.status,
    url: order.link,
    base_url: store.baseUrl,
    base_url_icon: store.icon,
    title: order.title ?? '',
    qty,
    customer_notes: order.notes ?? '',
    delivery_city_id: order.city ?? 1 + (createdAt % 4),
    created_at: createdAt,
    updated_at: lastChange,
    last_status_changed_at: lastChange,
    cancel_reason_id: order.cancelReasonId ?? null,
    other_cancel_reason: order.otherCancelReason ?? null,
    refund_reason_id: order.refundReasonId ?? null,
    other_refund_reason: order.otherRefundReason ?? null,
    coupon_code: order.coupon?.code ?? null,
    ...stamps,
  };
  // An order without a title or price leaves the pricing columns out of the INSERT, so they take
  // the table's defaults. The result of priceOrder is merged by key, so its field names must be
  // columns of orders.
  if (order.title && order.price !== undefined) {
    Object.assign(
      columns,
      priceOrder(
        {
          price: order.price,
          qty,
          totalUsTax: cents((order.price * qty * DEFAULT_US_TAX_RATE) / 100),
          totalLocalShippingCost: order.price < 35 ? 5.99 : 0,
          totalCustomsTax: 0,
          totalLb: order.lb ?? 0,
          commissionRate: membership.commission_rate,
          discountRate: order.coupon?.rate ?? 0,
        },
        membership,
      ),
    );
  }
  const names = Object.keys(columns);
  // Object.keys and Object.values run in the same order, which keeps each value under its own
  // column.
  const result = db
    .prepare(`INSERT INTO orders (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...Object.values(columns));
  if (order.coupon) {
    db.prepare(
      'INSERT INTO coupon_redemptions (coupon_id, user_id, order_id, created_at) SELECT id, ?, ?, ? FROM coupons WHERE code = ?',
    ).run(userId, Number(result.lastInsertRowid), createdAt, order.coupon.code);
  }
}

/** Creates the account with its orders, when missing. */
export async function seedUser(db: Database, settings: Settings, user: DemoAccount): Promise<void> {
  // Skips the password hashing when the account is already there.
  if (findUserByEmail(db, user.email)) return;
  const now = unixSeconds(settings.now());
  // Hashed before the transaction, because the callback below is synchronous and cannot await.
  const passwordHash = await hashPassword(settings.demoPassword);
  transaction(db, () => {
    // Checked again, since the account may have been created while the hash was awaited.
    if (findUserByEmail(db, user.email)) return;
    // The balance is stored as today's figure at once. Creation 420 days ago lies before the
    // oldest demo order (390) and top-up (410).
    const id = insertUser(db, {
      email: user.email,
      passwordHash,
      fullName: user.fullName,
      phoneNo: user.phoneNo,
      langCode: 'en',
      timezone: 'Asia/Baghdad',
      membershipTypeId: user.membershipTypeId,
      membershipEndDate: user.membershipTypeId > 1 ? now + 120 * DAY : null,
      balanceCents: user.balanceCents,
      verifiedAt: now - 420 * DAY,
      createdAt: now - 420 * DAY,
    });
    const membership = findMembershipType(db, user.membershipTypeId)!;
    // Oldest first, so that ids grow with the creation date as they would in real life.
    for (const order of [...user.orders].sort((a, b) => b.age - a.age))
      insertSeedOrder(db, id, membership, order, now);
  });
}

/**
 * The money history of an account: its top-ups and plan purchases, and a payment for every
 * paid order and a refund for every refunded one, at the times the orders say. Balances after
 * each move are worked out backwards from the account's balance today.
 */
function seedTransactions(db: Database, userId: number, topUps: SeedTopUp[], now: number): void {
  // One line of the ledger before it is written. The cents carry no sign; credit tells the
  // direction.
  type Move = {
    at: number;
    typeId: number;
    credit: boolean;
    cents: number;
    description: string;
    refId: number | null;
  };
  const moves: Move[] = topUps.map((t) => ({
    at: Math.round(now - t.age * DAY),
    typeId:
      t.type === 'card'
        ? TRANSACTION_TYPE.card
        : t.type === 'online'
          ? TRANSACTION_TYPE.onlinePayment
          : TRANSACTION_TYPE.membership,
    credit: t.type !== 'membership',
    cents: Math.round(t.amount * 100),
    description:
      t.type === 'card'
        ? `Tavrino card •••••${t.via}`
        : t.type === 'online'
          ? `Online payment with ${t.via}`
          : t.via,
    refId: t.type === 'membership' ? 2 : null,
  }));
  // An order counts as paid once it has a confirmed_at, so those that never got that far are left
  // out.
  const orders = db
    .prepare(
      'SELECT id, serial_code, general_total, confirmed_at, refunded_at FROM orders WHERE user_id = ? AND confirmed_at IS NOT NULL',
    )
    .all(userId) as {
    id: number;
    serial_code: string;
    general_total: number | null;
    confirmed_at: number;
    refunded_at: number | null;
  }[];
  for (const order of orders) {
    // Rounded to whole cents, as multiplying a decimal total by 100 may leave a fraction.
    const amount = Math.round((order.general_total ?? 0) * 100);
    moves.push({
      at: order.confirmed_at,
      typeId: TRANSACTION_TYPE.orderPayment,
      credit: false,
      cents: amount,
      description: `Payment of order ${order.serial_code}`,
      refId: order.id,
    });
    // The refund returns the full payment, so the two moves cancel out in the balance.
    if (order.refunded_at) {
      moves.push({
        at: order.refunded_at,
        typeId: TRANSACTION_TYPE.refund,
        credit: true,
        cents: amount,
        description: `Refund of order ${order.serial_code}`,
        refId: order.id,
      });
    }
  }
  // The backward pass below relies on this order. The sort is stable, so moves of the same second
  // stay as they were added, a payment before its refund.
  moves.sort((a, b) => a.at - b.at);
  let balance = (
    db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as {
      balance_cents: number;
    }
  ).balance_cents;
  const after: number[] = [];
  // Goes from the newest move to the oldest. If the balance is 5000 and the last move a credit of
  // 5000, it was 0 before; if the move before that was a debit of 2000, it was 2000 before that
  // one. What remains at the end is the amount that addOpeningBalance records.
  for (let i = moves.length - 1; i >= 0; i--) {
    after[i] = balance;
    balance -= moves[i].credit ? moves[i].cents : -moves[i].cents;
  }
  const insert = db.prepare(
    `INSERT INTO transactions (user_id, serial_code, type_id, is_credit, amount_cents, balance_after_cents, description, ref_id, date, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const taken = db.prepare('SELECT 1 FROM transactions WHERE serial_code = ?');
  moves.forEach((move, i) => {
    let serial: string;
    // Eight digits, as the upper bound is exclusive. Each row is inserted before the next draw, so
    // the lookup also catches repeats within this run.
    do serial = `TX${randomInt(10_000_000, 100_000_000)}`;
    while (taken.get(serial));
    insert.run(
      userId,
      serial,
      move.typeId,
      move.credit ? 1 : 0,
      move.cents,
      after[i],
      move.description,
      move.refId,
      move.at,
      move.at,
    );
  });
}

/**
 * Writes each ticket with its messages, turning ages into times. It does not look for existing
 * tickets; the caller does.
 */
function seedTickets(db: Database, userId: number, tickets: SeedTicket[], now: number): void {
  const at = (age: number) => Math.round(now - age * DAY);
  // Oldest first, so that numbers grow with the creation date.
  const ordered = [...tickets].sort((a, b) => b.messages[0][0] - a.messages[0][0]);
  for (const ticket of ordered) {
    // The smallest age is the latest event. Infinity keeps a missing completion from winning.
    const last = Math.min(...ticket.messages.map(([age]) => age), ticket.completedAge ?? Infinity);
    const created = db
      .prepare(
        'INSERT INTO support_tickets (user_id, subject, is_read, is_completed, created_at, last_update_date) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        userId,
        ticket.subject,
        ticket.read ? 1 : 0,
        ticket.completedAge !== undefined ? 1 : 0,
        at(ticket.messages[0][0]),
        at(last),
      );
    const add = db.prepare(
      'INSERT INTO ticket_messages (ticket_id, is_admin_replay, message, created_at) VALUES (?, ?, ?, ?)',
    );
    for (const [age, staff, text] of ticket.messages)
      add.run(Number(created.lastInsertRowid), staff ? 1 : 0, text, at(age));
  }
}

/** Adds what an account of an older database lacks: its money history, tickets and legacy id. */
export function seedHistory(db: Database, settings: Settings, history: DemoAccount): void {
  const now = unixSeconds(settings.now());
  // One transaction, so a failure cannot leave half a history that the checks below would then
  // take for complete.
  transaction(db, () => {
    const user = findUserByEmail(db, history.email);
    // The account has to be created first by seedUser; without it there is nothing to add to.
    if (!user) return;
    if (history.oldUserId)
      db.prepare('UPDATE users SET old_user_id = ? WHERE id = ? AND old_user_id IS NULL').run(
        history.oldUserId,
        user.id,
      );
    // A single transaction of any kind is enough to skip the whole money history.
    if (!db.prepare('SELECT 1 FROM transactions WHERE user_id = ?').get(user.id))
      seedTransactions(db, user.id, history.topUps, now);
    if (!db.prepare('SELECT 1 FROM support_tickets WHERE user_id = ?').get(user.id))
      seedTickets(db, user.id, history.tickets, now);
    // Must come after seedTransactions, because it sums the rows written there. It also runs when
    // that step was skipped.
    addOpeningBalance(db, user.id, user.created_at);
  });
}

/**
 * Starts the account's ledger with what it held before its first recorded move, so that the
 * balance is the sum of its transactions and the balance after the newest. Accounts whose
 * money history was seeded before there were opening balances get theirs too.
 */
function addOpeningBalance(db: Database, userId: number, createdAt: number): void {
  // Looks for the type and not the amount, so an account gets at most one opening entry.
  const opened = db
    .prepare('SELECT 1 FROM transactions WHERE user_id = ? AND type_id = ?')
    .get(userId, TRANSACTION_TYPE.openingBalance);
  if (opened) return;
  // The LEFT JOIN keeps the user's row even without transactions; then moved is 0 and first is
  // null.
  const { balance, moved, first } = db
    .prepare(
      `SELECT u.balance_cents AS balance,
         COALESCE(SUM(CASE WHEN t.is_credit = 1 THEN t.amount_cents ELSE -t.amount_cents END), 0) AS moved,
         MIN(t.date) AS first
       FROM users u LEFT JOIN transactions t ON t.user_id = u.id WHERE u.id = ? GROUP BY u.id`,
    )
    .get(userId) as { balance: number; moved: number; first: number | null };
  // With a balance of 5000, credits of 5000 and payments of 2990, moved is 2010 and the account
  // must have opened with 2990.
  const opening = balance - moved;
  if (opening === 0) return;
  // At least a day before the first move, so that it sorts ahead of it, and no later than the
  // account's creation.
  const at = Math.min(createdAt, (first ?? createdAt) - DAY);
  // Nothing precedes this entry, so the balance after it is the opening amount itself, with its
  // sign; a negative one is written as a debit.
  recordTransaction(db, {
    userId,
    typeId: TRANSACTION_TYPE.openingBalance,
    credit: opening > 0,
    amountCents: Math.abs(opening),
    description: 'Opening balance',
    at,
    balanceAfterCents: opening,
  });
}

/**
 * Cards are matched by serial alone. One that is already stored is left as it is, even if its PIN
 * or amount in the list has changed.
 */
export function seedCards(db: Database, settings: Settings): void {
  const now = unixSeconds(settings.now());
  transaction(db, () => {
    const known = db.prepare('SELECT 1 FROM tavrino_cards WHERE serial_code = ?');
    for (const card of DEMO_CARDS) {
      if (!known.get(card.serial))
        insertCard(db, {
          serial: card.serial,
          pin: card.pin,
          amountCents: card.amount * 100,
          at: now,
        });
    }
  });
}
