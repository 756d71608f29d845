import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom } from 'rxjs';
import { SessionStore } from '../services/session-store';
import { CommonService, isRtl } from '../shared/common-service';

/** Runs before the first frame: the stored values are read and the stored language and direction applied. */
export async function prepareStart(): Promise<void> {
  const store = inject(SessionStore);
  const translate = inject(TranslateService);
  const common = inject(CommonService);
  await store.hydrate();
  // Fetch the area the first screen most likely belongs to while the catalogue loads.
  void (
    store.getRawItem('access_token')
      ? import('../home/home.routes')
      : import('../sessions/sessions.routes')
  ).catch(() => undefined);
  const code = store.getRawItem('app-lang') ?? 'en';
  common.toggleDir(isRtl(code));
  document.documentElement.lang = code;
  try {
    await firstValueFrom(translate.use(code));
  } catch (e) {
    // The screens still open; missing texts show their keys until the catalogue loads.
    console.error('Could not load the text catalogue', code, e);
  }
}

/** The first-run language choice and the introduction, run each time the device reports ready. */
@Injectable({ providedIn: 'root' })
export class LanguageCheck {
  private readonly store = inject(SessionStore);
  private readonly modals = inject(ModalController);

  async run(): Promise<void> {
    if (this.store.getRawItem('app-lang') === null) {
      await this.openLanguageSheet();
    }
    if (this.store.getRawItem('intro') === null) {
      await this.openIntroduction();
    }
  }

  private async openLanguageSheet(): Promise<void> {
    const { LanguageSheet } = await import('./language/language');
    // The back button may close it (nothing is stored then, and it shows again at the next start).
    const sheet = await this.modals.create({ component: LanguageSheet, cssClass: 'full-sheet' });
    await sheet.present();
    await sheet.onDidDismiss();
  }

  private async openIntroduction(): Promise<void> {
    const { IntroSheet } = await import('./intro/intro');
    const sheet = await this.modals.create({ component: IntroSheet, cssClass: 'full-sheet' });
    await sheet.present();
    await sheet.onDidDismiss();
  }
}
