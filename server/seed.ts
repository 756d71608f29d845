import { transaction, type Database } from './db/database.ts';
import { DEMO_CARDS, demoAccounts, OTHER_EMAIL } from './demo/data.ts';
import { seedCards, seedHistory, seedUser } from './demo/inserters.ts';
import type { Settings } from './settings.ts';

const DEFAULT_DEMO_EMAIL = 'demo@tavrino.test';

/**
 * Creates the demo accounts, with a life-like history in every area, and the demo cards when
 * they are missing. Both accounts sign in with the demo password. Safe to run at every start.
 * Production gets none of it: its password is printed in the README, and its cards' PINs too;
 * a database that a development start seeded loses them at its first production start.
 */
export async function seed(db: Database, settings: Settings): Promise<void> {
  if (settings.production) {
    const removed = removeDemoData(db, settings);
    if (settings.logging && removed.length > 0)
      console.log(
        `Production: removed what a development start left in the database: ${removed.join('; ')}`,
      );
    return;
  }
  for (const account of demoAccounts(settings.demoEmail)) {
    await seedUser(db, settings, account);
    seedHistory(db, settings, account);
  }
  seedCards(db, settings);
}

/**
 * Takes out of a database what only development puts there: the demo accounts (whose
 * password is published) with everything they own, the published demo cards that are still
 * unused, and the links in kept mail (each holds a live key). Answers what it removed.
 */
export function removeDemoData(db: Database, settings: Settings): string[] {
  return transaction(db, () => {
    const removed: string[] = [];
    const emails = [...new Set([settings.demoEmail, DEFAULT_DEMO_EMAIL, OTHER_EMAIL])];
    const accounts = emails.filter(
      (email) => db.prepare('DELETE FROM users WHERE email = ?').run(email).changes > 0,
    );
    if (accounts.length > 0) removed.push(`the demo accounts ${accounts.join(', ')}`);
    const unusedCard = db.prepare(
      'DELETE FROM tavrino_cards WHERE serial_code = ? AND used_at IS NULL',
    );
    const cards = DEMO_CARDS.filter((card) => unusedCard.run(card.serial).changes > 0).length;
    if (cards > 0) removed.push(`${cards} unused demo card${cards === 1 ? '' : 's'}`);
    const mails = db
      .prepare("UPDATE outbox SET body = '', link = NULL WHERE body != '' OR link IS NOT NULL")
      .run().changes;
    if (mails > 0)
      removed.push(`the text and links of ${mails} kept mail${mails === 1 ? '' : 's'}`);
    return removed;
  });
}
