/*
 * Brings a SQLite database up to a chosen schema version by running an ordered list of steps and
 * recording each one in schema_migrations. That table is the sole memory between runs: a recorded
 * step is skipped, and a step commits together with its record or not at all. Most steps are plain
 * SQL, but version 7 calls neverReuseIds, which rebuilds twelve existing tables from their stored
 * definitions. A rebuild needs the foreign keys off, and that can change only outside a
 * transaction, so migrate must be called with none open.
 */
import type { DatabaseSync } from 'node:sqlite';

/**
 * One step of the schema's history. Its place in the list decides when it runs, and its version is
 * how a database remembers having run it.
 */
interface Migration {
  /**
   * Key of the step's row in schema_migrations. Versions must be unique and rise through the list:
   * a repeated one would count as already run, and latestVersion looks at the last entry alone.
   */
  version: number;
  /**
   * Stored beside the version and quoted in the error when the step fails. Whether a step has run
   * is decided by the version, not by this text.
   */
  name: string;
  /** SQL, or a step that works out its own SQL from the schema. */
  sql: string | ((db: DatabaseSync) => void);
  /** Rebuilds tables: runs with the foreign keys off, and checks them before it commits. */
  rebuildsTables?: boolean;
}

// Rows that customers see or that point at each other; their ids must never come back.
const NEVER_REUSED = [
  'users',
  'user_keys',
  'outbox',
  'orders',
  'coupons',
  'coupon_redemptions',
  'transactions',
  'tavrino_cards',
  'payment_requests',
  'old_system_tokens',
  'support_tickets',
  'ticket_messages',
];

/**
 * SQLite hands the highest id out again once its row is deleted, unless the table was made
 * with AUTOINCREMENT, which only a new table can get: each table is made again under a new
 * name with the same columns, filled, and put in the old one's place with its indexes.
 */
