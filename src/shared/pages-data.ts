import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

export type RefreshType = 'all' | 'orders' | 'checkout' | 'tickets' | 'new-order';

export interface RefreshEvent {
  type: RefreshType;
  /** Sent as 0 with "all"; no listener reads it. */
  count?: number;
}

/** A support ticket another screen asks the tickets list to open prefilled. */
export class NewTicketHandoff {
  createNew = false;
  title = '';
  reset(): void {
    this.createNew = false;
    this.title = '';
  }
}

/** The app-wide event hub: screens ask each other to reload, and hand over a prefilled ticket. */
@Injectable({ providedIn: 'root' })
export class PagesData {
  readonly refreshPage = new Subject<RefreshEvent>();
  /** The user signed out: screens and lists forget what they loaded for them. */
  readonly signedOut = new Subject<void>();
  /** A user signed in: screens kept from before sign-out load again for them. */
  readonly signedIn = new Subject<void>();
  readonly newTicket = new NewTicketHandoff();
}
