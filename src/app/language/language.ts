/*
 * Lets the user pick one of three languages while a welcome word changes on a timer. The timer
 * merely advances a counter signal, and the word is worked out from that signal whenever it is
 * read, which is enough to refresh the view under OnPush. A choice hands its code to CommonService
 * and then dismisses the modal.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ModalController } from '../../shared/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { CommonService, pageLang } from '../../shared/common-service';

/** The welcome line cycles through the three languages, one step every 2500 ms. */
export const WELCOME_TEXTS = ['Welcome', 'أهلا بك', 'بەخێربێن'] as const;
export const WELCOME_PERIOD_MS = 2500;

// In reading order: each right-to-left button lays its text out from the right.
export const LANGUAGE_CHOICES = [
  { label: 'استخدم Tavrino بالعربية', code: 'ar' },
  { label: 'Tavrino بە کوردی بەکاربهێنە', code: 'ku' },
  { label: 'Launch Tavrino in English', code: 'en' },
] as const;

/** The first-run language choice. */
@Component({
  selector: 'app-language',
  imports: [TranslatePipe],
  templateUrl: './language.html',
  styleUrl: './language.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguageSheet {
  private readonly common = inject(CommonService);
  private readonly modals = inject(ModalController);

  protected readonly choices = LANGUAGE_CHOICES;
  protected readonly pageLang = pageLang;
  private readonly step = signal(0);
  /**
   * The counter is not reset; the remainder picks the word, so steps 0, 1 and 2 give the three
   * texts and step 3 gives 'Welcome' again.
   */
  protected readonly welcome = () => WELCOME_TEXTS[this.step() % WELCOME_TEXTS.length];

  constructor() {
    const timer = setInterval(() => this.step.update((n) => n + 1), WELCOME_PERIOD_MS);
    // Without this the interval would go on running after the sheet is gone.
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  protected choose(code: string): void {
    this.common.changeLang(code);
    void this.modals.dismiss();
  }
}
