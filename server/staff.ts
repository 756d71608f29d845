// Staff tools on the command line, working on the database of DATA_DIR:
//   npm run staff -- price <serial|id> [--weight 3.2] [--price 19.99] [--title "..."] [--us-tax 1.2]
//                                     [--us-shipping 5] [--customs 0] [--commission-rate 5]
//   npm run staff -- status <serial|id> <status_id> [--reason "text"] [--reason-id 2]
//   npm run staff -- outbox [--to someone@example.test] [--limit 10]
//   npm run staff -- reply <ticket id> "text"
//   npm run staff -- complete <ticket id>
//   npm run staff -- card [--amount 25]
//   npm run staff -- delete-account <e-mail>
import { parseArgs } from 'node:util';
import { openDatabase, unixSeconds, type Database } from './db/database.ts';
import { deleteAccountAsStaff } from './domain/account-deletion.ts';
import { findOrderByReference, type OrderRow } from './domain/orders.ts';
import { listOutbox } from './domain/outbox.ts';
import { moveOrderAsStaff, priceOrderAsStaff, type PriceOverrides } from './domain/staff-tools.ts';
import { completeTicket, replyAsStaff, type TicketRow } from './domain/tickets.ts';
import { issueCard } from './domain/wallet.ts';
import { DomainFailure, missing } from './domain/failure.ts';
import { seed } from './seed.ts';
import { settingsFromEnv } from './settings.ts';

const USAGE = `Usage:
  npm run staff -- price <serial|id> [--weight LB] [--price USD] [--title TEXT] [--us-tax USD]
                                    [--us-shipping USD] [--customs USD] [--commission-rate PERCENT]
  npm run staff -- status <serial|id> <status_id> [--reason TEXT] [--reason-id ID]
  npm run staff -- outbox [--to E-MAIL] [--limit N]
  npm run staff -- reply <ticket id> "TEXT"
  npm run staff -- complete <ticket id>
  npm run staff -- card [--amount USD]
  npm run staff -- delete-account E-MAIL   (carries out a deletion the customer asked for)

Statuses: 1 created, 2 processed (priced), 3 confirmed, 4 purchased, 5 arrived in USA,
6 international transfer, 7 waiting local transfer, 8 local transfer, 9 arrived,
10 delivered, 11 cancelled, 12 refunded.`;

/**
 * A mistake in the typed command. The start-up block prints its message followed by the usage
 * text, while other errors print their message alone.
 */
class UsageError extends Error {}

/**
 * Reads an option's number. An option not given stays undefined, so callers can tell it from a
 * typed 0 and apply their own default with ??.
 */
function number(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  // The blank check is needed because Number('') is 0: without it an empty --price would count as
  // a price of zero.
  if (value.trim() === '' || !Number.isFinite(n) || n < 0)
    throw new UsageError(`--${name} must be a number of 0 or more`);
  return n;
}

/**
 * Turns the typed reference into an order or throws, so the commands never pass a missing order
 * on. No reference is a usage mistake; an unknown one is a domain failure, printed without the
 * usage text.
 */
function findOrder(db: Database, reference: string | undefined): OrderRow {
  if (!reference) throw new UsageError('Name the order by its serial code or id.');
  const order = findOrderByReference(db, reference);
  if (!order) throw missing(`There is no order ${reference}.`);
  return order;
}

function describe(order: OrderRow): string {
  // An amount not yet set (null) prints as "-", which keeps it apart from a real zero, printed as
  // $0.00.
  const money = (n: number | null) => (n === null ? '-' : `$${n.toFixed(2)}`);
  return [
    `Order ${order.serial_code} (id ${order.id}): ${order.status_name} [${order.status_id}]`,
    `  ${order.qty} x ${order.title || `(no title) ${order.base_url}`}`,
    `  item ${money(order.price)}, goods ${money(order.total_order_cost)}, weight ${order.total_lb} lb at ${money(order.shipping_cost_per_lb)}/lb`,
    `  shipping ${money(order.total_int_shipping_cost)}, commission ${money(order.total_commission)}, general total ${money(order.general_total)}`,
  ].join('\n');
}

function ticketId(text: string | undefined): number {
  // A missing argument gives NaN and an empty one gives 0; both are refused, as is 1.5.
  const id = Number(text);
  if (!text || !Number.isInteger(id) || id < 1)
    throw new UsageError('Name the ticket by its number.');
  return id;
}

function describeTicket(ticket: TicketRow): string {
  // Completion is tested first, so a completed ticket shows as completed even when staff wrote
  // last.
  const state = ticket.is_completed ? 'completed' : ticket.last_is_admin ? 'answered' : 'open';
  return `Ticket #${ticket.id} (${state}): ${ticket.subject}`;
}

/**
 * Runs one command and returns the text to print; mistakes and refusals are thrown. It neither
 * prints nor closes the database, and takes the clock as an argument, so a caller can run it on a
 * database and time of its own.
 */
