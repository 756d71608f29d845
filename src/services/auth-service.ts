import { Injectable, inject } from '@angular/core';
import type { RedirectCommand } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { ApiClient, ApiError, path } from './api-client';
import { memberOf, textIn, withNumbers } from './answer';
import { AuthorizationService } from './authorization-service';
import { Notices } from './notices';
import { PendingConfirmation } from './pending-confirmation';
import type { DataEnvelope, ResultAnswer } from './page';
import { Session } from './session';
import { SessionStore } from './session-store';
import { usableToken } from './token';
import type { UserInfo } from './user-info';

export type DeviceType = 'IOS' | 'ANDROID';

/** What the sign-in screen hands over; `lang_code` is added here. */
export interface SigninForm {
  email: string;
  password: string;
  device: DeviceType;
}

export interface SigninAnswer {
  access_token: string;
  user: UserInfo;
}

/** The sign-up screen's record, sent to the server as it is. */
export interface RegistrationRecord {
  full_name: string;
  email: string;
  phone: number;
  phoneCode: string;
  password: string;
  password_repeat: string;
  device: DeviceType;
  phone_no: string;
  lang_code: string;
  timezone: string;
}

/**
 * How an e-mail link's request ended, with the words to show: the server's, or ours when it
 * gave none. `alreadyVerified`: the confirmation link had been used before.
 */
export type LinkOutcome =
  { done: true; text: string; alreadyVerified?: boolean } | { done: false; text: string };

export interface NewPassword {
  password: string;
  password_repeat: string;
}

