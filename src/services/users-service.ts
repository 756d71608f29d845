import { Injectable, inject, signal } from '@angular/core';
import { ApiClient, path } from './api-client';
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

  /** The prepaid balance in US dollars, as last reported by the server; 0 until the first answer. */
  readonly balance = signal(0);
  /** Whether `balance` holds an answer of the server yet; until then screens show a placeholder. */
  readonly balanceKnown = signal(false);

  getUserBalance(): Promise<number | string> {
    return this.api.get<number | string>(path`/user/get-balance`);
  }

  /** Counts sign-outs; a balance asked for before the last one belongs to someone else. */
  private session = 0;

  /** Reloads the cached balance; returns at once, keeps the old value on failure. The answer that arrives last wins. */
  loadUserBalance(): void {
    const session = this.session;
    this.getUserBalance().then(
      (answer) => {
        if (session !== this.session) return;
        const value =
          typeof answer === 'number'
            ? answer
            : typeof answer === 'string' && answer.trim() !== ''
              ? Number(answer)
              : NaN;
        if (!Number.isFinite(value)) return;
        this.balance.set(value);
        this.balanceKnown.set(true);
      },
      () => undefined,
    );
  }

  /** Forgets the balance of the user who signed out, and any answer still on its way. */
  forgetBalance(): void {
    this.session++;
    this.balance.set(0);
    this.balanceKnown.set(false);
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

  getPaymentProviders(): Promise<DataEnvelope<PaymentProvider[]>> {
    return this.api.get(path`/list/payment-providers`);
  }

  addCreditWithTavrinoCard(card: TavrinoCard): Promise<ResultAnswer> {
    return this.api.post(path`/add-credit/tavrino-card`, {
      pin_code: card.pin_code,
      serial_code: card.serial_code,
    });
  }

  addCreditWithCarrier(
    request: CarrierCreditRequest,
  ): Promise<DataEnvelope<{ provider_url: string }>> {
    return this.api.post(path`/add-credit/payment-provider`, {
      amount: request.amount,
      payment_provider_id: request.payment_provider_id,
    });
  }

  changePassword(passwords: PasswordChange): Promise<unknown> {
    return this.api.post(path`/user/change-password`, {
      current_password: passwords.current_password,
      password: passwords.password,
      password_repeat: passwords.password_repeat,
    });
  }

  loginToOldSystem(): Promise<OldSystemLogin> {
    return this.api.get(path`/user/login-oldsystem`);
  }

  upgradeMembership(choice: MembershipChoice): Promise<unknown> {
    return this.api.post(path`/upgrade/membership-type`, {
      membership_type_id: choice.membership_type_id,
      duration: choice.duration,
    });
  }
}
