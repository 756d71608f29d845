import { Injectable, inject } from '@angular/core';
import { RedirectCommand, Router, type CanActivateFn, type CanMatchFn } from '@angular/router';
import { ApiClient, path } from './api-client';
import { memberOf, textIn } from './answer';
import { SessionStore } from './session-store';
import { readToken } from './token';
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

  getAccessToken(): string | null {
    return this.store.getRawItem('access_token');
  }

  async checkAuth(now = Date.now()): Promise<boolean> {
    const info = this.validToken(now);
    if (!info) {
      void this.router.navigateByUrl('/signin', { replaceUrl: true });
      return false;
    }
    // A token without an expiry has nothing to measure: it stays good.
    if (info.expiresAt === null) return true;
    const daysLeft = (info.expiresAt - now) / DAY_MS;
    if (daysLeft > RENEW_WITHIN_DAYS) return true;
    if (await this.refresh()) return true;
    // The renewal failed but the token still works: let the user in; the next entry renews again.
    return true;
  }

  /** A well-formed token that has not reached its expiry time. */
  hasGoodToken(now = Date.now()): boolean {
    return this.validToken(now) !== null;
  }

  async publicAuth(now = Date.now()): Promise<boolean> {
    if (!this.validToken(now)) return true;
    void this.router.navigateByUrl('/home', { replaceUrl: true });
    return false;
  }

  async refresh(): Promise<boolean> {
    try {
      const answer = await this.api.get<RefreshAnswer>(path`/user/refresh`);
      // An answer without a token is a failed renewal: the stored session stays as it was.
      const token = textIn(memberOf(answer, 'access_token'));
      if (token === null) throw this.api.malformed(answer);
      this.store.setRawItem('access_token', token);
      const user = memberOf(answer, 'user');
      if (typeof user === 'object' && user !== null) this.store.setItem('user_info', user);
      return true;
    } catch (e) {
      console.error('Token renewal failed', (e as { status?: number }).status ?? '');
      return false;
    }
  }

  /** The stored token's expiry when it is a well-formed, unexpired JWT; null otherwise. */
  private validToken(now: number): { expiresAt: number | null } | null {
    const token = this.getAccessToken();
    if (token === null) return null;
    const info = readToken(token);
    if (!info) return null;
    if (info.expiresAt !== null && info.expiresAt <= now) return null;
    return info;
  }
}

/** Lets the main area open only with a good token (renewing it first when it is near its end). */
export const homeGuard: CanActivateFn = () => inject(AuthorizationService).checkAuth();

/**
 * Shows the public pages only to users without a good token; others go to /home, replacing the
 * entry. It decides before the route matches, so a signed-in start never fetches the public area.
 */
export const publicGuard: CanMatchFn = () =>
  inject(AuthorizationService).hasGoodToken()
    ? new RedirectCommand(inject(Router).parseUrl('/home'), { replaceUrl: true })
    : true;