/**
 * Everything about the user's identity: signing in and out, registering, verifying an account,
 * resetting a password and fetching the user's record. Unlike the other services it shows the
 * server's messages itself and tells its callers only whether the operation worked; the e-mail
 * links' operations hand their words to the link handling, which shows them in its dialogs.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiClient);
  private readonly store = inject(SessionStore);
  private readonly authorization = inject(AuthorizationService);
  private readonly common = inject(Notices);
  private readonly translate = inject(TranslateService);
  private readonly session = inject(Session);
  private readonly pending = inject(PendingConfirmation);

  checkAuth(): Promise<true | RedirectCommand> {
    return this.authorization.checkAuth();
  }

  checkPublicAuth(): Promise<true | RedirectCommand> {
    return this.authorization.publicAuth();
  }

  getStoredUserInfo(): UserInfo | null {
    return this.store.getItem<UserInfo>('user_info');
  }

  /**
   * The signed-in user's record, fresh from the server, also stored under `user_info`.
   * A failure shows nothing and never settles, so the caller's continuation does not run; nor
   * does an answer from before a sign-in or sign-out, or one overtaken by a later request's.
   */
  async getUser(): Promise<UserInfo> {
    let answer: DataEnvelope<UserInfo>;
    try {
      answer = await this.api.get<DataEnvelope<UserInfo>>(path`/user/detail`, {
        latest: 'user',
      });
    } catch (e) {
      this.logFailure('Loading the user record', e);
      return new Promise<never>(() => undefined);
    }
    const user = memberOf(answer, 'data');
    if (typeof user !== 'object' || user === null) {
      this.logFailure('Loading the user record', this.api.malformed(answer));
      return new Promise<never>(() => undefined);
    }
    // The plan is compared with the plans' ids: a number, also when it came as text.
    const record = withNumbers(user as UserInfo, ['id', 'membership_type_id']);
    this.store.setItem('user_info', record);
    return record;
  }

  /** Stores the token and the user's record on success; the caller navigates. */
  async signin(form: SigninForm): Promise<boolean> {
    const body = {
      email: form.email,
      password: form.password,
      device: form.device,
      lang_code: this.store.getRawItem('app-lang'),
    };
    try {
      const answer = await this.api.post<SigninAnswer>(path`/auth/login`, body);
      // Without a usable token nothing is stored: the session on the device stays as it was.
      const token = memberOf(answer, 'access_token');
      if (!usableToken(token)) throw this.api.malformed(answer);
      this.session.begin(token, memberOf(answer, 'user'));
      return true;
    } catch (e) {
      // Refused until the address is confirmed: the server has sent a new link to it.
      if (e instanceof ApiError && e.status === 403) this.pending.remember(form.email);
      this.failWithScreenToast('Sign-in', e);
      return false;
    }
  }

  /**
   * Ends the session: the server is told to forget the token (a server without that endpoint
   * answers 404, which changes nothing), and the device forgets it and everything held for its
   * user, so the next one to sign in sees nothing of it; then the public pages open.
   */
  signout(): void {
    if (this.session.token() !== null)
      this.api.post(path`/auth/logout`, {}, { withToken: true }).catch(() => undefined);
    this.session.end('signout');
  }

  async register(record: RegistrationRecord): Promise<boolean> {
    try {
      await this.api.post(path`/auth/register`, record);
      this.pending.remember(record.email);
      return true;
    } catch (e) {
      this.failWithScreenToast('Registration', e);
      return false;
    }
  }

  /**
   * Verifies a new account with the key of its e-mail link. The outcome carries the server's words
   * for the caller to show: a link opened a second time says the address is already confirmed.
   */
  async confirm(key: string): Promise<LinkOutcome> {
    try {
      const answer = await this.api.put<ResultAnswer>(path`/auth/verify/${key}`, {});
      const alreadyVerified = memberOf(memberOf(answer, 'data'), 'already_verified') === true;
      return {
        done: true,
        text: this.doneText(answer, 'messages.accountverified'),
        alreadyVerified,
      };
    } catch (e) {
      return this.refused('Account verification', e);
    }
  }

  async forgotPassword(record: { email: string }): Promise<boolean> {
    try {
      const answer = await this.api.post<ResultAnswer>(path`/auth/forget-password`, record);
      this.common.showKitToast('success', this.doneText(answer));
      return true;
    } catch (e) {
      this.failWithKitToast('Password reset request', e);
      return false;
    }
  }

  /** Checks the key of a password reset link before the new password is asked for. */
  async confirmPassword(key: string): Promise<LinkOutcome> {
    try {
      const answer = await this.api.post(path`/auth/check-remember-token`, { remember_token: key });
      return { done: true, text: this.doneText(answer) };
    } catch (e) {
      return this.refused('Reset key check', e);
    }
  }

  /** Sets the new password of a reset link; the caller shows the server's words either way. */
  async changePassword(key: string, record: NewPassword): Promise<LinkOutcome> {
    try {
      const answer = await this.api.post<ResultAnswer>(path`/auth/reset-password`, {
        ...record,
        remember_token: key,
      });
      return { done: true, text: this.doneText(answer) };
    } catch (e) {
      return this.refused('Password reset', e);
    }
  }

  private failWithScreenToast(what: string, e: unknown): void {
    this.logFailure(what, e);
    this.common.stopBlockedLoader();
    this.common.showToastr(this.describe(e), 'danger');
  }

  private failWithKitToast(what: string, e: unknown): void {
    this.logFailure(what, e);
    this.common.stopBlockedLoader();
    this.common.showKitToast('error', this.describe(e));
  }

  /** The server's own words for a success, or ours when the answer has none. */
  private doneText(answer: unknown, ours = 'messages.actiondone'): string {
    return (
      textIn(memberOf(memberOf(answer, 'data'), 'description')) ??
      (this.translate.instant(ours) as string)
    );
  }

  private refused(what: string, e: unknown): LinkOutcome {
    this.logFailure(what, e);
    return { done: false, text: this.describe(e) };
  }

  private describe(e: unknown): string {
    return e instanceof ApiError
      ? e.description
      : (this.translate.instant('messages.actionfailed') as string);
  }

  /** Only the status goes to the log: bodies may echo what the user typed. */
  private logFailure(what: string, e: unknown): void {
    console.error(`${what} failed`, e instanceof ApiError ? e.status : e);
  }
}
