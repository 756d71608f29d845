import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * The calendar's month-and-year button says "Show year picker" to assistive technology while it
 * shows "October 2021": a spoken command must match what is on screen. This names it by its
 * visible text, and keeps doing so as the month changes.
 */
@Directive({ selector: 'ion-datetime[appNamedMonthToggle]' })
export class NamedMonthToggle {
  constructor() {
    const host = inject<ElementRef<HTMLIonDatetimeElement>>(ElementRef).nativeElement;
    let observer: MutationObserver | null = null;
    const name = () => {
      const root = host.shadowRoot;
      const toggle = root?.querySelector('.calendar-month-year-toggle');
      const text = root?.querySelector('#toggle-wrapper')?.textContent?.trim();
      if (toggle && text && toggle.getAttribute('aria-label') !== text)
        toggle.setAttribute('aria-label', text);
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
