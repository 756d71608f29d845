import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import { UsersService } from '../../services/users-service';
import { SheetOpener } from '../../shared/sheet';

/** Where the add balance sheet comes from; it loads on first use. */
export const ADD_BALANCE_SHEET = new InjectionToken<() => Promise<Type<unknown>>>(
  'ADD_BALANCE_SHEET',
  {
    factory: () => () => import('./add-balance').then((m) => m.AddBalance),
  },
);

/** Opens the add balance sheet over the calling screen, from the account screen or after a payment refused for a short balance. */
@Injectable({ providedIn: 'root' })
export class AddBalanceSheet {
  private readonly opener = inject(SheetOpener);
  private readonly users = inject(UsersService);
  private readonly component = inject(ADD_BALANCE_SHEET);

  /**
   * Resolves once the sheet has closed, the balance then reloaded whichever way it closed:
   * `opened` is false when it did not open, `toppedUp` true when a card was added.
   */
  async open(): Promise<{ opened: boolean; toppedUp: boolean }> {
    const closed = await this.opener.open<{ toppedUp?: boolean }>({ component: this.component });
    if (closed) this.users.loadUserBalance();
    return { opened: closed !== null, toppedUp: closed?.data?.toppedUp === true };
  }
}
