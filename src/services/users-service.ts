import { Injectable, inject, signal } from '@angular/core';
import { ApiClient, path } from './api-client';
import { IntentKeys } from './intent-keys';
import { memberOf, numberIn } from './answer';
import { Session } from './session';
import { usableToken } from './token';
import type { DataEnvelope, ResultAnswer } from './page';

export type LangCode = 'en' | 'ar' | 'ku';
export type MembershipDuration = 'monthly' | 'half_yearly' | 'yearly';

/** A way of paying online; `id` goes back as `payment_provider_id`. */
export interface PaymentProvider {
  id: number | string;
  name: string;
  description: string;
}

/** A prepaid card: the 16-digit PIN and the 9-digit serial, as text so leading zeros stay. */
export interface TavrinoCard {
  pin_code: string;
  serial_code: string;
}

export interface CarrierCreditRequest {
  /** US dollars, at most two decimals. */
  amount: number;
  payment_provider_id: number | string;
}

/** What `/user/settings` takes: only the keys being changed. */
export interface UserSettings {
  lang_code?: LangCode;
  full_name?: string;
  /** Calling code and number as one text, e.g. "+9647501234567". */
  phone_no?: string;
  firebase_notification_token?: string;
}

const SETTINGS_KEYS = [
  'lang_code',
  'full_name',
  'phone_no',
  'firebase_notification_token',
] as const satisfies readonly (keyof UserSettings)[];

export interface PasswordChange {
  current_password: string;
  password: string;
  password_repeat: string;
}

export interface MembershipChoice {
  membership_type_id: number;
  duration: MembershipDuration;
}

/** The single sign-in into the legacy members system; `token` is only meaningful when `success` is true. */
export interface OldSystemLogin {
  success: boolean;
  token?: string;
}

/** The signed-in user's own account. */
@Injectable({ providedIn: 'root' })
export class UsersService {
  private readonly api = inject(ApiClient);
  private readonly intents = inject(IntentKeys);

  /** The prepaid balance in US dollars, as last reported by the server; 0 until the first answer. */
  readonly balance = signal(0);
  /** Whether `balance` holds an answer of the server yet; until then screens show a placeholder. */
  readonly balanceKnown = signal(false);

  private readonly session = inject(Session);

  constructor() {
    this.session.ended.subscribe(() => this.forgetBalance());
  }

  /** The balance; of several asked for, only the last one asked is answered. */
  getUserBalance(): Promise<number | string> {
    return this.api.get<number | string>(path`/user/get-balance`, { latest: 'balance' });
  }

  /**
   * Reloads the cached balance; returns at once, keeps the old value on failure. Of several
   * reloads the last one asked wins, and none from before a sign-in or sign-out lands.
   */
  loadUserBalance(): void {
    this.getUserBalance().then(
      (answer) => {
        const value = numberIn(answer);
        if (value !== null) {
          this.balance.set(value);
          this.balanceKnown.set(true);
        }
        this.balanceRead(value);
      },
      () => this.balanceRead(null),
    );
  }

  /** Who waits for the next balance read to end. */
  private waitingForBalance: ((balance: number | null) => void)[] = [];

  /**
   * Reloads the cached balance and resolves once a read has ended: with the balance the server
   * now reports, or null when it could not be read.
   */
  refreshBalance(): Promise<number | null> {
    const read = new Promise<number | null>((resolve) => this.waitingForBalance.push(resolve));
    this.loadUserBalance();
    return read;
  }

  private balanceRead(balance: number | null): void {
    const waiting = this.waitingForBalance;
    this.waitingForBalance = [];
    for (const resolve of waiting) resolve(balance);
  }

  /** Forgets the balance of the user who signed out (answers still on their way are dropped). */
  forgetBalance(): void {
    this.balance.set(0);
    this.balanceKnown.set(false);
    this.balanceRead(null);
  }

  updateUserLang(langCode: LangCode): Promise<unknown> {
    return this.updateSettings({ lang_code: langCode });
  }

  /** Sends only the settings keys given; the server leaves the others as they are. */
  updateSettings(details: UserSettings): Promise<unknown> {
    const body: UserSettings = {};
    for (const key of SETTINGS_KEYS) {
      const value = details[key];
      if (value !== undefined) (body as Record<string, string>)[key] = value;
    }
    return this.api.post(path`/user/settings`, body);
  }

  /** Rejects when the answer holds no list of providers; an empty list is no providers. */
  async getPaymentProviders(): Promise<DataEnvelope<PaymentProvider[]>> {
    const answer = await this.api.get(path`/list/payment-providers`);
    const data = memberOf(answer, 'data');
    if (!Array.isArray(data)) throw this.api.malformed(answer);
    return {
      data: data.filter((p): p is PaymentProvider => typeof p === 'object' && p !== null),
    };
  }

  addCreditWithTavrinoCard(card: TavrinoCard): Promise<ResultAnswer> {
    const body = { pin_code: card.pin_code, serial_code: card.serial_code };
    return this.intents.run(['card', body], (idempotencyKey) =>
      this.api.post(path`/add-credit/tavrino-card`, body, { idempotencyKey }),
    );
  }

  addCreditWithCarrier(
    request: CarrierCreditRequest,
  ): Promise<DataEnvelope<{ provider_url: string }>> {
    const body = { amount: request.amount, payment_provider_id: request.payment_provider_id };
    return this.intents.run(['provider', body], (idempotencyKey) =>
      this.api.post(path`/add-credit/payment-provider`, body, { idempotencyKey }),
    );
  }

  /**
   * Changes the password. The server ends every earlier session of the user, this one's too,
   * and answers with a fresh token for this device, which replaces the stored one.
   */
  async changePassword(passwords: PasswordChange): Promise<unknown> {
    const answer = await this.api.post(path`/user/change-password`, {
      current_password: passwords.current_password,
      password: passwords.password,
      password_repeat: passwords.password_repeat,
    });
    const token = memberOf(answer, 'access_token');
    if (usableToken(token)) this.session.storeToken(token);
    return answer;
  }

  loginToOldSystem(): Promise<OldSystemLogin> {
    return this.api.get(path`/user/login-oldsystem`);
  }

  upgradeMembership(choice: MembershipChoice): Promise<unknown> {
    const body = { membership_type_id: choice.membership_type_id, duration: choice.duration };
    return this.intents.run(['plan', body], (idempotencyKey) =>
      this.api.post(path`/upgrade/membership-type`, body, { idempotencyKey }),
    );
  }
}
