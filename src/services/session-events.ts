import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * Sign-in and sign-out as the rest of the app hears of them. The session code lives here, below
 * the screens' code, so it announces and the screens' side listens: `PagesData` hands these on
 * to screens and lists, `CommonService` forgets the checkout count.
 */
@Injectable({ providedIn: 'root' })
export class SessionEvents {
  /** A user signed in: screens kept from before sign-out load again for them. */
  readonly signedIn = new Subject<void>();
  /** The user signed out: screens and lists forget what they loaded for them. */
  readonly signedOut = new Subject<void>();
}
