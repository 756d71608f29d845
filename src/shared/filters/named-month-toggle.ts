import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { isRtl } from '../common-service';
import { provideSoraniDateNames } from './sorani-date-names';

/**
 * The calendar's month-and-year button says "Show year picker" to assistive technology while it
 * shows "October 2021": a spoken command must match what is on screen. This names it by its
 * visible text, and keeps doing so as the month changes. Its month arrows and the "Today" of
 * today's date, said in English by the calendar, take the display language's words; its month and
 * weekday names are Sorani in Kurdish even where the browser has no Sorani of its own.
 */
@Directive({ selector: 'ion-datetime[appNamedMonthToggle]' })
export class NamedMonthToggle {
  constructor() {
    provideSoraniDateNames();
    const host = inject<ElementRef<HTMLIonDatetimeElement>>(ElementRef).nativeElement;
    const translate = inject(TranslateService);
    const label = (element: Element | null | undefined, text: string) => {
      if (element && text && element.getAttribute('aria-label') !== text)
        element.setAttribute('aria-label', text);
    };
    let observer: MutationObserver | null = null;
    const name = () => {
      const root = host.shadowRoot;
      const toggle = root?.querySelector('.calendar-month-year-toggle');
      const text = root?.querySelector('#toggle-wrapper')?.textContent?.trim();
      label(toggle, text ?? '');
      const [previous, next] = root?.querySelectorAll('.calendar-next-prev ion-button') ?? [];
      label(previous, translate.instant('labels.previousmonth') as string);
      label(next, translate.instant('labels.nextmonth') as string);
      const today = root?.querySelector('.calendar-day-today[aria-label^="Today, "]');
      if (today) {
        const comma = isRtl(translate.getCurrentLang() ?? 'en') ? '، ' : ', ';
        const word = translate.instant('dateoptions.today') as string;
        label(today, word + comma + today.getAttribute('aria-label')!.slice('Today, '.length));
      }
    };
    afterNextRender(() => {
      // The calendar draws into its shadow root after it is defined; watch that root for it.
      void customElements.whenDefined('ion-datetime').then(() => {
        if (!host.shadowRoot) return;
        name();
        observer = new MutationObserver(name);
        observer.observe(host.shadowRoot, {
          subtree: true,
          childList: true,
          characterData: true,
          attributeFilter: ['aria-label'],
        });
      });
    });
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
  }
}
