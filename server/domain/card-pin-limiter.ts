import { slidingWindow } from './sliding-window.ts';

/**
 * Counts failed card top-ups (a wrong PIN or serial) per user and per client address in a
 * sliding window, and says when a further attempt must wait. An attempt is counted as failed
 * when it arrives and withdrawn once the card proves good, so attempts sent side by side all
 * count. Kept in memory: a restart forgets.
 */
export interface CardPinLimiter {
  /** Seconds to wait before the next attempt, or 0 when one may be made now. */
  retryAfter(user: string, address: string): number;
  recordFailure(user: string, address: string): void;
  /** Takes back one failure of the user and client address: the card was good after all. */
  withdraw(user: string, address: string): void;
}

export interface CardPinLimiterOptions {
  maxPerUser: number;
  maxPerAddress: number;
  windowSeconds: number;
  now: () => Date;
}

export function createCardPinLimiter(options: CardPinLimiterOptions): CardPinLimiter {
  const failures = slidingWindow(options.windowSeconds);
  const keys = (user: string, address: string) => [`u:${user}`, `a:${address}`];
  return {
    retryAfter(user, address) {
      const now = options.now().getTime();
      const [byUser, byAddress] = keys(user, address);
      return Math.max(
        failures.wait(byUser, options.maxPerUser, now),
        failures.wait(byAddress, options.maxPerAddress, now),
      );
    },
    recordFailure(user, address) {
      const now = options.now().getTime();
      for (const key of keys(user, address)) failures.add(key, now);
    },
    withdraw(user, address) {
      for (const key of keys(user, address)) failures.removeNewest(key);
    },
  };
}
