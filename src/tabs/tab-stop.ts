import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Makes a tab of the tab bar a keyboard stop or not. The tab itself is the link inside the tab
 * button's shadow root (the element a screen reader hears as the tab); Ionic gives it no place in
 * the Tab order, so it is set here, once the button has drawn it.
 */
@Directive({ selector: 'ion-tab-button[appTabStop]' })
export class TabStop {
  /** Whether the Tab key reaches this tab (one tab of the list at a time). */
  readonly appTabStop = input(false);
  private readonly host = inject<ElementRef<HTMLIonTabButtonElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const reachable = this.appTabStop();
      void this.tab().then((tab) => tab?.setAttribute('tabindex', reachable ? '0' : '-1'));
    });
  }

  /** The tab link, once drawn. */
  async tab(): Promise<HTMLElement | null> {
    await customElements.whenDefined('ion-tab-button');
    await this.host.componentOnReady?.();
    return this.host.shadowRoot?.querySelector<HTMLElement>('[role="tab"]') ?? null;
  }
}
