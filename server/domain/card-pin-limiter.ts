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
  /** Forgets the user's failures. */
  clear(user: string): void;
}

export interface CardPinLimiterOptions {
  maxPerUser: number;
  maxPerAddress: number;
  windowSeconds: number;
  now: () => Date;
}

export function createCardPinLimiter(options: CardPinLimiterOptions): CardPinLimiter {
  const failures = new Map<string, number[]>();
  const windowMs = options.windowSeconds * 1000;

  const recent = (key: string, now: number): number[] => {
    const list = (failures.get(key) ?? []).filter((at) => at > now - windowMs);
    if (list.length === 0) failures.delete(key);
    else failures.set(key, list);
    return list;
  };
  const wait = (list: number[], max: number, now: number): number =>
    list.length < max
      ? 0
      : Math.max(1, Math.ceil((list[list.length - max] + windowMs - now) / 1000));

  return {
    retryAfter(user, address) {
      const now = options.now().getTime();
      return Math.max(
        wait(recent(`u:${user}`, now), options.maxPerUser, now),
        wait(recent(`a:${address}`, now), options.maxPerAddress, now),
      );
    },
    recordFailure(user, address) {
      const now = options.now().getTime();
      for (const key of [`u:${user}`, `a:${address}`])
        failures.set(key, [...recent(key, now), now]);
      // Keep the map from growing without bound under a flood of different users.
      if (failures.size > 10000) for (const key of failures.keys()) recent(key, now);
    },
    withdraw(user, address) {
      for (const key of [`u:${user}`, `a:${address}`]) {
        const list = failures.get(key);
        if (!list) continue;
        list.pop();
        if (list.length === 0) failures.delete(key);
      }
    },
    clear(user) {
      failures.delete(`u:${user}`);
    },
  };
}
