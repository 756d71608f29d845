import { Directive, input } from '@angular/core';
import type { IonInput } from '@ionic/angular/ion-input';

/**
 * Moves the focus to the named field once the text typed into this one is as long as its
 * maximum length. Deleting never moves it back.
 */
@Directive({
  selector: 'ion-input[appAutofocus]',
  host: { '(ionInput)': 'advance($event)' },
})
export class AutoAdvance {
  readonly appAutofocus = input<IonInput | null>(null);
  readonly maxlength = input<number | string | undefined>(undefined);

  protected advance(event: Event): void {
    const next = this.appAutofocus();
    const max = Number(this.maxlength());
    const value = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    if (next && max > 0 && value.length >= max) void next.setFocus();
  }
}
