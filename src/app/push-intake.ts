import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { AppLifecycle, PushMessaging, type PushMessage } from '../platform/device';
import { Session } from '../services/session';
import { SessionStore } from '../services/session-store';
import { UsersService } from '../services/users-service';
import { CommonService } from '../shared/common-service';
import { PagesData } from '../shared/pages-data';
import { LinkIntake } from './link-intake';

/** The push topic every device joins: "general_" and the language active when it registered. */
export function pushTopic(lang: string): string {
  return `general_${lang}`;
}

/** The screen on which the phone registers for push messages (and asks whether it may notify). */
const ORDERS_LIST = /^\/home\/orders(?:[/?#]|$)/;

/**
 * A build without the service's Firebase files cannot have a token: the plugin says so as
 * "unavailable" (iOS) or with Firebase's own "not initialized" (Android).
 */
function firebaseMissing(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === 'UNAVAILABLE' ||
    (typeof message === 'string' && /not (?:been )?(?:configured|initialized)/i.test(message))
  );
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a step that may throw at once or reject later, as a promise either way. */
function attempt<T>(step: () => Promise<T>): Promise<T> {
  try {
    return step();
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * Push messages on a phone:
 * - a tapped message's `link` goes through the same intake as a link that opened the app;
 * - a message that arrives while the app is open refreshes the orders list and the checkout
 *   count, and on Android (where the system shows nothing then) shows its title in a toast;
 * - the device registers once per sign-in, when the orders list is on screen: the token goes
 *   to the server, the device joins the general topic and the user is asked whether the app
 *   may notify (never in a build without Firebase, where nothing could arrive);
 * - a new token from the messaging service goes to the server too;
 * - sign-out deletes the device's token, so that the previous user's messages stop coming
 *   and the next sign-in registers a new one.
 */
@Injectable({ providedIn: 'root' })
export class PushIntake {
  private readonly push = inject(PushMessaging);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly links = inject(LinkIntake);
  private readonly store = inject(SessionStore);
  private readonly users = inject(UsersService);
  private readonly common = inject(CommonService);
  private readonly pages = inject(PagesData);
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  /** Registered in this sign-in. */
  private registered = false;

  setUp(): void {
    const platform = this.lifecycle.platform;
    if (platform !== 'ios' && platform !== 'android') return;
    this.push.onOpened((message) => this.opened(message));
    this.push.onReceived((message) => this.received(message));
    this.push.onTokenReceived((token) => {
      if (this.registered) this.sendToken(token);
    });
    // Also when the server ended the session: the next user must not get this one's messages.
    this.session.ended
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.forgetToken());
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((e) => this.onScreen(e.urlAfterRedirects));
    // The start may have reached the list already.
    this.onScreen(this.router.url);
  }

  /** A tapped message opens what it is about; one without a link leaves the app where it was. */
  private opened(message: PushMessage): void {
    const link = message.data['link'];
    if (link) this.links.dispatch(link);
  }

  private received(message: PushMessage): void {
    if (this.signedIn()) {
      this.pages.refreshPage.next({ type: 'orders' });
      this.common.refreshCheckoutCount();
    }
    // iOS shows the banner itself (the plugin's presentation options).
    if (this.lifecycle.platform === 'android' && message.title) {
      this.common.showToastr(message.title, 'dark');
    }
  }

  private onScreen(url: string): void {
    if (!this.registered && this.signedIn() && ORDERS_LIST.test(url)) void this.register();
  }

  private async register(): Promise<void> {
    this.registered = true;
    const lang = this.translate.getCurrentLang() ?? this.store.getRawItem('app-lang') ?? 'en';
    try {
      this.sendToken(await attempt(() => this.push.getToken()));
    } catch (e) {
      if (firebaseMissing(e)) {
        console.warn(`Push messages are off in this build: ${reasonOf(e)}`);
        return;
      }
      // A token can come later (iOS has none until the APNs token is in); it is sent then.
      console.warn(`Push token not available yet: ${reasonOf(e)}`);
    }
    const [permission, topic] = await Promise.allSettled([
      attempt(() => this.push.requestPermission()),
      attempt(() => this.push.subscribeToTopic(pushTopic(lang))),
    ]);
    if (permission.status === 'fulfilled') {
      console.info('Push permission', permission.value.granted ? 'granted' : 'not granted');
    } else {
      console.warn(`Push permission could not be asked: ${reasonOf(permission.reason)}`);
    }
    if (topic.status === 'rejected') {
      console.warn(`Push topic not joined: ${reasonOf(topic.reason)}`);
    }
  }

  private sendToken(token: string): void {
    if (!this.signedIn()) return;
    // Neither the answer nor a failure matters: the next start registers again.
    this.users.updateSettings({ firebase_notification_token: token }).catch(() => undefined);
  }

  /** Also when this run never registered: an earlier one may have. */
  private forgetToken(): void {
    this.registered = false;
    attempt(() => this.push.deleteToken()).catch((e: unknown) =>
      console.warn(`Push token not deleted: ${reasonOf(e)}`),
    );
  }

  private signedIn(): boolean {
    return this.store.getRawItem('access_token') !== null;
  }
}
