import type { Database } from './db/database.ts';
import { demoAccounts } from './demo/data.ts';
import { seedCards, seedHistory, seedUser } from './demo/inserters.ts';
import type { Settings } from './settings.ts';

/**
 * Creates the demo accounts, with a life-like history in every area, and the demo cards when
 * they are missing. Both accounts sign in with the demo password. Safe to run at every start.
 * Production gets none of it: its password is printed in the README, and its cards' PINs too.
 */
export async function seed(db: Database, settings: Settings): Promise<void> {
  if (settings.production) return;
  for (const account of demoAccounts(settings.demoEmail)) {
    await seedUser(db, settings, account);
    seedHistory(db, settings, account);
  }
  seedCards(db, settings);
}
