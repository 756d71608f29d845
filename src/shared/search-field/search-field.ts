import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  linkedSignal,
  output,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** How long the text must stay unchanged before it is reported. */
export const SEARCH_DEBOUNCE_MS = 250;

/**
 * A list screen's search field: a search icon, a one-line search input and a clear button while
 * the field has the focus and some text. It reports its text (`searched`) 250 ms after the last
 * change, '' once cleared. It is a native input drawn as Ionic's md search bar, whose element,
 * styles and icon data would otherwise load with the first screen of everyone signed in.
 * `value` is the text the list's query holds; the field shows it whenever it changes (a failed
 * search puts the previous text back).
 */
@Component({
  selector: 'app-search-field',
  imports: [TranslatePipe],
  templateUrl: './search-field.html',
  styleUrl: './search-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'search',
    '[class.has-value]': 'text() !== ""',
  },
})
export class SearchField {
  readonly value = input('');
  readonly placeholder = input('');
  // Not `search`: a search input sends a native event of that name, which bubbles to the host.
  readonly searched = output<string>();

  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * What the input shows: the given value, except while a report of what the user has typed is
   * pending. The list hands a report back a frame later, and a failed search puts the older
   * text back once its answer comes; by then the user may have typed on, and what they typed
   * stays (and is reported in turn).
   */
  protected readonly text = linkedSignal<string, string>({
    source: this.value,
    computation: (value, previous) =>
      previous && this.timer !== undefined ? previous.value : value,
  });
  private readonly input = viewChild.required<ElementRef<HTMLInputElement>>('native');

  constructor() {
    // A field that is gone reports nothing more (its list may be gone with it).
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  protected typed(event: Event): void {
    this.changed((event.target as HTMLInputElement).value);
  }

  /** The clear button: empties the field and keeps the focus in it for the next search. */
  protected clear(): void {
    this.input().nativeElement.focus();
    if (this.text() === '') return;
    this.changed('');
  }

  /**
   * Enter would also press the button, then come up in the input that the clear has focused,
   * where it closes the keyboard: the clear happens as the key comes up, on the button itself.
   */
  protected clearByKey(event: Event): void {
    event.stopPropagation();
    this.clear();
  }

  private changed(text: string): void {
    this.text.set(text);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.searched.emit(text);
    }, SEARCH_DEBOUNCE_MS);
  }
}