function neverReuseIds(db: DatabaseSync): void {
  // An index carries its table's name in tbl_name, so one query finds a table and the indexes on
  // it. The indexes SQLite makes for UNIQUE constraints have no SQL of their own; they are left
  // out here and come back with the constraints in the new CREATE TABLE.
  const schema = db.prepare(
    "SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL AND name NOT LIKE 'sqlite_%'",
  );
  // Each listed table must exist when version 7 runs, on a fresh database too. Adding one that a
  // later step creates, such as sessions from version 8, would end in the missing-table error
  // below.
  for (const table of NEVER_REUSED) {
    // Read completely before anything changes, because dropping the table also removes its indexes
    // from the schema, and their SQL could not be read afterwards.
    const entries = schema.all(table) as { type: string; name: string; sql: string }[];
    const create = entries.find((entry) => entry.type === 'table');
    if (!create) throw new Error(`no table ${table}`);
    // Nothing to gain from a copy here: the table already keeps count of the highest id it has
    // given out.
    if (/AUTOINCREMENT/i.test(create.sql)) continue;
    // Starts from the stored definition, which includes columns added by ALTER TABLE, so users
    // keeps the two from version 5. The text "CREATE TABLE users (" becomes "CREATE TABLE
    // users_fresh (", with or without quotes around the old name. The second replacement matches
    // just a key declared in exactly these words, so a table added to the list must spell its id
    // column the same way.
    const fresh = create.sql
      .replace(/^CREATE TABLE\s+("?)\w+\1/i, `CREATE TABLE ${table}_fresh`)
      .replace(/\bid INTEGER PRIMARY KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
    db.exec(fresh);
    // SELECT * depends on both tables having the same columns in the same order, which holds
    // because the new definition is the old text. Copying the ids also sets the AUTOINCREMENT
    // counter: with rows 1, 2 and 5 it stands at 5, so the next row gets 6 even if 5 is deleted
    // first.
    db.exec(`INSERT INTO ${table}_fresh SELECT * FROM ${table}`);
    // The old table has to go before the new one takes its name. Renaming the old one out of the
    // way instead would make SQLite rewrite the REFERENCES of other tables to follow it. Dropped
    // with the keys off, it leaves them naming this table, and they find the new one after the
    // rename.
    db.exec(`DROP TABLE ${table}`);
    // The AUTOINCREMENT counter moves to the new name along with the table, so the ids go on from
    // where the copy left them.
    db.exec(`ALTER TABLE ${table}_fresh RENAME TO ${table}`);
    // Must come last: index names are unique in the whole database, so they are free only after
    // the drop, and the stored SQL names the table as it is called after the rename.
    for (const index of entries.filter((entry) => entry.type === 'index')) db.exec(index.sql);
  }
}

// Append only: a migration that has run on someone's database is never edited.
const migrations: Migration[] = [
  {
    version: 1,
    name: 'users and membership types',
    sql: `
      CREATE TABLE membership_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        fee_monthly REAL NOT NULL,
        fee_half_yearly REAL NOT NULL,
        fee_yearly REAL NOT NULL,
        commission_rate REAL NOT NULL,
        -- JSON list of { gt, lte, val }: the per-pound international shipping rate by total weight
        per_lb_price_range TEXT NOT NULL
      );

      INSERT INTO membership_types (id, name, description, fee_monthly, fee_half_yearly, fee_yearly, commission_rate, per_lb_price_range) VALUES
        (1, 'Basic', '<p>Free for everyone.</p><ul><li>Standard shipping rates</li><li>8% service commission</li></ul>',
          0, 0, 0, 8,
          '[{"gt":0,"lte":5,"val":9.5},{"gt":5,"lte":10,"val":8.5},{"gt":10,"lte":20,"val":7.5},{"gt":20,"lte":100000,"val":7}]'),
        (2, 'Business', '<p>For regular shoppers.</p><ul><li>Lower shipping rates per pound</li><li>5% service commission</li><li>Priority support</li></ul>',
          10, 55, 100, 5,
          '[{"gt":0,"lte":5,"val":8},{"gt":5,"lte":10,"val":7},{"gt":10,"lte":20,"val":6},{"gt":20,"lte":100000,"val":5.5}]'),
        (3, 'Business Plus', '<p>For resellers and heavy shippers.</p><ul><li>Our best shipping rates</li><li>3% service commission</li><li>Priority support</li></ul>',
          20, 110, 200, 3,
          '[{"gt":0,"lte":5,"val":7},{"gt":5,"lte":10,"val":6},{"gt":10,"lte":20,"val":5},{"gt":20,"lte":100000,"val":4.5}]');

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        full_name TEXT NOT NULL,
        phone_no TEXT NOT NULL DEFAULT '',
        lang_code TEXT NOT NULL DEFAULT 'en',
        timezone TEXT NOT NULL DEFAULT 'Asia/Baghdad',
        -- whole cents, so that repeated top-ups and payments never drift
        balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
        membership_type_id INTEGER NOT NULL DEFAULT 1 REFERENCES membership_types(id),
        membership_end_date INTEGER,
        old_user_id TEXT,
        device TEXT,
        firebase_notification_token TEXT,
        verified_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'e-mail keys and outbox',
    sql: `
      -- Verification and password reset keys; only their SHA-256 is kept.
      CREATE TABLE user_keys (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
        key_hash TEXT NOT NULL UNIQUE,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX user_keys_user ON user_keys (user_id, purpose);

      -- Mail the service would send; a person running the demo reads it at /dev/outbox.
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        to_address TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        link TEXT,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'orders and their lookups',
    sql: `
      CREATE TABLE cities (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );
      INSERT INTO cities (id, name) VALUES
        (1, 'Baghdad'), (2, 'Erbil'), (3, 'Sulaymaniyah'), (4, 'Basra'), (5, 'Duhok'),
        (6, 'Kirkuk'), (7, 'Najaf'), (8, 'Karbala'), (9, 'Mosul'), (10, 'Halabja');

      -- Stores we know, by host name without "www.": their icon under the CDN base.
      CREATE TABLE stores (
        host TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        icon TEXT NOT NULL
      );
      INSERT INTO stores (host, name, icon) VALUES
        ('shopmart.example', 'ShopMart', 'icons/shopmart.svg'),
        ('novabuy.example', 'NovaBuy', 'icons/novabuy.svg'),
        ('zestyshop.example', 'Zesty Shop', 'icons/zestyshop.svg'),
        ('parcelpeak.example', 'Parcel Peak', 'icons/parcelpeak.svg'),
        ('brightcart.example', 'BrightCart', 'icons/brightcart.svg'),
        ('loomly.example', 'Loomly', 'icons/loomly.svg');

      -- progress: how far an order in this status has come, 0 to 1
      CREATE TABLE order_statuses (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        progress REAL NOT NULL
      );
      INSERT INTO order_statuses (id, name, progress) VALUES
        (1, 'Created', 0.1), (2, 'Processed', 0.2), (3, 'Confirmed', 0.3), (4, 'Purchased', 0.4),
        (5, 'Arrived in USA', 0.5), (6, 'International Transfer', 0.6), (7, 'Waiting Local Transfer', 0.7),
        (8, 'Local Transfer', 0.8), (9, 'Arrived', 0.9), (10, 'Delivered', 1), (11, 'Cancelled', 1), (12, 'Refunded', 1);

      CREATE TABLE cancel_reasons (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      INSERT INTO cancel_reasons (id, name) VALUES
        (1, 'Cancelled at the customer''s request'),
        (2, 'The item is out of stock'),
        (3, 'The store does not ship to our US address'),
        (4, 'The price in the store has changed'),
        (5, 'The item cannot be shipped internationally');

      CREATE TABLE refund_reasons (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      INSERT INTO refund_reasons (id, name) VALUES
        (1, 'The store cancelled the purchase'),
        (2, 'The item arrived damaged'),
        (3, 'The item was lost in transit');

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        serial_code TEXT NOT NULL UNIQUE,
        status_id INTEGER NOT NULL REFERENCES order_statuses(id),
        url TEXT NOT NULL,
        base_url TEXT NOT NULL,
        base_url_icon TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL DEFAULT '',
        qty INTEGER NOT NULL,
        customer_notes TEXT NOT NULL DEFAULT '',
        delivery_city_id INTEGER NOT NULL REFERENCES cities(id),
        price REAL NOT NULL DEFAULT 0,
        total_price REAL NOT NULL DEFAULT 0,
        total_us_tax REAL NOT NULL DEFAULT 0,
        total_local_shipping_cost REAL NOT NULL DEFAULT 0,
        total_customs_tax REAL NOT NULL DEFAULT 0,
        total_order_cost REAL NOT NULL DEFAULT 0,
        total_lb REAL NOT NULL DEFAULT 0,
        shipping_cost_per_lb REAL NOT NULL DEFAULT 0,
        base_int_shipping_cost REAL NOT NULL DEFAULT 0,
        int_shipping_discount_rate REAL NOT NULL DEFAULT 0,
        int_shipping_total_discount REAL NOT NULL DEFAULT 0,
        total_int_shipping_cost REAL NOT NULL DEFAULT 0,
        commission_rate REAL NOT NULL DEFAULT 0,
        total_commission REAL NOT NULL DEFAULT 0,
        general_total REAL,
        coupon_code TEXT,
        cancel_reason_id INTEGER REFERENCES cancel_reasons(id),
        other_cancel_reason TEXT,
        refund_reason_id INTEGER REFERENCES refund_reasons(id),
        other_refund_reason TEXT,
        created_at INTEGER NOT NULL,
        proceed_at INTEGER,
        confirmed_at INTEGER,
        purchased_at INTEGER,
        arrived_usa_at INTEGER,
        int_transfer_at INTEGER,
        waiting_loc_transfer_at INTEGER,
        loc_transfer_at INTEGER,
        arrived_at INTEGER,
        delivered_at INTEGER,
        canceled_at INTEGER,
        refunded_at INTEGER,
        updated_at INTEGER NOT NULL,
        last_status_changed_at INTEGER NOT NULL
      );
      CREATE INDEX orders_user_changed ON orders (user_id, last_status_changed_at);
      CREATE INDEX orders_user_status ON orders (user_id, status_id);
      CREATE INDEX orders_user_created ON orders (user_id, created_at);

      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE COLLATE NOCASE,
        -- percent off the international shipping
        discount_rate REAL NOT NULL CHECK (discount_rate > 0 AND discount_rate <= 100),
        expires_at INTEGER
      );
      INSERT INTO coupons (code, discount_rate, expires_at) VALUES
        ('WELCOME10', 10, NULL), ('SHIP20', 20, NULL), ('SPRING15', 15, 0);

      -- A coupon serves each user once.
      CREATE TABLE coupon_redemptions (
        id INTEGER PRIMARY KEY,
        coupon_id INTEGER NOT NULL REFERENCES coupons(id),
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (coupon_id, user_id)
      );
    `,
  },
  {
    version: 4,
    name: 'money movements, top-ups and support tickets',
    sql: `
      CREATE TABLE transaction_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      -- 3 is the payment of an order: its invoice is built from the order (ref_id).
      INSERT INTO transaction_types (id, name) VALUES
        (1, 'Tavrino Card'), (2, 'Online Payment'), (3, 'Order Payment'), (4, 'Refund'), (5, 'Membership');

      -- Every move of a balance. amount_cents is positive; is_credit says which way it went.
      CREATE TABLE transactions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        serial_code TEXT NOT NULL UNIQUE,
        type_id INTEGER NOT NULL REFERENCES transaction_types(id),
        is_credit INTEGER NOT NULL CHECK (is_credit IN (0, 1)),
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        balance_after_cents INTEGER,
        description TEXT NOT NULL,
        -- the order (types 3 and 4), payment request (2), card (1) or membership type (5)
        ref_id INTEGER,
        date INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX transactions_user_date ON transactions (user_id, date);

      -- Prepaid cards. The PIN is kept only as SHA-256 of serial and PIN.
      CREATE TABLE tavrino_cards (
        id INTEGER PRIMARY KEY,
        serial_code TEXT NOT NULL UNIQUE,
        pin_hash TEXT NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        used_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        used_at INTEGER,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE payment_providers (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      INSERT INTO payment_providers (id, name, description, position) VALUES
        (1, 'PayNest', 'Pay with a PayNest wallet', 1),
        (2, 'CardLine', 'Visa or Mastercard through CardLine', 2),
        (3, 'Zuma Cash', 'Zuma Cash mobile money', 3);

      -- A payment started with a provider; public_id names its page.
      CREATE TABLE payment_requests (
        id INTEGER PRIMARY KEY,
        public_id TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        provider_id INTEGER NOT NULL REFERENCES payment_providers(id),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
        expires_at INTEGER NOT NULL,
        finished_at INTEGER,
        created_at INTEGER NOT NULL
      );

      -- One-time tokens for the single sign-in into the legacy members system; only the hash is kept.
      CREATE TABLE old_system_tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE support_tickets (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        subject TEXT NOT NULL,
        -- whether the user has seen the latest change
        is_read INTEGER NOT NULL DEFAULT 1 CHECK (is_read IN (0, 1)),
        is_completed INTEGER NOT NULL DEFAULT 0 CHECK (is_completed IN (0, 1)),
        created_at INTEGER NOT NULL,
        last_update_date INTEGER NOT NULL
      );
      CREATE INDEX support_tickets_user ON support_tickets (user_id, last_update_date);

      CREATE TABLE ticket_messages (
        id INTEGER PRIMARY KEY,
        ticket_id INTEGER NOT NULL REFERENCES support_tickets(id) ON DELETE CASCADE,
        is_admin_replay INTEGER NOT NULL CHECK (is_admin_replay IN (0, 1)),
        message TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ticket_messages_ticket ON ticket_messages (ticket_id, id);
    `,
  },
  {
    version: 5,
    name: 'sessions that end',
    sql: `
      -- Tokens carry the generation they were issued in; a password reset or change moves it on,
      -- which ends every earlier token. A change keeps the one token that made it (its jti).
      ALTER TABLE users ADD COLUMN token_generation INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN kept_token_id TEXT;
    `,
  },
  {
    version: 6,
    name: 'opening balances',
    sql: `
      -- What an account held before its first recorded move, so that every ledger adds up.
      INSERT INTO transaction_types (id, name) VALUES (6, 'Opening Balance');
    `,
  },
  {
    version: 7,
    name: 'ids are never reused',
    sql: neverReuseIds,
    rebuildsTables: true,
  },
  {
    version: 8,
    name: 'sign-in sessions',
    sql: `
      -- One row per sign-in; its tokens and their renewals carry its id (sid). Signing out ends
      -- it on the server. A password change no longer keeps the changing token: it answers
      -- with a token of a new session instead.
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        signed_in_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        ended_at INTEGER
      );
      CREATE INDEX sessions_user ON sessions (user_id);
      UPDATE users SET kept_token_id = NULL;
    `,
  },
  {
    version: 9,
    name: 'answers kept for repeated requests',
    sql: `
      -- The first answer to a request that carried an Idempotency-Key, per user, for a day.
      CREATE TABLE idempotent_answers (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        status INTEGER NOT NULL,
        content_type TEXT,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, key)
      );
      CREATE INDEX idempotent_answers_age ON idempotent_answers (created_at);
    `,
  },
];

/**
 * Right only while the list stays in rising order, with the newest step at the end. It is 9 now,
 * and it moves on by itself when a step is appended.
 */
export const latestVersion = migrations[migrations.length - 1].version;

/**
 * Runs every migration the database has not seen yet (up to `target`), each in its own
 * transaction.
 */
export function migrate(db: DatabaseSync, target = latestVersion): void {
  // Runs on each call, before any step, since the lookups below need the table. IF NOT EXISTS
  // makes it harmless on a database that already has it, and on a new file it leaves an empty
  // table, so no step counts as run.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  // Queries the table afresh on each call and keeps no list in memory. That is what lets the
  // second check, under the lock, see rows that another process has committed since the first.
  const seen = (version: number) => applied.get(version) !== undefined;
  for (const migration of migrations) {
    // A cheap check without the lock, so an up-to-date database opens no write transaction here.
    // For example, migrate(db, 6) on an empty database runs 1 to 6, and a later migrate(db) runs 7
    // to 9. A target below what has already run undoes nothing.
    if (migration.version > target || seen(migration.version)) continue;
    // Inside a transaction the setting cannot change, and dropping a table with the keys on
    // would delete the rows that point at it.
    const keysWereOn = (db.prepare('PRAGMA foreign_keys').get() as { foreign_keys: number })
      .foreign_keys;
    // Has to stand before BEGIN. The other steps keep the caller's setting, so with the keys on,
    // the rows they insert are checked as usual.
    if (migration.rebuildsTables) db.exec('PRAGMA foreign_keys = OFF');
    // Takes the write lock before the step reads or changes anything. If another process holds it,
    // the wait lasts as long as the connection's busy timeout allows, 5000 ms on one from
    // openDatabase. SQLite does not nest transactions, so a caller that already has one open gets
    // an error here.
    db.exec('BEGIN IMMEDIATE');
    try {
      // Asked again under the write lock: another process (the server and the staff command
      // starting together on a fresh folder) may have run it while this one waited.
      if (seen(migration.version)) {
        // Nothing was written, so this just gives the lock back. The continue after it still
        // passes through the finally block, which puts the foreign key setting back.
        db.exec('COMMIT');
        continue;
      }
      // A string may hold many statements, and exec runs them all in order. A function step gets
      // the same connection, so its work belongs to this transaction too; it must not begin or
      // commit one itself.
      if (typeof migration.sql === 'string') db.exec(migration.sql);
      else migration.sql(db);
      // While the keys are off SQLite lets broken links pass, and turning them on again does not
      // look at existing rows. This check goes through the whole database and returns one row for
      // each broken link, so a single one is enough to undo the rebuild.
      if (migration.rebuildsTables && db.prepare('PRAGMA foreign_key_check').all().length > 0)
        throw new Error('a row points at one that does not exist');
      // Written in the same transaction as the step itself. Were it a separate one, a crash
      // between the two could leave the change without its record, and the next start would run
      // the step again and fail on tables that already exist.
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(
        migration.version,
        migration.name,
      );
      db.exec('COMMIT');
    } catch (error) {
      // SQLite can roll back schema changes as well as rows, so tables already created, dropped or
      // renamed by this step return to what they were, and no record of it remains.
      db.exec('ROLLBACK');
      // Ends the whole run, because later steps build on this one. Earlier steps have their own
      // commits and stay: if version 7 fails, the database remains at 6 and the next call starts
      // with 7 again. The version and name are added because SQLite's own message does not say
      // which step it came from.
      throw new Error(
        `Migration ${migration.version} (${migration.name}) failed: ${(error as Error).message}`,
      );
    } finally {
      // Runs after the commit or rollback, as the setting cannot change before that. A caller that
      // had the keys off gets them back off, since they are turned on only if they were on at the
      // start.
      if (migration.rebuildsTables && keysWereOn) db.exec('PRAGMA foreign_keys = ON');
    }
  }
}
