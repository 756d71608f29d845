import { tooMany } from './failure.ts';
import { text } from '../i18n/index.ts';

/**
 * Holds back password guesses without letting anyone lock a chosen account.
 *
 * - Only answered failures count: an attempt is judged when its password check is its turn,
 *   and checks for one e-mail address run one after another, so guesses sent side by side are
 *   still held back.
 * - An address that has failed `freeFailures` times for an e-mail address waits a growing
 *   delay after its own last failure (30 s, doubling, at most the window) before its next
 *   attempt for it. Others' failures never hold it back.
 * - After `maxPerAccount` failures for an e-mail address from anywhere, every address that
 *   has not signed in to it before waits the account's delay too, timed from the account's last
 *   failure, so guesses spread over many addresses are held back as well. An address the
 *   account signed in from (the owner's phone, at home) is not held back by it: the owner still
 *   signs in with the right password while someone else guesses.
 * - A client address with `maxPerAddress` failures, whatever the e-mail, waits out the window.
 * - At most `maxWaiting` attempts for one e-mail address from addresses it has not signed in
 *   from wait their turn; a further one is refused at once (`SignInLineFull`), so a flood
 *   cannot queue anyone for long. Addresses it signed in from have a line of their own.
 *
 * The right password forgets the failures made from its own address; a completed password
 * reset forgets all of them. Kept in memory: a restart forgets.
 */
export interface SignInLimiter {
  /** Seconds to wait before this attempt may be judged, or 0. */
  retryAfter(email: string, address: string): number;
  recordFailure(email: string, address: string): void;
  /**
   * The right password from `address`: the failures made from there are forgotten and the
   * address is one the account signs in from. With null (a reset), all failures are forgotten.
   */
  recordSuccess(email: string, address: string | null): void;
  /** Runs the judging of one attempt for the e-mail address after those before it. */
  inTurn<T>(email: string, address: string, work: () => Promise<T>): Promise<T>;
}

/** Refused without waiting: too many attempts for the e-mail address are already in line. */
export class SignInLineFull extends Error {
  constructor() {
    super('too many sign-in attempts in line');
    this.name = 'SignInLineFull';
  }
}

/**
 * `limiter.inTurn`, with a full line answered as a refusal to try again shortly (429).
 */
export async function inTurn<T>(
  limiter: SignInLimiter,
  email: string,
  address: string,
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await limiter.inTurn(email, address, work);
  } catch (error) {
    if (error instanceof SignInLineFull) throw tooMany(text('signInBusy'));
    throw error;
  }
}

export interface SignInLimiterOptions {
  freeFailures: number;
  maxPerAccount: number;
  maxPerAddress: number;
  windowSeconds: number;
  now: () => Date;
  /** How long an address that signed in stays known to the account (default 30 days). */
  knownForSeconds?: number;
  /** Attempts from unknown addresses that may wait in line per e-mail address (default 5). */
  maxWaiting?: number;
}

export const FIRST_DELAY_SECONDS = 30;
const MAP_BOUND = 10000;

interface Failure {
  at: number;
  address: string;
}

export function createSignInLimiter(options: SignInLimiterOptions): SignInLimiter {
  const byEmail = new Map<string, Failure[]>();
  const byAddress = new Map<string, { at: number }[]>();
  // `${email} ${address}` → when the account last signed in from there.
  const known = new Map<string, number>();
  const lines = new Map<string, { tail: Promise<unknown>; waiting: number }>();
  const windowMs = options.windowSeconds * 1000;
  const knownMs = (options.knownForSeconds ?? 30 * 86400) * 1000;
  const maxWaiting = options.maxWaiting ?? 5;

  function recent<T extends { at: number }>(map: Map<string, T[]>, key: string, now: number): T[] {
    const list = (map.get(key) ?? []).filter((failure) => failure.at > now - windowMs);
    if (list.length === 0) map.delete(key);
    else map.set(key, list);
    return list;
  }
  const seconds = (ms: number) => Math.max(0, Math.ceil(ms / 1000));
  const delayMs = (over: number) => Math.min(windowMs, FIRST_DELAY_SECONDS * 1000 * 2 ** over);
  const isKnown = (email: string, address: string, now: number) => {
    const at = known.get(`${email} ${address}`);
    return at !== undefined && at > now - knownMs;
  };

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
      const own = forEmail.filter((failure) => failure.address === address);
      if (own.length >= options.freeFailures) {
        const last = own[own.length - 1].at;
        wait = Math.max(wait, seconds(last + delayMs(own.length - options.freeFailures) - now));
      }
      if (forEmail.length >= options.maxPerAccount && !isKnown(email, address, now)) {
        const last = forEmail[forEmail.length - 1].at;
        wait = Math.max(
          wait,
          seconds(last + delayMs(forEmail.length - options.maxPerAccount) - now),
        );
      }
      return wait;
    },
    recordFailure(email, address) {
      const now = options.now().getTime();
      byEmail.set(email, [...recent(byEmail, email, now), { at: now, address }]);
      byAddress.set(address, [...recent(byAddress, address, now), { at: now }]);
      // Keep the maps from growing without bound under a flood of different e-mails.
      for (const map of [byEmail, byAddress] as Map<string, { at: number }[]>[])
        if (map.size > MAP_BOUND) for (const key of map.keys()) recent(map, key, now);
    },
    recordSuccess(email, address) {
      const now = options.now().getTime();
      // The owner's own slips are forgotten; other addresses' guesses still count.
      const others =
        address === null
          ? []
          : (byEmail.get(email) ?? []).filter((failure) => failure.address !== address);
      if (others.length === 0) byEmail.delete(email);
      else byEmail.set(email, others);
      if (address === null) return;
      known.delete(`${email} ${address}`);
      known.set(`${email} ${address}`, now);
      // The oldest entries go first (a Map keeps the order of insertion).
      while (known.size > MAP_BOUND) known.delete(known.keys().next().value!);
    },
    inTurn(email, address, work) {
      const own = isKnown(email, address, options.now().getTime());
      const key = own ? `${email} ${address}` : email;
      const line = lines.get(key) ?? { tail: Promise.resolve(), waiting: 0 };
      if (!own && line.waiting >= maxWaiting) return Promise.reject(new SignInLineFull());
      line.waiting += 1;
      lines.set(key, line);
      const mine = line.tail.then(work, work);
      const settled = mine.then(
        () => {},
        () => {},
      );
      line.tail = settled;
      void settled.then(() => {
        line.waiting -= 1;
        if (line.waiting === 0 && lines.get(key) === line) lines.delete(key);
      });
      return mine;
    },
  };
}
