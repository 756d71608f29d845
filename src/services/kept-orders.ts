import { Injectable, inject } from '@angular/core';
import { numberIn } from './answer';
import type { Order } from './order';
import type { Page } from './page';
import { KEPT_ORDERS_KEY, Session } from './session';
import { SessionStore } from './session-store';
import type { UserInfo } from './user-info';

export { KEPT_ORDERS_KEY };

/** The orders list's first page and the checkout count as the device last received them. */
export interface KeptOrdersPage {
  /** When the page arrived, in milliseconds since the epoch. */
  at: number;
  page: Page<Order>;
  /** The count of orders awaiting checkout, when one arrived. */
  checkout: number | null;
}

interface Stored extends KeptOrdersPage {
  /** Whose orders these are. */
  user: string;
}

/**
 * The orders a returning customer saw last, kept on the device so that the next start draws them
 * before the network answers (and without a network at all). Kept for the signed-in user only:
 * read back only while the same user is signed in, and forgotten with the other per-user values
 * when the session ends (`Session`).
 */
@Injectable({ providedIn: 'root' })
export class KeptOrders {
  private readonly store = inject(SessionStore);
  private readonly session = inject(Session);

  /** The kept page of the user signed in now; null when there is none (or it is another's). */
  read(): KeptOrdersPage | null {
    const kept = this.mine();
    return kept && { at: kept.at, page: kept.page, checkout: kept.checkout };
  }

  /** Keeps a fresh first page (the list's own query, page 1) for the user signed in now. */
  keepPage(page: Page<Order>, at = Date.now()): void {
    const user = this.user();
    if (user === null) return;
    // An empty list is drawn from its answer: there is nothing to show ahead of it.
    if (page.data.length === 0) return this.store.removeItem(KEPT_ORDERS_KEY);
    const checkout = this.mine(user)?.checkout ?? null;
    this.write({ user, at, page, checkout });
  }

  /** Keeps a fresh checkout count beside the kept page. */
  keepCheckoutCount(count: number): void {
    const kept = this.mine();
    if (kept && kept.checkout !== count) this.write({ ...kept, checkout: count });
  }

  /** What is kept, when it is whole and it is `user`'s. */
  private mine(user = this.user()): Stored | null {
    const kept = this.store.getItem<Partial<Stored>>(KEPT_ORDERS_KEY);
    if (user === null || kept === null || typeof kept !== 'object' || kept.user !== user)
      return null;
    const at = numberIn(kept.at);
    const page = kept.page;
    if (at === null || !Array.isArray(page?.data) || page.data.length === 0) return null;
    return { user, at, page, checkout: numberIn(kept.checkout) };
  }

  private write(kept: Stored): void {
    this.store.setItem(KEPT_ORDERS_KEY, kept);
  }

  /** Who is signed in, by the stored user record: its id, else its address. */
  private user(): string | null {
    if (this.session.token() === null) return null;
    const info = this.store.getItem<UserInfo>('user_info');
    const id = info?.id ?? info?.email;
    return id === undefined || id === null || id === '' ? null : String(id);
  }
}
