import { Injectable, inject, type Type } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiClient } from '../services/api-client';
import { AuthorizationService } from '../services/authorization-service';
import { SessionStore } from '../services/session-store';
import { prefetchFirstOrders, startsOnOrders } from '../services/orders-first-page';
import { CommonService, isRtl, pageLang } from '../shared/common-service';
import { SheetOpener } from '../shared/sheet';
import { FirstScreen } from '../core/first-screen';

/** Runs before the first frame: the stored values are read and the stored language and direction applied. */
export async function prepareStart(): Promise<void> {
  const store = inject(SessionStore);
  const translate = inject(TranslateService);
  const common = inject(CommonService);
  const api = inject(ApiClient);
  const session = inject(AuthorizationService);
  await store.hydrate();
  // Fetch the area the first screen most likely belongs to while the catalogue loads.
  void (
    store.getRawItem('access_token')
      ? import('../tabs/home.routes')
      : import('../sessions/sessions.routes')
  ).catch(() => undefined);
  const code = store.getRawItem('app-lang') ?? 'en';
  common.toggleDir(isRtl(code));
  document.documentElement.lang = pageLang(code);
  try {
    const catalogue = translate.use(code);
    // The orders list waits for its first page: ask for it while the list's code loads (once the
    // language is chosen, so that it is asked in the language the list asks in). Not with a
    // token that entering home renews beside: the list may ask with the renewed one, and an
    // early answer for the old token would go unused.
    if (session.hasGoodToken() && !session.nearItsEnd() && startsOnOrders(location.pathname))
      prefetchFirstOrders(api);
    await firstValueFrom(catalogue);
  } catch (e) {
    // The screens still open; missing texts show their keys until the catalogue loads.
    console.error('Could not load the text catalogue', code, e);
  }
}

/** The first-run language choice and the introduction, run each time the device reports ready. */
@Injectable({ providedIn: 'root' })
export class LanguageCheck {
  private readonly store = inject(SessionStore);
  private readonly opener = inject(SheetOpener);
  private readonly firstScreen = inject(FirstScreen);

  async run(): Promise<void> {
    if (this.store.getRawItem('app-lang') === null) {
      await this.openLanguageSheet();
    }
    if (this.store.getRawItem('intro') === null) {
      await this.openIntroduction();
    }
  }

  private async openLanguageSheet(): Promise<void> {
    // The back button may close it (nothing is stored then, and it shows again at the next start).
    await this.openOverFirstScreen(() =>
      import('./language/language').then((m) => m.LanguageSheet),
    );
  }

  private async openIntroduction(): Promise<void> {
    await this.openOverFirstScreen(() => import('./intro/intro').then((m) => m.IntroSheet));
  }

  /** The first sheet the start opens is what the user sees first: the first screen waits for it. */
  private async openOverFirstScreen(component: () => Promise<Type<unknown>>): Promise<void> {
    let shown!: () => void;
    this.firstScreen.opensSheet(new Promise<void>((resolve) => (shown = resolve)));
    // Settled also when it cannot open, so nothing waits for it for ever.
    await this.opener
      .open({ component, layout: 'page', presented: () => shown() })
      .finally(() => shown());
  }
}
