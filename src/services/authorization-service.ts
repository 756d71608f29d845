import { Injectable, inject } from '@angular/core';
import { RedirectCommand, Router, type CanActivateFn, type CanMatchFn } from '@angular/router';
import { ApiClient, path } from './api-client';
import { memberOf } from './answer';
import { Session } from './session';
import { SessionStore } from './session-store';
import { readToken, usableToken } from './token';
import type { UserInfo } from './user-info';

const DAY_MS = 86_400_000;
/** A token with this many days left or fewer is renewed when home is entered. */
const RENEW_WITHIN_DAYS = 10;

export interface RefreshAnswer {
  access_token: string;
  user: UserInfo;
}

/** Decides whether the stored token lets the user into the main area, and renews it when it is near its end. */
@Injectable({ providedIn: 'root' })
export class AuthorizationService {
  private readonly store = inject(SessionStore);
  private readonly api = inject(ApiClient);
  private readonly router = inject(Router);
  private readonly session = inject(Session);
  /** The renewal on its way, so that entering home twice asks once. */
  private renewal: Promise<boolean> | null = null;

  constructor() {
    // A renewal of an ended session is dropped and never settles: the next session renews anew.
    this.session.ended.subscribe(() => (this.renewal = null));
  }

  getAccessToken(): string | null {
    return this.store.getRawItem('access_token');
  }

  /**
   * Lets the main area open, or sends the user to sign in (replacing the history entry). A token
   * near its end is renewed beside it: the user does not wait for the renewal, whose answer
   * replaces the token when it comes. A renewal without an answer changes nothing (the next
   * entry renews again); one the server refuses with 401 ends the session.
   */
  async checkAuth(now = Date.now()): Promise<true | RedirectCommand> {
    if (!this.hasGoodToken(now)) return this.redirect('/signin');
    if (this.nearItsEnd(now) && this.renewal === null)
      this.renewal = this.refresh().finally(() => (this.renewal = null));
    return true;
  }

  /** A well-formed token that has not reached its expiry time, by the server's clock. */
  hasGoodToken(now = Date.now()): boolean {
    return this.validToken(this.session.serverNow(now)) !== null;
  }

  /** A good token that entering home renews (a token without an expiry never is). */
  nearItsEnd(now = Date.now()): boolean {
    const serverNow = this.session.serverNow(now);
    const expiresAt = this.validToken(serverNow)?.expiresAt;
    return typeof expiresAt === 'number' && (expiresAt - serverNow) / DAY_MS <= RENEW_WITHIN_DAYS;
  }

  /** Shows the public pages, or sends a signed-in user home (replacing the history entry). */
  async publicAuth(now = Date.now()): Promise<true | RedirectCommand> {
    return this.hasGoodToken(now) ? this.homeRedirect() : true;
  }

  /** To the main area, in place of the current history entry. */
  homeRedirect(): RedirectCommand {
    return this.redirect('/home');
  }

  async refresh(): Promise<boolean> {
    try {
      const answer = await this.api.get<RefreshAnswer>(path`/user/refresh`);
      // An answer without a usable token is a failed renewal: the stored session stays as it was.
      const token = memberOf(answer, 'access_token');
      if (!usableToken(token)) throw this.api.malformed(answer);
      this.session.storeToken(token);
      const user = memberOf(answer, 'user');
      if (typeof user === 'object' && user !== null) this.store.setItem('user_info', user);
      return true;
    } catch (e) {
      console.error('Token renewal failed', (e as { status?: number }).status ?? '');
      return false;
    }
  }

  private redirect(url: string): RedirectCommand {
    return new RedirectCommand(this.router.parseUrl(url), { replaceUrl: true });
  }

  /** The stored token's expiry when it is a well-formed JWT unexpired at `now`; null otherwise. */
  private validToken(now: number): { expiresAt: number | null } | null {
    const token = this.getAccessToken();
    if (token === null) return null;
    const info = readToken(token);
    if (!info) return null;
    if (info.expiresAt !== null && info.expiresAt <= now) return null;
    return info;
  }
}

/** Lets the main area open only with a good token (renewing it beside when it is near its end). */
export const homeGuard: CanActivateFn = () => inject(AuthorizationService).checkAuth();

/**
 * Shows the public pages only to users without a good token; others go to /home, replacing the
 * entry. It decides before the route matches, so a signed-in start never fetches the public area.
 */
export const publicGuard: CanMatchFn = () => {
  const authorization = inject(AuthorizationService);
  return authorization.hasGoodToken() ? authorization.homeRedirect() : true;
};