export async function runStaffCommand(
  argv: string[],
  db: Database,
  now: () => Date,
): Promise<string> {
  // parseArgs is strict by default: an option not listed here throws its own error, not a
  // UsageError. The values arrive as strings, so numeric ones go through number().
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      weight: { type: 'string' },
      price: { type: 'string' },
      title: { type: 'string' },
      'us-tax': { type: 'string' },
      'us-shipping': { type: 'string' },
      customs: { type: 'string' },
      'commission-rate': { type: 'string' },
      reason: { type: 'string' },
      'reason-id': { type: 'string' },
      to: { type: 'string' },
      limit: { type: 'string' },
      amount: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // The third word is the status id for "status" and the text for "reply". Later words are
  // ignored, so a reply of several words must be quoted.
  const [command, reference, statusText] = positionals;
  if (values.help || !command) return USAGE;

  switch (command) {
    case 'price': {
      const overrides: PriceOverrides = {
        title: values.title,
        price: number(values.price, 'price'),
        total_us_tax: number(values['us-tax'], 'us-tax'),
        total_local_shipping_cost: number(values['us-shipping'], 'us-shipping'),
        total_customs_tax: number(values.customs, 'customs'),
        total_lb: number(values.weight, 'weight'),
        commission_rate: number(values['commission-rate'], 'commission-rate'),
      };
      // Drops the options that were not typed, so the pricing receives only keys with a value. A
      // typed --customs 0 stays, since only undefined is removed.
      for (const key of Object.keys(overrides) as (keyof PriceOverrides)[])
        if (overrides[key] === undefined) delete overrides[key];
      return describe(
        priceOrderAsStaff(db, findOrder(db, reference), overrides, unixSeconds(now())),
      );
    }
    case 'status': {
      // A missing status becomes NaN and fails the whole-number test, so it gets the same message
      // as one out of range. This check comes before the order is looked up.
      const status = Number(statusText);
      if (!Number.isInteger(status) || status < 1 || status > 12)
        throw new UsageError('The status is a number from 1 to 12.');
      const reasonId = number(values['reason-id'], 'reason-id');
      const moved = moveOrderAsStaff(
        db,
        findOrder(db, reference),
        status,
        { reason: values.reason, reason_id: reasonId },
        unixSeconds(now()),
      );
      return describe(moved);
    }
    case 'outbox': {
      // ?? replaces only a missing limit; a typed 0 is passed on as 0.
      const mails = listOutbox(db, { to: values.to, limit: number(values.limit, 'limit') ?? 10 });
      if (mails.length === 0) return 'The outbox is empty.';
      return mails
        .map(
          (m) =>
            `#${m.id} ${m.created_at} to ${m.to}: ${m.subject}${m.link ? `\n  ${m.link}` : ''}`,
        )
        .join('\n');
    }
    case 'reply': {
      // The trimmed copy only tests for emptiness; the answer is stored from the text as typed.
      const text = statusText?.trim();
      if (!text) throw new UsageError('Give the text of the answer.');
      return describeTicket(replyAsStaff(db, ticketId(reference), statusText, unixSeconds(now())));
    }
    case 'complete':
      return describeTicket(completeTicket(db, ticketId(reference), unixSeconds(now())));
    case 'card': {
      const amount = number(values.amount, 'amount') ?? 25;
      if (amount < 1 || amount > 10000) throw new UsageError('--amount must be from 1 to 10000');
      // The card is issued in hundredths. Rounding is needed because 19.99 * 100 gives
      // 1998.9999999999998 in floating point; it becomes 1999.
      const card = issueCard(db, Math.round(amount * 100), unixSeconds(now()));
      // The PIN is spaced in groups of four. The lookahead wants another digit after each group,
      // so 12345678 prints as "1234 5678" with no space at the end.
      return `New Tavrino card worth $${amount.toFixed(2)}\n  PIN    ${card.pin.replace(/(\d{4})(?=\d)/g, '$1 ')}\n  Serial ${card.serial}`;
    }
    case 'delete-account': {
      if (!reference) throw new UsageError('Name the account by its e-mail address.');
      // The context is put together here: the database and clock are the caller's, the two flags
      // are fixed rather than read from the environment.
      const deleted = deleteAccountAsStaff(
        { db, settings: { now, logging: false, production: false } },
        reference,
      );
      return `Account ${deleted.email} (id ${deleted.id}) deleted; its sign-ins ended and a mail went to it.`;
    }
    default:
      throw new UsageError(`Unknown command "${command}".`);
  }
}

// True only when this module is the program being run; importing runStaffCommand opens no
// database.
if (import.meta.main) {
  const settings = settingsFromEnv();
  const db = openDatabase(settings.databaseFile);
  try {
    // Seeding comes before the arguments are even parsed, so a mistyped command also fills in
    // missing demo data, or in production removes it.
    await seed(db, settings);
    console.log(await runStaffCommand(process.argv.slice(2), db, settings.now));
  } catch (error) {
    if (error instanceof UsageError) console.error(`${error.message}\n\n${USAGE}`);
    else if (error instanceof DomainFailure) console.error(error.description);
    else console.error((error as Error).message);
    // Setting the exit code, rather than calling process.exit, lets the finally block close the
    // database before the process ends with a failure.
    process.exitCode = 1;
  } finally {
    db.close();
  }
}
