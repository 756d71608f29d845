import { Injectable, inject, signal } from '@angular/core';
import { SessionStore } from './session-store';

/** Device key of the address that waits for its confirmation link. */
export const PENDING_EMAIL_KEY = 'pending_email';

/**
 * The e-mail address that waits for its confirmation link on this device: the one signed up
 * with, or the one whose sign-in was refused until it is confirmed. Once the link has confirmed
 * it, the sign-in form is filled in with it. Kept on the device, since the link may open the app
 * anew (a browser opens it in a new tab).
 */
@Injectable({ providedIn: 'root' })
export class PendingConfirmation {
  private readonly store = inject(SessionStore);

  /** The address to put into the sign-in form, set when a link has confirmed it. */
  readonly confirmed = signal<string | null>(null);

  remember(email: string): void {
    if (email !== '') this.store.setRawItem(PENDING_EMAIL_KEY, email);
  }

  /** A confirmation link went through: its address goes to the sign-in form, and off the device. */
  linkConfirmed(): void {
    const email = this.store.getRawItem(PENDING_EMAIL_KEY);
    this.store.removeItem(PENDING_EMAIL_KEY);
    if (email) this.confirmed.set(email);
  }
}
