import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** What a service asks to be shown: a screen toast, a kit toast, or the blocking loader closed. */
export type Notice =
  | { kind: 'toast'; text: string; color: string }
  | { kind: 'kit-toast'; icon: 'success' | 'error'; text: string }
  | { kind: 'close-loader' };

/**
 * Messages from services that show the user an outcome themselves (the session code). Services
 * do not import the screens' code; `CommonService` listens here and shows each notice at once.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  readonly shown = new Subject<Notice>();

  showToastr(text: string, color: string): void {
    this.shown.next({ kind: 'toast', text, color });
  }

  showKitToast(icon: 'success' | 'error', text: string): void {
    this.shown.next({ kind: 'kit-toast', icon, text });
  }

  stopBlockedLoader(): void {
    this.shown.next({ kind: 'close-loader' });
  }
}
