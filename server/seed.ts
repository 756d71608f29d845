import { hashPassword } from './auth/passwords.ts';
import { transaction, unixSeconds, type Database } from './db/database.ts';
import { findUserByEmail, insertUser } from './domain/users.ts';
import type { Settings } from './settings.ts';

const DAY = 86400;

/** Creates the demo account with a life-like history when it is missing. Safe to run at every start. */
export async function seed(db: Database, settings: Settings): Promise<void> {
  if (findUserByEmail(db, settings.demoEmail)) return;
  const now = unixSeconds(settings.now());
  const passwordHash = await hashPassword(settings.demoPassword);
  transaction(db, () => {
    if (findUserByEmail(db, settings.demoEmail)) return;
    insertUser(db, {
      email: settings.demoEmail,
      passwordHash,
      fullName: 'Layla Hassan',
      phoneNo: '+9647501234567',
      langCode: 'en',
      timezone: 'Asia/Baghdad',
      membershipTypeId: 2,
      membershipEndDate: now + 120 * DAY,
      balanceCents: 125075,
      verifiedAt: now - 200 * DAY,
      createdAt: now - 200 * DAY,
    });
  });
}
