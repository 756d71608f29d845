import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { SessionEvents } from '../services/session-events';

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
  readonly signedOut = inject(SessionEvents).signedOut;
  /** A user signed in: screens kept from before sign-out load again for them. */
  readonly signedIn = inject(SessionEvents).signedIn;
  readonly newTicket = new NewTicketHandoff();

  constructor() {
    // A ticket asked for by the user who signed out is not opened for the next one.
    this.signedOut.subscribe(() => this.newTicket.reset());
  }
}
