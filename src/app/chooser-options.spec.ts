/*
 * Checks in a real browser that ion-select lays out each option by the direction of its own text
 * while the document runs right to left. One component renders a select per interface with the
 * same English and Arabic option, and the helpers judge direction from where characters are really
 * drawn, not from attributes. The first test measures the open overlays, the second the chosen
 * text inside the field.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { userEvent } from 'vitest/browser';

// The choosers list the server's texts (cities, statuses, plans); in an Arabic app an English
// option must keep its brackets and full stop where an English reader expects them.

const ENGLISH = 'Erbil (Ankawa).';
const ARABIC = 'أربيل (عنكاوا).';

@Component({
  template: `
    @for (kind of kinds; track kind) {
      <ion-select [class]="kind" [interface]="kind" [value]="1" aria-label="City">
        <ion-select-option [value]="1">{{ english }}</ion-select-option>
        <ion-select-option [value]="2">{{ arabic }}</ion-select-option>
      </ion-select>
    }
  `,
  imports: [IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Choosers {
  /**
   * Each name serves as both class and interface, so a test can pick its select with a selector
   * such as ion-select.alert.
   */
  protected readonly kinds = ['action-sheet', 'alert', 'popover'] as const;
  protected readonly english = ENGLISH;
  protected readonly arabic = ARABIC;
}

/** Where the first and the last character of an element's text are drawn, left to right. */
function ends(element: Element): { first: number; last: number } {
  // A Range offset counts characters only inside a text node, so the first text node that is not
  // just white space is looked up.
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let node: Text | undefined;
  while (walker.nextNode())
    if (walker.currentNode.textContent?.trim()) {
      node = walker.currentNode as Text;
      break;
    }
  const text = node!.textContent!;
  // Measures a range of one character and gives its left edge; for the English text the offsets
  // are 0 (E) and 14 (the full stop).
  const at = (offset: number) => {
    const range = document.createRange();
    range.setStart(node!, offset);
    range.setEnd(node!, offset + 1);
    return range.getBoundingClientRect().left;
  };
  return { first: at(text.search(/\S/)), last: at(text.trimEnd().length - 1) };
}

/**
 * The closing full stop has no direction of its own and follows its paragraph. Laid out left to
 * right, it is drawn right of the E, so first < last gives ltr; laid out right to left, it jumps
 * to the left of the E and gives rtl. This holds only while the text fits on one line.
 */
const reads = (element: Element) => {
  const { first, last } = ends(element);
  return first < last ? 'ltr' : 'rtl';
};

describe('chooser options in a right-to-left app', () => {
  beforeEach(() => {
    document.documentElement.dir = 'rtl';
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
  });
  afterEach(() => {
    // The tests leave their overlays open, and labels are searched for in the whole document, so
    // leftovers could be counted by a later test.
    document
      .querySelectorAll('ion-action-sheet, ion-alert, ion-popover')
      .forEach((o) => o.remove());
    document.documentElement.dir = 'ltr';
  });

  it.each([
    ['action-sheet', '.action-sheet-button-label', 'ionActionSheetDidPresent'],
    ['alert', '.alert-radio-label', 'ionAlertDidPresent'],
    ['popover', '.select-option-label', 'ionPopoverDidPresent'],
  ])(
    'the %s interface lays each option out by its own first letter',
    async (kind, label, presented) => {
      const fixture = TestBed.createComponent(Choosers);
      await fixture.whenStable();
      const select = fixture.nativeElement.querySelector(
        `ion-select.${kind}`,
      ) as HTMLIonSelectElement;
      await vi.waitFor(() => expect(select.shadowRoot).toBeTruthy());
      // Listens before the click, as the event fires once and could otherwise be missed.
      const shown = new Promise((r) => document.addEventListener(presented, r, { once: true }));
      await userEvent.click(select);
      await shown;
      // Comparing the texts in order also fixes which label is which for the direction check
      // below.
      const labels = await vi.waitFor(() => {
        const found = [...document.querySelectorAll(label)];
        expect(found.map((l) => l.textContent?.trim())).toEqual([ENGLISH, ARABIC]);
        return found;
      });
      expect(labels.map(reads)).toEqual(['ltr', 'rtl']);
    },
  );

  it('the chosen option shown in the field keeps its own direction', async () => {
    const fixture = TestBed.createComponent(Choosers);
    await fixture.whenStable();
    const select = fixture.nativeElement.querySelector('ion-select') as HTMLIonSelectElement;
    const text = await vi.waitFor(() => {
      // While the shadow root is missing this throws, and waitFor simply tries again.
      const found = select.shadowRoot!.querySelector('[part="text"]');
      expect(found?.textContent).toBe(ENGLISH);
      return found!;
    });
    expect(reads(text)).toBe('ltr');
  });
});
