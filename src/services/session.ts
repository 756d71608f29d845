import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { SessionStore } from './session-store';
import { readToken } from './token';

/** Why a session ended: the user signed out, or the server no longer takes its token. */
export type SessionEndReason = 'signout' | 'expired';

export interface SessionEnd {
  reason: SessionEndReason;
  /** The server's words for an expired session, shown on the sign-in screen. */
  message?: string;
}

/** Where the device keeps the last first page of orders it received, with its user. */
export const KEPT_ORDERS_KEY = 'kept_first_orders';

/**
 * Values on the device that belong to the signed-in user; sign-out forgets them. The language
 * and the introduction flag belong to the device and stay.
 */
const PER_USER_KEYS = [
  'access_token',
  'user_info',
  'delivery_city_id',
  'token_clock_offset',
  'lang_unsynced',
  KEPT_ORDERS_KEY,
];

/**
 * The session a request belongs to. Signing in and signing out each start a new one, so an
 * answer to a request sent before can be recognised and dropped (see `ApiClient`). It also
 * keeps the offset between the server's clock and the phone's, read from the token's `iat`.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(SessionStore);
  private readonly router = inject(Router);

  /** Grows at every sign-in and sign-out. */
  private generation = 0;

  /** The user signed out, or the server ended the session: forget what was loaded for them. */
  readonly ended = new Subject<SessionEnd>();
  /** A user signed in: screens kept from before load again for them. */
  readonly started = new Subject<void>();
  /** The server's text of the last session it ended, until the next sign-in. */
  readonly notice = signal<string | null>(null);

  /** The session now; an answer is for its caller only while this has not changed. */
  get current(): number {
    return this.generation;
  }

  token(): string | null {
    return this.store.getRawItem('access_token');
  }

  /** The server's time now, as far as the phone can tell from the last token it received. */
  serverNow(now = Date.now()): number {
    const offset = Number(this.store.getRawItem('token_clock_offset'));
    return now + (Number.isFinite(offset) ? offset : 0);
  }

  /** Starts a new session with a token (already checked as usable) and the user's record. */
  begin(token: string, user: unknown): void {
    this.generation++;
    this.notice.set(null);
    this.storeToken(token);
    if (typeof user === 'object' && user !== null) this.store.setItem('user_info', user);
    else this.store.removeItem('user_info');
    this.started.next();
  }

  /** The same session with a renewed token (a renewal, a password change). */
  storeToken(token: string, now = Date.now()): void {
    this.store.setRawItem('access_token', token);
    const issuedAt = readToken(token)?.issuedAt ?? null;
    if (issuedAt === null) this.store.removeItem('token_clock_offset');
    else this.store.setRawItem('token_clock_offset', String(issuedAt - now));
  }

  /**
   * Ends the session on this device: the per-user values on the device are forgotten, every
   * answer still on its way is dropped, and listeners forget what they hold in memory. Then the
   * public pages open: sign-in with the server's text when the server ended it.
   */
  end(reason: SessionEndReason, message?: string): void {
    if (reason === 'expired' && this.token() === null) return;
    this.generation++;
    for (const key of PER_USER_KEYS) this.store.removeItem(key);
    this.notice.set(reason === 'expired' ? (message ?? null) : null);
    this.ended.next({ reason, message });
    void this.router.navigateByUrl(reason === 'expired' ? '/signin' : '/', { replaceUrl: true });
  }
}
