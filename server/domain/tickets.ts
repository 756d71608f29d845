// Support tickets: the user's questions and the staff's answers.
import type { SQLInputValue } from 'node:sqlite';
import { isoTime, transaction, type Database } from '../db/database.ts';
import { missing } from './failure.ts';
import { text } from '../i18n/index.ts';
import { addDateFilter, containing, pageMeta, sortingOf, type DateQuery } from './listing.ts';
import type { Page } from './orders.ts';

export const TICKET_NOT_FOUND = text('ticketNotFound');

/**
 * A `support_tickets` row plus `last_is_admin`, which is worked out by the subquery in `SELECT`. A
 * row read without that query lacks the field `stateOf` relies on.
 */
export interface TicketRow {
  id: number;
  user_id: number;
  subject: string;
  /**
   * 1 when the user has nothing new to see. A new ticket starts at 1, a staff answer or a
   * completion sets 0, and opening the ticket sets 1 again.
   */
  is_read: number;
  is_completed: number;
  created_at: number;
  /**
   * Moves with replies and completion but not with reading, so opening a ticket does not lift it
   * in the default list order.
   */
  last_update_date: number;
  /** Whether the latest message is the staff's. */
  last_is_admin: number | null;
}

/**
 * The state is derived, not stored. `stateOf` works it out for a record and `STATE_CONDITION` for
 * the list filter, so a change to one needs the same change in the other.
 */
export const TICKET_STATES = ['open', 'answered', 'completed'] as const;
export type TicketState = (typeof TICKET_STATES)[number];

/**
 * The latest message is the one with the highest id, so two messages written at the same time
 * still have a definite order. Without messages the subquery gives null.
 */
const SELECT = `
  SELECT t.*,
    (SELECT m.is_admin_replay FROM ticket_messages m WHERE m.ticket_id = t.id ORDER BY m.id DESC LIMIT 1) AS last_is_admin
  FROM support_tickets t`;

// completed; answered: the staff wrote last and the ticket waits for the user; open: it waits for the staff.
const STATE_CONDITION: Record<TicketState, string> = {
  completed: 't.is_completed = 1',
  answered: `t.is_completed = 0 AND (SELECT m.is_admin_replay FROM ticket_messages m WHERE m.ticket_id = t.id ORDER BY m.id DESC LIMIT 1) = 1`,
  open: `t.is_completed = 0 AND COALESCE((SELECT m.is_admin_replay FROM ticket_messages m WHERE m.ticket_id = t.id ORDER BY m.id DESC LIMIT 1), 0) = 0`,
};

/**
 * Completion is tested first and wins over whoever wrote last. A null `last_is_admin` counts as
 * open, as the COALESCE in the open condition does.
 */
function stateOf(row: TicketRow): TicketState {
  if (row.is_completed) return 'completed';
  return row.last_is_admin ? 'answered' : 'open';
}

export function ticketRecord(row: TicketRow): Record<string, unknown> {
  return {
    id: row.id,
    subject: row.subject,
    status: stateOf(row),
    is_read: row.is_read === 1,
    is_completed: row.is_completed === 1,
    created_at: isoTime(row.created_at),
    last_update_date: isoTime(row.last_update_date),
  };
}

export function ticketMessages(db: Database, ticketId: number): Record<string, unknown>[] {
  const rows = db
    .prepare(
      'SELECT id, is_admin_replay, message, created_at FROM ticket_messages WHERE ticket_id = ? ORDER BY id',
    )
    .all(ticketId) as {
    id: number;
    is_admin_replay: number;
    message: string;
    created_at: number;
  }[];
  return rows.map((m) => ({
    id: m.id,
    is_admin_replay: m.is_admin_replay === 1,
    message: m.message,
    created_at: isoTime(m.created_at),
  }));
}

/**
 * Another user's ticket gives undefined just like an unknown id, so callers answer both with the
 * same error.
 */
export function findOwnTicket(db: Database, userId: number, id: number): TicketRow | undefined {
  return db.prepare(`${SELECT} WHERE t.id = ? AND t.user_id = ?`).get(id, userId) as
    TicketRow | undefined;
}

export function findTicket(db: Database, id: number): TicketRow | undefined {
  return db.prepare(`${SELECT} WHERE t.id = ?`).get(id) as TicketRow | undefined;
}

/** The ticket with its messages, as the conversation shows it. */
export function ticketWithMessages(db: Database, row: TicketRow): Record<string, unknown> {
  return { ...ticketRecord(row), messages: ticketMessages(db, row.id) };
}

/** The user's ticket with its messages; opening it marks it read. */
export function openOwnTicket(db: Database, userId: number, id: number): Record<string, unknown> {
  return transaction(db, () => {
    const ticket = findOwnTicket(db, userId, id);
    if (!ticket) throw missing(TICKET_NOT_FOUND);
    if (!ticket.is_read)
      db.prepare('UPDATE support_tickets SET is_read = 1 WHERE id = ? AND user_id = ?').run(
        id,
        userId,
      );
    // `ticket` was read before the update, so its `is_read` is set by hand to match the row.
    return ticketWithMessages(db, { ...ticket, is_read: 1 });
  });
}

export interface TicketQuery extends DateQuery {
  page: number;
  per_page: number;
  search_text?: string;
  status?: TicketState;
  sorting?: string;
}

/**
 * The values go into the SQL text as they stand, since a column cannot be a bound parameter. Keep
 * them fixed strings.
 */
