/*
 * Checks the outlined field as a browser really draws it: borders, colours and label position are
 * read from computed styles and measured boxes, not from class names. A small host component holds
 * the value and the `marked` flag, the tests type and click through real user events, and `looks`
 * sums up the result for comparison. Since the label moves with a transition, what depends on it
 * is polled with `vi.waitFor` until it fits.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { page, userEvent } from 'vitest/browser';
import { OutlineField } from './outline-field';

/**
 * Feeds each typed value back into the field, as a form would, and calls it invalid while it has
 * no "@". The button gives the tests somewhere else to put the focus.
 */
@Component({
  imports: [OutlineField],
  template: `
    <app-outline-field
      label="Email Address"
      name="email"
      type="email"
      [ltr]="true"
      [value]="email()"
      (valueChange)="email.set($event)"
      [invalid]="!email().includes('@')"
      [marked]="marked()"
    />
    <button type="button">elsewhere</button>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly email = signal('');
  readonly marked = signal(false);
}

/**
 * Written the way `getComputedStyle` reports colours, so they can be compared as strings.
 */
const GREY = 'rgb(179, 179, 179)';
const PRIMARY = 'rgb(56, 128, 255)';
const SUCCESS = 'rgb(45, 211, 111)';
const DANGER = 'rgb(235, 68, 90)';
const TEXT = 'rgb(0, 0, 0)';

describe('outline field', () => {
  let fixture: ComponentFixture<Host>;
  let host: HTMLElement;
  const field = () => host.querySelector<HTMLElement>('app-outline-field')!;
  const input = () => host.querySelector('input')!;
  const label = () => host.querySelector('label')!;
  const rect = (el: Element) => el.getBoundingClientRect();

  /** What a user sees of the field: its outline, where its label sits, what it says to a reader. */
  const looks = () => {
    // One piece of the outline stands for all of it; the notch would not do, as it loses its top
    // border when the label floats.
    const outline = getComputedStyle(host.querySelector('.outline-start')!);
    const box = rect(field());
    const text = rect(label());
    return {
      border: `${outline.borderTopWidth} ${outline.borderTopColor}`,
      // Inside: in the middle of the field at full size; floated: a quarter smaller, on the top edge.
      label:
        text.top > box.top + 10
          ? 'inside'
          : text.top < box.top && text.bottom > box.top
            ? 'floated'
            : 'misplaced',
      labelColour: getComputedStyle(label()).color,
      ariaInvalid: input().getAttribute('aria-invalid'),
    };
  };

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(Host);
    host = fixture.nativeElement;
    await fixture.whenStable();
  });

  // The direction is set on the document, which outlives the fixture and would carry over into the
  // next test.
  afterEach(() => document.documentElement.removeAttribute('dir'));

  it('is 56 pixels high, its label naming the input', async () => {
    expect(rect(field()).height).toBe(56);
    await expect.element(page.getByRole('textbox', { name: 'Email Address' })).toBe(input());
  });

  // Here "sara" breaks the rule and "sara@" passes. The danger colour needs both a broken rule and
  // `marked`, the success colour a passing value and the focus. An empty field without focus is
  // the only case whose label stays inside.
  it.each([
    // typed, focused, after a submit → border, label, label colour, aria-invalid
    [
      '',
      false,
      false,
      { border: `1px ${GREY}`, label: 'inside', labelColour: TEXT, ariaInvalid: null },
    ],
    [
      '',
      true,
      false,
      { border: `2px ${PRIMARY}`, label: 'floated', labelColour: PRIMARY, ariaInvalid: null },
    ],
    [
      'sara',
      true,
      false,
      { border: `2px ${PRIMARY}`, label: 'floated', labelColour: PRIMARY, ariaInvalid: null },
    ],
    [
      'sara@',
      true,
      false,
      { border: `2px ${SUCCESS}`, label: 'floated', labelColour: SUCCESS, ariaInvalid: null },
    ],
    [
      'sara@',
      false,
      false,
      { border: `1px ${GREY}`, label: 'floated', labelColour: TEXT, ariaInvalid: null },
    ],
    [
      '',
      false,
      true,
      { border: `1px ${DANGER}`, label: 'inside', labelColour: DANGER, ariaInvalid: 'true' },
    ],
    [
      'sara',
      true,
      true,
      { border: `2px ${DANGER}`, label: 'floated', labelColour: DANGER, ariaInvalid: 'true' },
    ],
    [
      'sara@',
      false,
      true,
      { border: `1px ${GREY}`, label: 'floated', labelColour: TEXT, ariaInvalid: null },
    ],
  ] as const)(
    'with "%s" typed, focused: %s, after a submit: %s',
    async (text, focused, marked, seen) => {
      fixture.componentInstance.marked.set(marked);
      // Typing focuses the input as well, so the cases without focus have to click the button
      // afterwards.
      if (text) await userEvent.type(input(), text);
      if (focused) await userEvent.click(input());
      else await userEvent.click(host.querySelector('button')!);
      await fixture.whenStable();
      expect(fixture.componentInstance.email()).toBe(text);
      // The label and its colour move over 150 ms.
      await vi.waitFor(() => expect(looks()).toEqual(seen));
    },
  );

  it.each(['ltr', 'rtl'] as const)(
    'in %s the label starts at the reading side and the floated label sits in a gap of the outline',
    async (dir) => {
      document.documentElement.setAttribute('dir', dir);
      // Distances are taken from the side where reading starts, so one set of numbers serves both
      // directions. In a window 400 wide, a label whose right edge is at 384 starts at 16 in
      // `rtl`.
      const start = (r: DOMRect) => (dir === 'ltr' ? r.left : window.innerWidth - r.right);
      const end = (r: DOMRect) => (dir === 'ltr' ? r.right : window.innerWidth - r.left);
      const fieldStart = start(rect(field()));
      // A snapshot that does not follow the label, so its height can serve as the full size after
      // the label has shrunk.
      const inside = rect(label());
      expect(start(inside) - fieldStart).toBeCloseTo(16, 0);

      await userEvent.type(input(), 'sara@example.com');
      // Shrunk towards its reading side, so it keeps its start.
      await vi.waitFor(() => expect(rect(label()).height).toBeCloseTo(inside.height * 0.75, 1));
      const text = rect(label());
      expect(looks().label).toBe('floated');
      expect(start(text) - fieldStart).toBeCloseTo(16, 0);
      const notch = host.querySelector('.outline-notch')!;
      expect(getComputedStyle(notch).borderTopStyle).toBe('none');
      // The gap has to reach more than 2 pixels past the text at both ends, or the outline would
      // touch the label.
      expect(start(rect(notch))).toBeLessThan(start(text) - 2);
      expect(end(rect(notch))).toBeGreaterThan(end(text) + 2);
      // The address itself reads left to right in every language.
      expect(getComputedStyle(input()).direction).toBe('ltr');
    },
  );
});
