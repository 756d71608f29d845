import { Injectable, inject } from '@angular/core';
import { SessionStore } from './session-store';
import { UsersService, type LangCode } from './users-service';

/** Where a display language the server has not taken yet waits for the next start. */
export const UNSYNCED_LANG_KEY = 'lang_unsynced';

/**
 * The display language on the user's account, which names the language of the server's texts
 * (plans, transaction types, mails). A change the server refused is kept on the device and sent
 * again at the next start, so that the two do not stay apart.
 */
@Injectable({ providedIn: 'root' })
export class LanguageSync {
  private readonly users = inject(UsersService);
  private readonly store = inject(SessionStore);

  /** Sends the language; false when the server did not take it (it is then kept for later). */
  async save(code: LangCode): Promise<boolean> {
    this.store.setRawItem(UNSYNCED_LANG_KEY, code);
    try {
      await this.users.updateUserLang(code);
    } catch {
      return false;
    }
    // A newer choice may be on its way: only the one sent is known to be taken.
    if (this.store.getRawItem(UNSYNCED_LANG_KEY) === code) this.store.removeItem(UNSYNCED_LANG_KEY);
    return true;
  }

  /** Sends again, quietly, a language the server has not taken yet. */
  async retry(): Promise<void> {
    const code = this.store.getRawItem(UNSYNCED_LANG_KEY);
    if (code === 'en' || code === 'ar' || code === 'ku') await this.save(code);
  }
}
