import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

let nextId = 0;

/**
 * A text field drawn as the outlined field with a floating label that the rest of the app gets
 * from Ionic, on a plain `<input>`: the first screen stays free of Ionic's input element and its
 * render cost. The label names the input; it floats into the outline's notch while the field
 * has the focus or a value.
 *
 * `invalid` says whether the value breaks a rule, `marked` whether breaking one shows yet (after
 * the form's first submit): then the field turns the danger colour and carries `aria-invalid`.
 * As in Ionic's fields, a focused field whose value passes shows the success colour, and the
 * keyboard neither capitalises, corrects nor spell-checks what is typed.
 */
@Component({
  selector: 'app-outline-field',
  templateUrl: './outline-field.html',
  styleUrl: './outline-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.has-value]': 'value() !== ""',
    '[class.is-valid]': '!invalid()',
    '[class.is-marked]': 'marked() && invalid()',
  },
})
export class OutlineField {
  readonly label = input.required<string>();
  readonly name = input.required<string>();
  readonly type = input<'text' | 'email' | 'password'>('text');
  readonly autocomplete = input<string>();
  readonly inputmode = input<string>();
  /** Keeps the typed text left to right in every language (an address, a number). */
  readonly ltr = input(false);
  readonly invalid = input(false);
  readonly marked = input(false);
  readonly value = input('');
  // An input and an output rather than a model: two-way binding would bring its share of
  // Angular's core into `main`, which no other screen uses.
  readonly valueChange = output<string>();

  protected readonly id = `outline-field-${++nextId}`;

  protected typed(event: Event): void {
    this.valueChange.emit((event.target as HTMLInputElement).value);
  }
}
