import type { DatabaseSync } from 'node:sqlite';

interface Migration {
  version: number;
  name: string;
  sql: string;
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
];

export const latestVersion = migrations[migrations.length - 1].version;

/** Runs every migration the database has not seen yet, each in its own transaction. */
export function migrate(db: DatabaseSync): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as { version: number | null };
  const current = row.version ?? 0;
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.exec('BEGIN IMMEDIATE');
    try {
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(migration.version, migration.name);
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw new Error(`Migration ${migration.version} (${migration.name}) failed: ${(error as Error).message}`);
    }
  }
}
