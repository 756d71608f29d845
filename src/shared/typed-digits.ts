import { Directive, ElementRef, inject, input } from '@angular/core';
import { amountDigits, westernDigits } from './digits';

/**
 * Writes the digits typed into a number field as 0-9 the moment they are typed, so the field
 * shows what its rule checks and what is sent. It works on the field's own `<input>`, before the
 * field reads it: on an Ionic input, before Ionic turns the keystroke into the form's value.
 * `amount` also turns the Arabic decimal separator and a decimal comma into the point.
 */
@Directive({ selector: '[appDigits]' })
export class TypedDigits {
  readonly appDigits = input<'digits' | 'amount' | ''>('');

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Capturing: the host sees the event before the inner input's own listeners do.
    host.addEventListener('input', (event) => this.rewrite(event.target), true);
  }

  private rewrite(target: EventTarget | null): void {
    if (!(target instanceof HTMLInputElement)) return;
    const read = this.appDigits() === 'amount' ? amountDigits : westernDigits;
    const typed = target.value;
    const written = read(typed);
    if (written === typed) return;
    // The same length: the caret stays where it was.
    const caret = target.selectionStart;
    target.value = written;
    // Only text-like inputs have a caret to put back; a number input has none.
    if (caret !== null && target.type !== 'number') target.setSelectionRange(caret, caret);
  }
}
