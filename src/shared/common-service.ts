import { DOCUMENT, Injectable, Injector, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppLifecycle } from '../platform/device';
import { SessionStore } from '../services/session-store';
import { ApiClient, path } from '../services/api-client';
import { KeptOrders } from '../services/kept-orders';
import { Session } from '../services/session';
import { numberIn } from '../services/answer';
import { Notices } from '../services/notices';
import { DialogKit, type DialogIcon, type DialogPosition } from './dialog-kit/dialog-kit';

/**
 * How long a toast stays: long enough to read its text, 2 s plus 60 ms a character, at most 7 s,
 * and never less than `shortest`.
 */
export function toastDuration(text: string, shortest = 2000): number {
  return Math.min(7000, Math.max(shortest, 2000 + 60 * [...text].length));
}

/** Only English reads left to right; every other code is right to left. */
export function isRtl(code: string): boolean {
  return code !== 'en';
}

/**
 * The language tag of the page for a display language: Sorani Kurdish, stored as `ku`, is `ckb`
 * (`ku` is Kurmanji, in Latin script, and a screen reader would read it with the wrong voice).
 */
export function pageLang(code: string): string {
  return code === 'ku' ? 'ckb' : code;
}

/** The app-wide user-interface service: toasts, the blocking loader, the tab shell's flags and the display language. */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly injector = inject(Injector);
  private readonly kit = inject(DialogKit);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(SessionStore);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly document = inject(DOCUMENT);
  private readonly api = inject(ApiClient);
  private readonly kept = inject(KeptOrders);
  /** A count has arrived for this session: a kept one no longer stands in for it. */
  private countAnswered = false;

  /** List screens' requests now running (see `startModuleLoading`). */
  private readonly listRequests = signal(0);
  /** Grows with every clear; a request counted before it no longer counts down. */
  private listRequestsEpoch = 0;
  /** True while any list screen's request runs; the tab shell shows its spinner. */
  readonly moduleLoading = computed(() => this.listRequests() > 0);
  /** The number of orders awaiting checkout (status 2). */
  readonly checkoutCount = signal(0);
  /** One entry per placeholder row while a list's first page loads. */
  readonly dummyItemList: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7];

  constructor() {
    // What waited for an answer of the ended session waits no more: its popup goes too.
    inject(Session).ended.subscribe(() => {
      this.forgetCheckoutCount();
      this.kit.close();
    });
    // What the session code shows the user about its outcomes.
    inject(Notices).shown.subscribe((notice) => {
      if (notice.kind === 'toast') this.showToastr(notice.text, notice.color);
      else if (notice.kind === 'kit-toast') this.showKitToast(notice.icon, notice.text);
      else this.stopBlockedLoader();
    });
  }

  /** A short screen toast at the toolkit's default place; stays for as long as its text needs. */
  showToastr(message: string, color: string, header = ''): void {
    // The toast component loads with the first toast.
    void import('@ionic/angular/toast-controller')
      .then(({ ToastController }) =>
        this.injector.get(ToastController).create({
          message,
          color,
          header: header || undefined,
          duration: toastDuration(`${header} ${message}`.trim()),
        }),
      )
      .then((toast) => toast.present())
      // Nothing to show it on any more (the app was torn down while the component loaded).
      .catch(() => undefined);
  }

  /**
   * A screen toast that stays until its button is tapped (which runs `action`) or it is swiped
   * away, e.g. the announcement of a new version.
   */
  showActionToast(message: string, actionText: string, action: () => void): void {
    void import('@ionic/angular/toast-controller')
      .then(({ ToastController }) =>
        this.injector.get(ToastController).create({
          message,
          position: 'bottom',
          swipeGesture: 'vertical',
          buttons: [{ text: actionText, handler: action }],
        }),
      )
      .then((toast) => toast.present())
      .catch(() => undefined);
  }

  /**
   * A kit toast: icon, title, no button, a progress bar counting down `timer` ms; by default at
   * least 3 s, longer for a longer text.
   */
  showKitToast(
    icon: Extract<DialogIcon, 'success' | 'error'>,
    title: string,
    position: DialogPosition = 'top-end',
    timer = toastDuration(title, 3000),
  ): void {
    void this.kit.toast(icon, title, position, timer);
  }

  /**
   * The blocking loader: 16em wide, the user cannot dismiss it. The text may hold markup;
   * without one it says "Please wait..." in the display language.
   */
  showBlockedLoader(text?: string): void {
    void this.kit.loader(text);
  }

  /** Closes whatever the dialog kit shows. */
  stopBlockedLoader(): void {
    this.kit.close();
  }

  /**
   * Counts a list screen's request for the tab shell's spinner; call what it returns when the
   * request has ended (more calls change nothing). The spinner shows until every counted
   * request has ended, whichever finishes first.
   */
  startModuleLoading(): () => void {
    const epoch = this.listRequestsEpoch;
    let ended = false;
    this.listRequests.update((n) => n + 1);
    return () => {
      if (ended || epoch !== this.listRequestsEpoch) return;
      ended = true;
      this.listRequests.update((n) => n - 1);
    };
  }

  /** Hides the spinner (the app went to the background or came back); requests running now no longer count. */
  clearModuleLoading(): void {
    this.listRequestsEpoch++;
    this.listRequests.set(0);
  }

  getDeviceType(): 'IOS' | 'ANDROID' {
    return this.lifecycle.platform === 'ios' ? 'IOS' : 'ANDROID';
  }

  /** Enter takes the focus away from the field, so the on-screen keyboard closes. */
  checkEnter(event: KeyboardEvent): void {
    if (event.key === 'Enter') (event.target as HTMLElement | null)?.blur?.();
  }

  /**
   * Reloads the count of orders awaiting checkout; 0 for an answer of 0 or null; a failure keeps
   * the count. Resolves with the count once it is in (null when it could not be had).
   */
  refreshCheckoutCount(): Promise<number | null> {
    // Asked here, not through OrderService: this service is part of every first screen, the
    // order endpoints only of the signed-in ones. The last count asked wins.
    return this.api
      .get(path`/count/orders-by-status?status_id=2`, { latest: 'checkout-count' })
      .then(numberIn)
      .then(
        (answer) => {
          const count = answer ?? 0;
          this.countAnswered = true;
          this.checkoutCount.set(count);
          this.kept.keepCheckoutCount(count);
          return count;
        },
        () => null,
      );
  }

  /** The count kept on the device beside the kept orders, shown until a fresh one arrives. */
  showKeptCheckoutCount(count: number): void {
    if (!this.countAnswered) this.checkoutCount.set(count);
  }

  /** Forgets the checkout count of the user who signed out (answers on their way are dropped). */
  forgetCheckoutCount(): void {
    this.countAnswered = false;
    this.checkoutCount.set(0);
  }

  changeLang(code: string): void {
    this.translate.use(code);
    this.store.setRawItem('app-lang', code);
    this.document.documentElement.setAttribute('lang', pageLang(code));
    this.toggleDir(isRtl(code));
  }

  toggleDir(rtl: boolean): void {
    this.document.documentElement.setAttribute('dir', rtl ? 'rtl' : 'ltr');
  }
}
