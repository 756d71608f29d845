// The server as `npm start` runs it: a process of its own, on a data folder of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from './settings.ts';

/**
 * Every folder a start used. splice(0) hands over the whole list and empties it in one step, so no
 * folder carries over to the next test. A folder used by two starts is listed twice, and force
 * makes the second removal of a missing path pass.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Starts the server, waits until it listens, signs in as the demo user, and stops it. */
async function start(
  env: Record<string, string>,
  dataDir = mkdtempSync(join(tmpdir(), 'tavrino-main-')),
) {
  // Listed before the process starts, so the folder is removed even when the start fails.
  folders.push(dataDir);
  // A whole number from 30000 to 49999, since Math.random() stays below 1.
  const port = String(30000 + Math.floor(Math.random() * 20000));
  // The own port and folders come after the spread values, so neither the caller's env nor the
  // surrounding shell can override them.
  const child = spawn(process.execPath, [join(repoRoot, 'server', 'main.ts')], {
    env: { ...process.env, ...env, PORT: port, DATA_DIR: dataDir, WWW_DIR: dataDir },
  });
  let output = '';
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        output += chunk;
        // Tested on the text gathered so far, because one line may arrive split over two chunks.
        // Resolving again on later output has no effect.
        if (output.includes('listening on')) resolve();
      });
      child.stderr.on('data', (chunk) => (output += chunk));
      // Rejects only while the start is still awaited. Once the promise is resolved, the exit
      // caused by the stop below changes nothing.
      child.on('exit', () => reject(new Error(`the server ended: ${output}`)));
    });
    const signIn = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@tavrino.test', password: 'demo12345' }),
    });
    return { output, signIn: signIn.status, dataDir };
  } finally {
    // The listener is set before the signal goes out, so the exit cannot be missed. Waiting for it
    // means the process no longer holds the database when a test opens the file.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  }
}

const count = (dataDir: string, table: string) => {
  // The table name is written into the SQL because a placeholder can stand for a value only, not
  // for an identifier.
  const db = new DatabaseSync(join(dataDir, 'tavrino.db'));
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
};

// Each case starts a whole server process (two for a database kept between starts); on a
// loaded machine that takes seconds, so the bound on a hung case is wider than the suite's.
describe('starting the server', { timeout: 60_000 }, () => {
  it('in production creates no demo account or card and prints no password', async () => {
    const { output, signIn, dataDir } = await start({ NODE_ENV: 'production' });
    expect(signIn).toBe(401);
    expect(count(dataDir, 'users')).toBe(0);
    expect(count(dataDir, 'tavrino_cards')).toBe(0);
    expect(output).toContain('(production)');
    expect(output).not.toContain('demo12345');
    expect(output).not.toMatch(/demo@/i);
  });

  it('elsewhere creates the demo accounts and says how to sign in', async () => {
    const { output, signIn, dataDir } = await start({ NODE_ENV: 'development' });
    expect(signIn).toBe(200);
    expect(count(dataDir, 'users')).toBe(2);
    expect(output).toContain('Demo account: demo@tavrino.test / demo12345');
  });

  it('in production removes what a development start seeded, and keeps the customers', async () => {
    const { dataDir } = await start({ NODE_ENV: 'development' });
    const db = new DatabaseSync(join(dataDir, 'tavrino.db'));
    db.prepare(
      `INSERT INTO users (email, password_hash, full_name, verified_at, created_at, updated_at)
       VALUES ('customer@example.test', 'x', 'A Customer', 1, 1, 1)`,
    ).run();
    db.prepare(
      `INSERT INTO outbox (to_address, subject, body, link, created_at)
       VALUES ('customer@example.test', 'Reset', 'open https://x/sessions/reset/KEY', 'https://x/sessions/reset/KEY', 1)`,
    ).run();
    // Closed before the second server process opens the same file.
    db.close();

    const { output, signIn } = await start({ NODE_ENV: 'production' }, dataDir);
    expect(signIn).toBe(401);
    expect(output).toMatch(
      /removed .*the demo accounts demo@tavrino\.test, other@tavrino\.test; 6 unused demo cards; the text and links of 1 kept mail/,
    );
    const after = new DatabaseSync(join(dataDir, 'tavrino.db'));
    try {
      expect(after.prepare('SELECT email FROM users').all()).toEqual([
        { email: 'customer@example.test' },
      ]);
      expect(count(dataDir, 'tavrino_cards')).toBe(0);
      expect(after.prepare('SELECT subject, body, link FROM outbox').all()).toEqual([
        { subject: 'Reset', body: '', link: null },
      ]);
      expect(after.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
    } finally {
      after.close();
    }
  });
});