const SORT_COLUMNS: Record<string, string> = {
  last_update_date: 't.last_update_date',
  created_at: 't.created_at',
  id: 't.id',
};

/** A page of the user's tickets, most recently changed first unless sorted otherwise. */
export function listTickets(
  db: Database,
  userId: number,
  timeZone: string,
  query: TicketQuery,
  now: Date,
): Page<Record<string, unknown>> {
  // Conditions and parameters grow in step: the placeholders are positional, so each must be
  // pushed in the order it appears in the SQL.
  const where = ['t.user_id = ?'];
  const params: SQLInputValue[] = [userId];
  const search = query.search_text?.trim();
  if (search) {
    // The number (with or without "#"), the subject, or any message.
    const number = /^#?(\d{1,9})$/.exec(search);
    // The outer brackets matter: AND binds tighter than OR, so without them a matching message
    // would bring in other users' tickets.
    where.push(
      `(t.subject LIKE ? ESCAPE '\\' OR t.id = ? OR EXISTS (SELECT 1 FROM ticket_messages m WHERE m.ticket_id = t.id AND m.message LIKE ? ESCAPE '\\'))`,
    );
    // "#42" and "42" both look for id 42. Other text, or more than nine digits, passes -1, so the
    // id placeholder is still filled.
    params.push(containing(search), number ? Number(number[1]) : -1, containing(search));
  }
  // These conditions hold no placeholders, so nothing is added to `params`.
  if (query.status) where.push(STATE_CONDITION[query.status]);
  addDateFilter(where, params, 't.created_at', query, now, timeZone);

  const sort = sortingOf(query.sorting, SORT_COLUMNS) ?? {
    column: 't.last_update_date',
    dir: 'DESC',
  };
  const condition = where.join(' AND ');
  // The count shares the condition with the page query, and needs the alias `t` because the
  // conditions name it.
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM support_tickets t WHERE ${condition}`)
    .get(...params) as { total: number };
  // The id breaks ties, so tickets with equal dates keep one order across pages. Pages count from
  // 1: page 3 of 20 skips 40 rows.
  const rows = db
    .prepare(
      `${SELECT} WHERE ${condition} ORDER BY ${sort.column} ${sort.dir}, t.id ${sort.dir} LIMIT ? OFFSET ?`,
    )
    .all(...params, query.per_page, (query.page - 1) * query.per_page) as unknown as TicketRow[];
  return { data: rows.map(ticketRecord), meta: pageMeta(total, query.page, query.per_page) };
}

export function createTicket(
  db: Database,
  userId: number,
  subject: string,
  message: string,
  now: number,
): number {
  // The ticket and its first message are written in one transaction, so neither is stored without
  // the other.
  return transaction(db, () => {
    const result = db
      .prepare(
        'INSERT INTO support_tickets (user_id, subject, is_read, is_completed, created_at, last_update_date) VALUES (?, ?, 1, 0, ?, ?)',
      )
      .run(userId, subject, now, now);
    const id = Number(result.lastInsertRowid);
    addMessage(db, id, false, message, now);
    return id;
  });
}

/**
 * Writes only the message. The caller checks that the ticket exists, holds the transaction and
 * updates the ticket's own row.
 */
function addMessage(
  db: Database,
  ticketId: number,
  fromStaff: boolean,
  message: string,
  now: number,
): void {
  db.prepare(
    'INSERT INTO ticket_messages (ticket_id, is_admin_replay, message, created_at) VALUES (?, ?, ?, ?)',
  ).run(ticketId, fromStaff ? 1 : 0, message, now);
}

/** The user's reply; a completed ticket opens again. */
export function replyAsUser(
  db: Database,
  userId: number,
  ticketId: number,
  message: string,
  now: number,
): void {
  transaction(db, () => {
    const ticket = findOwnTicket(db, userId, ticketId);
    if (!ticket) throw missing(TICKET_NOT_FOUND);
    addMessage(db, ticketId, false, message, now);
    db.prepare(
      'UPDATE support_tickets SET is_completed = 0, last_update_date = ? WHERE id = ? AND user_id = ?',
    ).run(now, ticketId, userId);
  });
}

/** A staff answer: the ticket turns unread for its user. A completed ticket stays completed. */
export function replyAsStaff(
  db: Database,
  ticketId: number,
  message: string,
  now: number,
): TicketRow {
  return transaction(db, () => {
    if (!findTicket(db, ticketId)) throw missing(`There is no ticket ${ticketId}.`);
    addMessage(db, ticketId, true, message, now);
    // `is_completed` is left alone, so a completed ticket still reads as completed although the
    // staff wrote last.
    db.prepare('UPDATE support_tickets SET is_read = 0, last_update_date = ? WHERE id = ?').run(
      now,
      ticketId,
    );
    // Read again so that the row carries the new date and `last_is_admin`.
    return findTicket(db, ticketId)!;
  });
}

/** Staff close a ticket; its user sees the change as unread. */
export function completeTicket(db: Database, ticketId: number, now: number): TicketRow {
  return transaction(db, () => {
    const ticket = findTicket(db, ticketId);
    if (!ticket) throw missing(`There is no ticket ${ticketId}.`);
    // Completing a ticket twice changes nothing the second time: its date stays and it does not
    // turn unread again.
    if (!ticket.is_completed) {
      db.prepare(
        'UPDATE support_tickets SET is_completed = 1, is_read = 0, last_update_date = ? WHERE id = ?',
      ).run(now, ticketId);
    }
    return findTicket(db, ticketId)!;
  });
}
