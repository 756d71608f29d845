import { slidingWindow } from './sliding-window.ts';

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
  const requests = slidingWindow(options.windowSeconds);
  return {
    take(to, address) {
      const now = options.now().getTime();
      const [byRecipient, byAddress] = [`to:${to}`, `from:${address}`];
      const seconds = Math.max(
        requests.wait(byRecipient, options.maxPerRecipient, now),
        requests.wait(byAddress, options.maxPerAddress, now),
      );
      // A refused request is not counted: waiting out the window is enough.
      if (seconds > 0) return seconds;
      requests.add(byRecipient, now);
      requests.add(byAddress, now);
      return 0;
    },
  };
}
