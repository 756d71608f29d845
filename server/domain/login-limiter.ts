/**
 * Counts failed sign-ins per e-mail address and per client address in a sliding window, and
 * says when a further attempt must wait. Kept in memory: a restart forgets.
 */
export interface LoginLimiter {
  /** Seconds to wait before the next attempt, or 0 when one may be made now. */
  retryAfter(email: string, address: string): number;
  recordFailure(email: string, address: string): void;
  /**
   * Takes back one failure of the e-mail and client address: a sign-in is counted as failed
   * before its password is checked, so that attempts made side by side all count.
   */
  withdraw(email: string, address: string): void;
  /** A successful sign-in or a password reset clears the count of that e-mail address. */
  clear(email: string): void;
}

export interface LimiterOptions {
  maxPerEmail: number;
  maxPerAddress: number;
  windowSeconds: number;
  now: () => Date;
}

export function createLoginLimiter(options: LimiterOptions): LoginLimiter {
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
    retryAfter(email, address) {
      const now = options.now().getTime();
      return Math.max(
        wait(recent(`e:${email}`, now), options.maxPerEmail, now),
        wait(recent(`a:${address}`, now), options.maxPerAddress, now),
      );
    },
    recordFailure(email, address) {
      const now = options.now().getTime();
      for (const key of [`e:${email}`, `a:${address}`])
        failures.set(key, [...recent(key, now), now]);
      // Keep the map from growing without bound under a flood of different e-mails.
      if (failures.size > 10000) for (const key of failures.keys()) recent(key, now);
    },
    withdraw(email, address) {
      for (const key of [`e:${email}`, `a:${address}`]) {
        const list = failures.get(key);
        if (!list) continue;
        list.pop();
        if (list.length === 0) failures.delete(key);
      }
    },
    clear(email) {
      failures.delete(`e:${email}`);
    },
  };
}
