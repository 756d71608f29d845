/*
 * Tests the migration runner against real SQLite databases, once with rows already in place and
 * once with two connections on one file. The first test stops at version 6, adds linked rows, then
 * runs the rest and checks that rows, links and the foreign key setting survive the rebuild. The
 * second slips a full run by another connection in just before the first takes its lock. The two
 * insert helpers supply rows valid at both schema versions used.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { latestVersion, migrate } from './migrations.ts';

/**
 * Fills just the columns that have no default, so the same insert works at version 6 and at the
 * latest version. The e-mail must be new to the database.
 */
function insertUser(db: DatabaseSync, email: string): number {
  const result = db
    .prepare(
      'INSERT INTO users (email, password_hash, full_name, created_at, updated_at) VALUES (?, ?, ?, 0, 0)',
    )
    .run(email, 'x', 'Someone');
  return Number(result.lastInsertRowid);
}

/**
 * Status 1 and city 1 are lookup rows from migration 3, so with the foreign keys on just the user
 * has to exist beforehand.
 */
function insertOrder(db: DatabaseSync, userId: number, serial: string): number {
  const result = db
    .prepare(
      `INSERT INTO orders (user_id, serial_code, status_id, url, base_url, qty, delivery_city_id, created_at, updated_at, last_status_changed_at)
       VALUES (?, ?, 1, 'https://a.example/x', 'a.example', 1, 1, 0, 0, 0)`,
    )
    .run(userId, serial);
  return Number(result.lastInsertRowid);
}

describe('the migrations', () => {
  it('never hand out the id of a deleted row again, and keep every row and link of an older database', () => {
    const db = new DatabaseSync(':memory:');
    // With the keys on, a DROP TABLE that the migration failed to shield would cascade, and the
    // rows checked below would be gone.
    db.exec('PRAGMA foreign_keys = ON');
    // Up to the migration before the one that rebuilds the tables.
    migrate(db, 6);
    const user = insertUser(db, 'kept@example.test');
    const order = insertOrder(db, user, 'TV0000001');
    const ticket = Number(
      db
        .prepare(
          'INSERT INTO support_tickets (user_id, subject, created_at, last_update_date) VALUES (?, ?, 0, 0)',
        )
        .run(user, 'Hello').lastInsertRowid,
    );
    db.prepare(
      'INSERT INTO ticket_messages (ticket_id, is_admin_replay, message, created_at) VALUES (?, 0, ?, 0)',
    ).run(ticket, 'First');

    migrate(db);
    expect(db.prepare('SELECT id, user_id FROM orders').all()).toEqual([
      { id: order, user_id: user },
    ]);
    expect(
      db.prepare('SELECT message FROM ticket_messages WHERE ticket_id = ?').get(ticket),
    ).toEqual({ message: 'First' });
    expect((db.prepare('PRAGMA foreign_keys').get() as { foreign_keys: number }).foreign_keys).toBe(
      1,
    );
    // The links still hold: deleting the user takes its rows with it.
    const other = insertUser(db, 'other@example.test');
    const doomed = insertOrder(db, other, 'TV0000002');
    db.prepare('DELETE FROM users WHERE id = ?').run(other);
    expect(db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(other)).toEqual({
      n: 0,
    });

    // The newest user and order were deleted; the next ones get new ids.
    const next = insertUser(db, 'next@example.test');
    // The users got ids 1 and 2, and 2 was deleted. A plain INTEGER PRIMARY KEY would give out 2
    // again; AUTOINCREMENT gives 3.
    expect(next).toBeGreaterThan(other);
    expect(insertOrder(db, next, 'TV0000003')).toBeGreaterThan(doomed);
    db.close();
  });

  it('run once when another process migrates the same fresh file while this one waits for the lock', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrino-migrate-'));
    try {
      const file = join(dir, 'tavrino.db');
      const mine = new DatabaseSync(file);
      const theirs = new DatabaseSync(file);
      let raced = false;
      // The other process wins the race for the write lock just before this one takes it.
      const racing = new Proxy(mine, {
        get(target, name) {
          const value = Reflect.get(target, name, target);
          // Native methods need the real database as their receiver, so they are bound to it, not
          // to the proxy.
          if (name !== 'exec') return typeof value === 'function' ? value.bind(target) : value;
          return (sql: string) => {
            // By now this connection has already found version 1 unrecorded, so it must notice the
            // other run by asking again under the lock.
            if (sql === 'BEGIN IMMEDIATE' && !raced) {
              raced = true;
              migrate(theirs);
            }
            return target.exec(sql);
          };
        },
      });
      migrate(racing);
      expect(raced).toBe(true);
      // One row for each version: running a step twice would have failed on a table that already
      // exists.
      expect(
        mine.prepare('SELECT COUNT(*) AS n, MAX(version) AS v FROM schema_migrations').get(),
      ).toEqual({ n: latestVersion, v: latestVersion });
      mine.close();
      theirs.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
