/*
 * Checks the search field in a browser, first for behaviour and then for looks. The first suite
 * draws it in a small host that hands each reported text back as the field's value, the way a list
 * does, and follows typing, clearing, focus and the delay before a report. The second draws it
 * beside Ionic's md search bar and compares measured boxes and computed styles. Both call
 * configure before they create a component. Fake timers and the writing direction are global, so
 * they are reset after each test.
 */
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { defineCustomElement as defineIonSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { page, userEvent } from 'vitest/browser';
import en from '../../assets/i18n/en.json';
import { frames, provideTestIonic } from '../../testing/harness';
import { SEARCH_DEBOUNCE_MS, SearchField } from './search-field';

/** A list's use of the field: it hands the reported text back, and Enter closes the keyboard. */
@Component({
  imports: [SearchField],
  template: `
    @if (shown()) {
      <app-search-field
        placeholder="Search"
        [value]="query()"
        (searched)="reports.push($event); query.set($event)"
        (keyup)="enter($event)"
      />
    }
    <button type="button">elsewhere</button>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class List {
  /**
   * Closes the loop: a report sets this signal, and the next drawing passes it back into the field
   * as its value.
   */
  readonly query = signal('');
  /**
   * Turning this off destroys the field and turning it on builds a new one, so a test can see what
   * a freshly drawn field shows.
   */
  readonly shown = signal(true);
  readonly reports: string[] = [];
  enter(event: KeyboardEvent): void {
    // The keyup bubbles up from whichever element in the field has the focus, and that element is
    // the one blurred.
    if (event.key === 'Enter') (event.target as HTMLElement).blur();
  }
}

/** Ionic's md search bar as the list screens had it, beside ours. */
@Component({
  imports: [SearchField],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-searchbar [value]="text()" placeholder="Search" showClearButton="focus" />
    <app-search-field [value]="text()" placeholder="Search" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BesideIonic {
  readonly text = signal('');
}

const configure = () => {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...provideTestIonic(),
      provideTranslateService({}),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Takes the app's own English texts, so the clear button's accessible name can be compared with
  // en.labels.reset.
  translate.setTranslation('en', en);
  translate.use('en');
};

afterEach(() => {
  vi.useRealTimers();
  document.documentElement.removeAttribute('dir');
});

describe('search field', () => {
  let fixture: ComponentFixture<List>;
  let host: HTMLElement;
  const input = () => host.querySelector<HTMLInputElement>('app-search-field input')!;
  const clear = () => host.querySelector<HTMLButtonElement>('app-search-field .clear')!;
  // The button can be found in the page even while it is not shown, so its visibility is read from
  // the computed style.
  const clearShown = () => getComputedStyle(clear()).display !== 'none';
  const reports = () => fixture.componentInstance.reports;
  /** A change of the text as the browser reports it. */
  const change = (text: string) => {
    // Setting the value from code sends no event, so the input event has to be dispatched by hand.
    input().value = text;
    input().dispatchEvent(new Event('input', { bubbles: true }));
  };

  beforeEach(async () => {
    configure();
    fixture = TestBed.createComponent(List);
    host = fixture.nativeElement;
    await fixture.whenStable();
  });

  it('is a search landmark holding a search box named by its placeholder', async () => {
    await expect.element(page.getByRole('search')).toBe(host.querySelector('app-search-field'));
    await expect.element(page.getByRole('searchbox', { name: 'Search' })).toBe(input());
    expect(input().placeholder).toBe('Search');
  });

  it('reports its text once it has stayed unchanged for 250 ms', () => {
    // Only these two functions are faked: the test moves the debounce by hand while promises and
    // animation frames go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    change('s');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    change('sh');
    // By now 498 ms have passed since 's', but only 249 since 'sh', which restarted the wait. One
    // more millisecond completes it, and 's' alone is never reported.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(reports()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports()).toEqual(['sh']);
    change('');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(reports()).toEqual(['sh', '']);
  });

  it('shows the clear button while focused with some text; it empties the field at once, keeps the focus and reports after the same 250 ms', async () => {
    expect(clearShown()).toBe(false);
    await userEvent.type(input(), 'shoe');
    expect(clearShown()).toBe(true);
    await expect.element(page.getByRole('button', { name: en.labels.reset })).toBe(clear());
    // This is the list's own button outside the field, so the click takes the focus away and
    // leaves the text in place.
    await userEvent.click(host.querySelector('button:not(.clear)')!);
    expect(clearShown()).toBe(false);
    await userEvent.click(input());
    expect(clearShown()).toBe(true);
    // The report of the typed word must be out before the clock is faked. Its timer belongs to the
    // real clock, which the advances below do not move.
    await vi.waitFor(() => expect(reports()).toEqual(['shoe']));

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Emptied in place, because the host keeps pushing to this same array.
    reports().length = 0;
    // click() from code sends no pointer events, so the press that comes before a click is
    // dispatched separately.
    clear().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    clear().click();
    await fixture.whenStable();
    expect(input().value).toBe('');
    expect(document.activeElement).toBe(input());
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(reports()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports()).toEqual(['']);
    vi.useRealTimers();
    await fixture.whenStable();
    // The focus is still in the input; the button is hidden because no text is left.
    expect(clearShown()).toBe(false);
  });

  it('a press of the clear button does not take the focus from the input', async () => {
    await userEvent.type(input(), 'shoe');
    // A real pointer press, whose default action can move the focus to the button. The events
    // dispatched from code in the test above do not show that.
    await userEvent.click(clear());
    expect(input().value).toBe('');
    expect(document.activeElement).toBe(input());
  });

  it.each(['Enter', ' '])(
    'the clear button works from the keyboard (%j) and leaves the focus in the input',
    async (key) => {
      await userEvent.type(input(), 'shoe');
      await userEvent.tab();
      // Tabbing moves the focus from the input to the button, which has to stay displayed
      // meanwhile, or it could not be reached by keyboard.
      expect(document.activeElement).toBe(clear());
      await userEvent.keyboard(key === 'Enter' ? '{Enter}' : ' ');
      expect(input().value).toBe('');
      // Enter comes up on the button, not in the input, so the keyboard stays.
      expect(document.activeElement).toBe(input());
    },
  );

  it('Enter in the input reaches the list, which takes the focus away; only the text typed is reported', async () => {
    // The host blurs the input when the Enter key comes up. Neither the key nor the blur changes
    // the text, so neither leads to a report of its own.
    await userEvent.type(input(), 'shoe{Enter}');
    expect(document.activeElement).not.toBe(input());
    expect(input().value).toBe('shoe');
    await vi.waitFor(() => expect(reports()).toEqual(['shoe']));
  });

  it("shows the list's text when drawn, and the text the list puts back after a failed search", async () => {
    fixture.componentInstance.shown.set(false);
    fixture.componentInstance.query.set('lamp');
    await fixture.whenStable();
    // A new field has no earlier text of its own and no report pending, so it takes the value it
    // is given.
    fixture.componentInstance.shown.set(true);
    await fixture.whenStable();
    expect(input().value).toBe('lamp');

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    change('shoe');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    // The list must be drawn with 'shoe' before it returns to 'lamp'. Otherwise the bound value
    // would go from 'lamp' to 'lamp', the field would see no change, and 'shoe' would stay.
    await fixture.whenStable();
    fixture.componentInstance.query.set('lamp');
    await fixture.whenStable();
    expect(input().value).toBe('lamp');
  });

  it.each([
    ['hands back the text reported', 'sh'],
    ['puts back an older text', 'lamp'],
  ])('what the user types while the list %s stays in the field', async (_case, listText) => {
    // With the focus in the input, whether the clear button shows depends on the text alone.
    input().focus();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    change('sh');
    await fixture.whenStable();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    // Before the list is drawn again, the user deletes what was reported.
    change('');
    // The deletion has started a new timer, so a report is pending when the value changes. The
    // field then keeps its own '' whether it is handed 'sh' or 'lamp', and reports it when the
    // time is up.
    fixture.componentInstance.query.set(listText);
    await fixture.whenStable();
    expect([input().value, clearShown()]).toEqual(['', false]);
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(reports()).toEqual(['sh', '']);
  });
});

describe("search field beside Ionic's md search bar", () => {
  // Computed properties read from the input element of each bar. The placeholder, the icon and the
  // clear button are compared separately in looks.
  const BOX = [
    'height',
    'paddingTop',
    'paddingBottom',
    'paddingLeft',
    'paddingRight',
    'borderTopLeftRadius',
    'backgroundColor',
    'boxShadow',
    'color',
    'fontFamily',
    'fontSize',
    'fontWeight',
    'lineHeight',
    'textAlign',
  ] as const;

  it.each([
    ['ltr', '', false],
    ['ltr', 'shoe', true],
    ['rtl', 'shoe', true],
  ] as const)(
    'in %s with %j typed (focused: %s) it has the same boxes, colours and type',
    async (dir, text, focused) => {
      document.documentElement.setAttribute('dir', dir);
      // Without this the tag would stay an unknown element, and the wait for its inner input would
      // run out.
      defineIonSearchbar();
      configure();
      const fixture = TestBed.createComponent(BesideIonic);
      fixture.componentInstance.text.set(text);
      await fixture.whenStable();
      const host: HTMLElement = fixture.nativeElement;
      const ionic = host.querySelector<HTMLElement>('ion-searchbar')!;
      const ours = host.querySelector<HTMLElement>('app-search-field')!;
      // The Ionic element renders its content asynchronously, so its parts may not exist yet when
      // the fixture is stable.
      await vi.waitFor(() => expect(ionic.querySelector('.searchbar-input')).toBeTruthy());
      // The selectors are matched by position: input, search icon, clear button, then the icon
      // inside the clear button. Both lists below must keep that order.
      const parts = (field: HTMLElement, [input, icon, clear, clearIcon]: string[]) => ({
        input: field.querySelector<HTMLInputElement>(input)!,
        icon: field.querySelector(icon)!,
        clear: field.querySelector(clear)!,
        clearIcon: field.querySelector(clearIcon)!,
      });
      const theirs = parts(ionic, [
        'input',
        '.searchbar-search-icon',
        '.searchbar-clear-button',
        '.searchbar-clear-icon',
      ]);
      const mine = parts(ours, ['input', '.search-icon', '.clear', '.clear svg']);

      const looks = (field: HTMLElement, p: typeof mine) => {
        const origin = field.getBoundingClientRect();
        const at = (el: Element) => {
          const r = el.getBoundingClientRect();
          // Places are taken relative to the field's corner, since the two bars stand at different
          // spots on the page. Rounding keeps fractions of a pixel from counting as a difference.
          return [r.left - origin.left, r.top - origin.top, r.width, r.height].map(Math.round);
        };
        const style = getComputedStyle(p.input);
        const placeholder = getComputedStyle(p.input, '::placeholder');
        // A clear button that is not visible becomes null, so two hidden buttons compare as equal
        // wherever their boxes lie.
        return {
          // Its own size; the parts below are placed from its top left corner.
          field: at(field),
          input: at(p.input),
          ...Object.fromEntries(BOX.map((k) => [k, style[k]])),
          placeholder: [placeholder.color, placeholder.opacity],
          icon: [...at(p.icon), getComputedStyle(p.icon).color],
          clear: p.clear.checkVisibility()
            ? [...at(p.clearIcon), getComputedStyle(p.clear).color]
            : null,
        };
      };
      // Ionic draws its icons and its focus classes a frame or two after hydrating.
      const settled = async (field: HTMLElement, p: typeof mine) => {
        if (focused) p.input.focus();
        let seen = looks(field, p);
        await vi.waitFor(async () => {
          await frames();
          expect(
            ionic.querySelector('.searchbar-search-icon')?.shadowRoot?.querySelector('svg'),
          ).toBeTruthy();
          const before = seen;
          // The new reading is stored before the comparison, so a failed attempt leaves it as the
          // one to compare with next time. The wait ends when two readings in a row agree.
          seen = looks(field, p);
          expect(seen).toEqual(before);
          // Two equal readings could also come from before the focus has taken effect, so a
          // focused field has to show its clear button as well.
          if (focused) expect(seen.clear).not.toBeNull();
        });
        return seen;
      };
      // One bar after the other, not together: focusing ours takes the focus from Ionic's, so that
      // one must be fully measured first.
      const expected = await settled(ionic, theirs);
      const drawn = await settled(ours, mine);
      // The one difference: the placeholder in the app's grey at full strength (AA on white).
      expect(drawn.placeholder).toEqual(['rgb(109, 111, 117)', '1']);
      expect({ ...drawn, placeholder: null }).toEqual({ ...expected, placeholder: null });
      // The comparison above would also pass if both bars lacked the button, so its presence is
      // checked against the row's focus.
      expect(drawn.clear === null).toBe(!focused);
    },
  );
});
