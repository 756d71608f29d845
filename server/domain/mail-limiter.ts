/**
 * Limits the mail that requests can cause: so many per recipient and so many per client
 * address in a sliding window. A request counts whether or not a mail goes out (an unknown
 * address is counted like a known one), so the limit tells nothing about which accounts exist.
 * Kept in memory: a restart forgets.
 */
export interface MailLimiter {
  /** Counts one request for a mail to `to` from `address`; answers the seconds to wait, or 0 when it may go. */
  take(to: string, address: string): number;
}

export interface MailLimiterOptions {
  maxPerRecipient: number;
  maxPerAddress: number;
  windowSeconds: number;
  now: () => Date;
}

export function createMailLimiter(options: MailLimiterOptions): MailLimiter {
  const requests = new Map<string, number[]>();
  const windowMs = options.windowSeconds * 1000;

  const recent = (key: string, now: number): number[] => {
    const list = (requests.get(key) ?? []).filter((at) => at > now - windowMs);
    if (list.length === 0) requests.delete(key);
    else requests.set(key, list);
    return list;
  };
  const wait = (list: number[], max: number, now: number) =>
    list.length < max
      ? 0
      : Math.max(1, Math.ceil((list[list.length - max] + windowMs - now) / 1000));

  return {
    take(to, address) {
      const now = options.now().getTime();
      const keys = [`to:${to}`, `from:${address}`];
      const [byRecipient, byAddress] = keys.map((key) => recent(key, now));
      const seconds = Math.max(
        wait(byRecipient, options.maxPerRecipient, now),
        wait(byAddress, options.maxPerAddress, now),
      );
      // A refused request is not counted: waiting out the window is enough.
      if (seconds > 0) return seconds;
      requests.set(keys[0], [...byRecipient, now]);
      requests.set(keys[1], [...byAddress, now]);
      if (requests.size > 10000) for (const key of requests.keys()) recent(key, now);
      return 0;
    },
  };
}
