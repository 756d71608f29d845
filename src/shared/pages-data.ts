import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { Session } from '../services/session';

export type RefreshType = 'all' | 'orders' | 'checkout' | 'tickets' | 'new-order';

export interface RefreshEvent {
  type: RefreshType;
  /** Sent as 0 with "all"; no listener reads it. */
  count?: number;
}

/** A support ticket another screen asks the tickets list to open prefilled, served once. */
export class NewTicketHandoff {
  private asked: { title: string } | null = null;

  /** Asks the tickets list to open the new-ticket dialog with `title` (none: an empty one) when next shown. */
  request(title = ''): void {
    this.asked = { title };
  }

  /** Serves the request: the title asked for, or null when nothing is asked. */
  take(): string | null {
    const title = this.asked?.title ?? null;
    this.asked = null;
    return title;
  }

  reset(): void {
    this.asked = null;
  }
}

/** The app-wide event hub: screens ask each other to reload, and hand over a prefilled ticket. */
@Injectable({ providedIn: 'root' })
export class PagesData {
  private readonly session = inject(Session);
  readonly refreshPage = new Subject<RefreshEvent>();
  /** The session ended (sign-out, or the server ended it): screens and lists forget what they loaded. */
  readonly signedOut = this.session.ended;
  /** A user signed in: screens kept from before sign-out load again for them. */
  readonly signedIn = this.session.started;
  readonly newTicket = new NewTicketHandoff();

  constructor() {
    this.session.ended.subscribe(() => this.newTicket.reset());
  }
}
