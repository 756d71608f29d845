import { Injectable, inject, signal } from '@angular/core';
import { ApiClient, path } from './api-client';

/** The signed-in user's own account. */
@Injectable({ providedIn: 'root' })
export class UsersService {
  private readonly api = inject(ApiClient);

  /** The prepaid balance in US dollars, as last reported by the server; 0 until the first answer. */
  readonly balance = signal(0);

  getUserBalance(): Promise<number | string> {
    return this.api.get<number | string>(path`/user/get-balance`);
  }

  /** Reloads the cached balance; returns at once, keeps the old value on failure. The answer that arrives last wins. */
  loadUserBalance(): void {
    this.getUserBalance().then(
      (answer) => {
        const value = typeof answer === 'number' ? answer : typeof answer === 'string' && answer.trim() !== '' ? Number(answer) : NaN;
        if (Number.isFinite(value)) this.balance.set(value);
      },
      () => undefined,
    );
  }
}
