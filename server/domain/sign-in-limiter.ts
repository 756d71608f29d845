/**
 * Holds back password guesses without letting anyone lock a chosen account.
 *
 * - Only answered failures count: an attempt is judged when its password check is its turn,
 *   and checks for one e-mail address run one after another, so guesses sent side by side are
 *   still held back while twenty right passwords sent at once all sign in.
 * - After `freeFailures` failures for an e-mail address, each further attempt from an address
 *   that has failed for it waits a growing delay after the last failure (30 s, doubling, at
 *   most the window). An address that has not failed for it is not held back, so the right
 *   password still signs in from the owner's phone while someone else guesses. The right
 *   password forgets the failures made from its own address, not those from elsewhere.
 * - A client address with `maxPerAddress` failures, whatever the e-mail, waits out the window.
 *
 * Kept in memory: a restart forgets.
 */
export interface SignInLimiter {
  /** Seconds to wait before this attempt may be judged, or 0. */
  retryAfter(email: string, address: string): number;
  recordFailure(email: string, address: string): void;
  /** The right password from `address`: the failures made from there (or, with null, all) are forgotten. */
  recordSuccess(email: string, address: string | null): void;
  /** Runs the judging of one attempt for the e-mail address after those before it. */
  inTurn<T>(email: string, work: () => Promise<T>): Promise<T>;
}

export interface SignInLimiterOptions {
  freeFailures: number;
  maxPerAddress: number;
  windowSeconds: number;
  now: () => Date;
}

export const FIRST_DELAY_SECONDS = 30;

export function createSignInLimiter(options: SignInLimiterOptions): SignInLimiter {
  const byEmail = new Map<string, { at: number; address: string }[]>();
  const byAddress = new Map<string, { at: number }[]>();
  const turns = new Map<string, Promise<unknown>>();
  const windowMs = options.windowSeconds * 1000;

  function recent<T extends { at: number }>(map: Map<string, T[]>, key: string, now: number): T[] {
    const list = (map.get(key) ?? []).filter((failure) => failure.at > now - windowMs);
    if (list.length === 0) map.delete(key);
    else map.set(key, list);
    return list;
  }
  const seconds = (ms: number) => Math.max(0, Math.ceil(ms / 1000));

  return {
    retryAfter(email, address) {
      const now = options.now().getTime();
      let wait = 0;
      const fromAddress = recent(byAddress, address, now);
      if (fromAddress.length >= options.maxPerAddress) {
        const oldest = fromAddress[fromAddress.length - options.maxPerAddress];
        wait = seconds(oldest.at + windowMs - now);
      }
      const forEmail = recent(byEmail, email, now);
      const over = forEmail.length - options.freeFailures;
      if (over >= 0 && forEmail.some((failure) => failure.address === address)) {
        const delayMs = Math.min(windowMs, FIRST_DELAY_SECONDS * 1000 * 2 ** over);
        wait = Math.max(wait, seconds(forEmail[forEmail.length - 1].at + delayMs - now));
      }
      return wait;
    },
    recordFailure(email, address) {
      const now = options.now().getTime();
      byEmail.set(email, [...recent(byEmail, email, now), { at: now, address }]);
      byAddress.set(address, [...recent(byAddress, address, now), { at: now }]);
      // Keep the maps from growing without bound under a flood of different e-mails.
      for (const map of [byEmail, byAddress] as Map<string, { at: number }[]>[])
        if (map.size > 10000) for (const key of map.keys()) recent(map, key, now);
    },
    recordSuccess(email, address) {
      // The owner's own slips are forgotten; other addresses' guesses still count.
      const others =
        address === null
          ? []
          : (byEmail.get(email) ?? []).filter((failure) => failure.address !== address);
      if (others.length === 0) byEmail.delete(email);
      else byEmail.set(email, others);
    },
    inTurn(email, work) {
      const before = turns.get(email) ?? Promise.resolve();
      const mine = before.then(work, work);
      const settled = mine.catch(() => {});
      turns.set(email, settled);
      void settled.then(() => {
        if (turns.get(email) === settled) turns.delete(email);
      });
      return mine;
    },
  };
}
